import type { EntityClassName } from './entity-names';
import type { StageName } from './picture-stages';
import { ARCADE_RALLY, type RallyDeclaration, TOURNAMENT_RALLY } from './rally/lineup';

/** One screen of the game: the entity that is it, and the picture stages it draws from. */
export interface ScreenDeclaration {
  readonly cls: EntityClassName;
  /** The game's own name for the screen's entity (both result screens are "lostScreen"). */
  readonly name: string;
  readonly zIndex: number;
  readonly stages: readonly StageName[];
  /** Shown over the rally, which goes on existing (still) under it, instead of ending it. */
  readonly over?: true;
}

/**
 * Every screen of the game, by the name the director shows it under. Every screen but the home
 * screen shows a symbol of the icon font, which comes with the levels menu's stage.
 */
const SCREEN_LIST = {
  home: { cls: 'EntityHomeScreen', name: 'homeScreen', zIndex: 10, stages: ['home'] },
  tutorial: {
    cls: 'EntityTutorialScreen',
    name: 'tutorialScreen',
    zIndex: 15,
    stages: ['levelsMenu', 'story'],
  },
  levelsMenu: { cls: 'EntityLevelsMenuScreen', name: 'levelsMenuScreen', zIndex: 15, stages: ['levelsMenu'] },
  level: { cls: 'EntityLevelScreen', name: 'levelScreen', zIndex: 15, stages: ['levelsMenu', 'intro'] },
  arcadeLevel: {
    cls: 'EntityLevelScreenArcade',
    name: 'levelsMenuScreenArcade',
    zIndex: 15,
    stages: ['levelsMenu', 'arcade'],
  },
  ranking: {
    cls: 'EntityRankingScreenArcade',
    name: 'rankingScreen',
    zIndex: 15,
    stages: ['levelsMenu', 'arcade'],
  },
  noRanking: {
    cls: 'EntityNoRankingScreenArcade',
    name: 'rankingScreen',
    zIndex: 15,
    stages: ['levelsMenu', 'arcade'],
  },
  // The pause screen draws no picture, and its rally's are in.
  pause: { cls: 'EntityPauseScreen', name: 'pauseScreen', zIndex: 15, stages: [], over: true },
  win: { cls: 'EntityWinScreen', name: 'winScreen', zIndex: 8, stages: ['levelsMenu', 'story'] },
  lost: { cls: 'EntityLostScreen', name: 'lostScreen', zIndex: 8, stages: ['levelsMenu', 'story'] },
  arcadeLost: {
    cls: 'EntityLostScreenArcade',
    name: 'lostScreen',
    zIndex: 8,
    stages: ['levelsMenu', 'story'],
  },
} as const satisfies Record<string, ScreenDeclaration>;

export type ScreenName = keyof typeof SCREEN_LIST;
export const SCREENS: Readonly<Record<ScreenName, ScreenDeclaration>> = SCREEN_LIST;

/** The two kinds of rally, by the name the director shows them under. */
const RALLY_LIST = {
  rally: TOURNAMENT_RALLY,
  arcadeRally: ARCADE_RALLY,
} as const satisfies Record<string, RallyDeclaration>;

export type RallyName = keyof typeof RALLY_LIST;
export const RALLIES: Readonly<Record<RallyName, RallyDeclaration>> = RALLY_LIST;

/** Whatever the director can show: a screen or a rally. */
export type ShowName = ScreenName | RallyName;

export function isRally(name: ShowName): name is RallyName {
  return name in RALLIES;
}

/** The picture stages a screen or rally waits for. */
export function stagesOf(name: ShowName): readonly StageName[] {
  return isRally(name) ? RALLIES[name].stages : SCREENS[name].stages;
}
