import type { EntityClassName } from '../entity-names';
import type { Layout } from '../layout';
import type { StageName } from '../picture-stages';
import type { GameState } from '../state';

/** What an object does in a rally; the other objects of the rally find it by this. */
export type RallyRole =
  'topBar' | 'pitch' | 'court' | 'rival' | 'ball' | 'energizers' | 'disturbers' | 'damageBalls' | 'player';

/** One object of a rally: its role, class, the game's name for it, z order and place. */
export interface RallyPart {
  readonly role: RallyRole;
  readonly cls: EntityClassName;
  readonly name: string;
  readonly zIndex: number;
  at(l: Layout): readonly [x: number, y: number];
  /** Spawned only when this holds for the level being launched. */
  when?(s: GameState): boolean;
}

/** One kind of rally: its objects in spawn order (the order they are updated in a frame) and its pictures. */
export interface RallyDeclaration {
  readonly parts: readonly RallyPart[];
  readonly stages: readonly StageName[];
  /** The balls in play that its rival launches, any number of them (the arcade). */
  readonly thrown?: { readonly cls: EntityClassName; readonly name: string; readonly zIndex: number };
}

/** Where each object of a rally stands when it is spawned, and whether it is; both modes alike. */
const PLACES: Record<RallyRole, Pick<RallyPart, 'zIndex' | 'at' | 'when'>> = {
  topBar: { zIndex: 1, at: (l) => [l.game.xmin, 0] },
  pitch: { zIndex: 1, at: (l) => [l.game.xmin, l.pitch.y] },
  court: { zIndex: 2, at: (l) => [l.game.xmin, l.court.y] },
  rival: { zIndex: 3, at: (l) => [l.game.center - 0.8 * l.rival.width, 0] },
  ball: { zIndex: 4, at: (l) => [l.game.center - l.ball.width / 2, 22] },
  energizers: { zIndex: 5, at: (l) => [l.game.xmin, 0] },
  disturbers: { zIndex: 6, at: (l) => [l.game.xmin, 0], when: (s) => s.disturbers.cadence > 0 },
  damageBalls: { zIndex: 7, at: (l) => [l.game.xmin, 0], when: (s) => s.damageBalls.cadence > 0 },
  player: { zIndex: 8, at: (l) => [l.game.center - l.player.width / 2, 0] },
};

const part = (role: RallyRole, cls: EntityClassName, name: string): RallyPart => ({
  role,
  cls,
  name,
  ...PLACES[role],
});

/** A rally draws the court and its people, and the icon font of the pause button. */
const RALLY_STAGES: readonly StageName[] = ['levelsMenu', 'rally'];

/** A tournament level's rally. */
export const TOURNAMENT_RALLY: RallyDeclaration = {
  parts: [
    part('topBar', 'EntityTopBar', 'topBar'),
    part('pitch', 'EntityPitch', 'pitch'),
    part('court', 'EntityCourt', 'court'),
    part('rival', 'EntityRival', 'rival'),
    part('ball', 'EntityBall', 'ball'),
    part('energizers', 'EntityEnergizers', 'energizers'),
    part('disturbers', 'EntityDisturbers', 'disturbers'),
    part('damageBalls', 'EntityDamageBalls', 'damageBalls'),
    part('player', 'EntityPlayer', 'player'),
  ],
  stages: RALLY_STAGES,
};

/**
 * The arcade's rally. Its "ball" is the countdown that starts play; the balls in play are the
 * ones its rival launches. The arcade level throws no damage balls (its cadence is 0): it has
 * no such object.
 */
export const ARCADE_RALLY: RallyDeclaration = {
  parts: [
    part('topBar', 'EntityTopBarArcade', 'arcade_topBar'),
    part('pitch', 'EntityPitchArcade', 'arcade_pitch'),
    part('court', 'EntityCourtArcade', 'arcade_court'),
    part('rival', 'EntityRivalArcade', 'arcade_rival'),
    part('ball', 'EntityBallArcade', 'arcade_ball'),
    part('energizers', 'EntityEnergizersArcade', 'arcade_energizers'),
    part('disturbers', 'EntityDisturbersArcade', 'arcade_disturbers'),
    part('player', 'EntityPlayerArcade', 'arcade_player'),
  ],
  stages: RALLY_STAGES,
  thrown: { cls: 'EntityNewBallArcade', name: 'arcade_ball_spawn', zIndex: 4 },
};
