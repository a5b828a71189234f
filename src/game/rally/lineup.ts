import type { EntityClassName } from '../entity-names';
import type { Layout } from '../layout';
import type { GameState } from '../state';

/** One object of a rally: its class in the tournament and in the arcade, name, z order and place. */
export interface RallyRow {
  tournament: EntityClassName;
  /** None where the arcade has no such object. */
  arcade: EntityClassName | null;
  name: string;
  zIndex: number;
  at(l: Layout): readonly [x: number, y: number];
  /** Spawned only when this holds for the level being launched. */
  when?(s: GameState): boolean;
}

/** A rally's objects in spawn order, which is also the order they are updated in a frame. */
export const RALLY: readonly RallyRow[] = [
  {
    tournament: 'EntityTopBar',
    arcade: 'EntityTopBarArcade',
    name: 'topBar',
    zIndex: 1,
    at: (l) => [l.game.xmin, 0],
  },
  {
    tournament: 'EntityPitch',
    arcade: 'EntityPitchArcade',
    name: 'pitch',
    zIndex: 1,
    at: (l) => [l.game.xmin, l.pitch.y],
  },
  {
    tournament: 'EntityCourt',
    arcade: 'EntityCourtArcade',
    name: 'court',
    zIndex: 2,
    at: (l) => [l.game.xmin, l.court.y],
  },
  {
    tournament: 'EntityRival',
    arcade: 'EntityRivalArcade',
    name: 'rival',
    zIndex: 3,
    at: (l) => [l.game.center - 0.8 * l.rival.width, 0],
  },
  {
    tournament: 'EntityBall',
    arcade: 'EntityBallArcade',
    name: 'ball',
    zIndex: 4,
    at: (l) => [l.game.center - l.ball.width / 2, 22],
  },
  {
    tournament: 'EntityEnergizers',
    arcade: 'EntityEnergizersArcade',
    name: 'energizers',
    zIndex: 5,
    at: (l) => [l.game.xmin, 0],
  },
  {
    tournament: 'EntityDisturbers',
    arcade: 'EntityDisturbersArcade',
    name: 'disturbers',
    zIndex: 6,
    at: (l) => [l.game.xmin, 0],
    when: (s) => s.disturbers.cadence > 0,
  },
  {
    tournament: 'EntityDamageBalls',
    // The arcade level throws no damage balls (its cadence is 0): it has no class for them.
    arcade: null,
    name: 'damageBalls',
    zIndex: 7,
    at: (l) => [l.game.xmin, 0],
    when: (s) => s.damageBalls.cadence > 0,
  },
  {
    tournament: 'EntityPlayer',
    arcade: 'EntityPlayerArcade',
    name: 'player',
    zIndex: 8,
    at: (l) => [l.game.center - l.player.width / 2, 0],
  },
];
