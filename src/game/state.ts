import type { Layout, LayoutRecord } from './layout';
import type { Point } from './pointer';

/** The energizer on the baseline now, and the level's rules for them (copied at each launch). */
export interface EnergizerState {
  /** 0: none shown; 1 to 4: the kind of food shown. */
  active: number;
  /** Left edge of the food shown. */
  x: number;
  /** Food may come only while `life` is at most this. */
  minLife: number;
  /** Seconds a piece of food stays. */
  duration: number;
  /** Seconds after one went unpicked before the next may come. */
  cadence: number;
}

/** The disturber in flight now, and the level's rules for them (copied at each launch). */
export interface DisturberState {
  /** 0: none; 1 or 2: the picture in flight. */
  active: number;
  /** 1: thrown from the left; -1: from the right. */
  direction: number;
  /** Where the throw starts: the net line. */
  y: number;
  fallDuration: number;
  fadeOutDuration: number;
  /** Seconds before the first throw and between one's end and the next; 0: none. */
  cadence: number;
}

/**
 * The state of a game: everything that changes while it is played, apart from the geometry of
 * the layout. One record per game page, made beside the layout; the controller writes the
 * launches into it and the rally's objects and the screens read and write the rest.
 */
export interface GameState {
  /** 0 while a rally runs; 1 during countdowns, pauses and on every screen outside a rally. */
  paused: number;
  /** 1 to 12, or 99 for the arcade. */
  level: number;
  /** 1 to 4, or 99 for the arcade. */
  open: number;
  /** The highest unlocked tournament level of this run. */
  maxLevel: number;
  /** Factor of all ball speeds. */
  speed: number;
  /** The player's energy, 0 to `maxLife`. */
  life: number;
  maxLife: number;
  /** Balls returned in this game. */
  hits: number;
  /** Returns that win the level. */
  maxHits: number;
  /** Set by the levels menu's hidden unlock. */
  cheat: number;
  /** When the current rally's player was created (wall-clock ms), or null. */
  gameStartTime: number | null;
  /** The arcade's score record. */
  puntos: { pelotas: number; energizers: number };
  energizers: EnergizerState;
  disturbers: DisturberState;
  /** A damage ball comes after every `cadence` returns; 0: none. */
  damageBalls: { cadence: number };
  /** The ball's velocity kept while the rally is paused. */
  ball: { store: { vel: Point } };
  /** The tutorial page shown, 1 to its number of pages; kept for the whole run. */
  tutorialScreen: { activeTutorial: number };
  /**
   * The levels menu's scroll: the top edge of its first panel, between 0 and the bar's height;
   * kept for the whole run.
   */
  levelsMenuScreen: { open: { scroll: number } };
}

/** A fresh game state for the page whose layout is `l`: paused, level 1 of open 1, nothing unlocked. */
export function createGameState(l: Layout): GameState {
  return {
    paused: 1,
    level: 1,
    open: 1,
    maxLevel: 1,
    speed: 0,
    life: 0,
    maxLife: 0,
    hits: 0,
    maxHits: 0,
    cheat: 0,
    gameStartTime: null,
    puntos: { pelotas: 0, energizers: 0 },
    energizers: { active: 0, x: 0, minLife: 0, duration: 0, cadence: 0 },
    disturbers: {
      active: 0,
      direction: 1,
      y: l.court.y + l.court.height / 2,
      fallDuration: 0,
      fadeOutDuration: 0,
      cadence: 0,
    },
    damageBalls: { cadence: 0 },
    ball: { store: { vel: { x: 0, y: 0 } } },
    tutorialScreen: { activeTutorial: 1 },
    levelsMenuScreen: { open: { scroll: l.levelsMenuScreen.topBar.height } },
  };
}

// ---- the view test tools read the game through ---------------------------------------

/** The fields of the game state that are no block of their own: they sit beside `game`'s geometry. */
type GameFields = Omit<GameState, StateBlock>;
type StateBlock =
  'energizers' | 'disturbers' | 'damageBalls' | 'ball' | 'tutorialScreen' | 'levelsMenuScreen';

/** `game` as tools have always read it: the game area's geometry and the game's fields together. */
export type GameView = LayoutRecord['game'] & GameFields;

/** The layout as tools have always read it: each block's geometry with its state beside it. */
export type LayoutView = Omit<LayoutRecord, 'game' | StateBlock> & {
  game: GameView;
  energizers: LayoutRecord['energizers'] & EnergizerState;
  disturbers: LayoutRecord['disturbers'] & DisturberState;
  damageBalls: LayoutRecord['damageBalls'] & GameState['damageBalls'];
  ball: LayoutRecord['ball'] & GameState['ball'];
  tutorialScreen: LayoutRecord['tutorialScreen'] & GameState['tutorialScreen'];
  levelsMenuScreen: Omit<LayoutRecord['levelsMenuScreen'], 'open'> & {
    open: LayoutRecord['levelsMenuScreen']['open'] & GameState['levelsMenuScreen']['open'];
  };
};

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * One object that shows `geometry` and the `keys` of `state` as one record: a field of the state
 * is read and written in the state, any other in the geometry; a block that both have is shown
 * the same way.
 */
function joined(
  geometry: Record<string, unknown>,
  state: Record<string, unknown>,
  keys: readonly string[] = Object.keys(state),
): Record<string, unknown> {
  const view: Record<string, unknown> = {};
  const ours = new Set(keys);
  for (const key of new Set([...Object.keys(geometry), ...keys])) {
    const g = geometry[key];
    const s = state[key];
    if (ours.has(key) && isRecord(g) && isRecord(s)) {
      const block = joined(g, s);
      Object.defineProperty(view, key, { enumerable: true, configurable: true, get: () => block });
      continue;
    }
    const owner = ours.has(key) ? state : geometry;
    Object.defineProperty(view, key, {
      enumerable: true,
      configurable: true,
      get: () => owner[key],
      set: (v: unknown) => {
        owner[key] = v;
      },
    });
  }
  return view;
}

const BLOCKS: readonly StateBlock[] = [
  'energizers',
  'disturbers',
  'damageBalls',
  'ball',
  'tutorialScreen',
  'levelsMenuScreen',
];

/**
 * The layout and the game state shown together as the one record tools have always read:
 * `view.game.paused`, `view.game.xmin`, `view.energizers.active`, `view.energizers.width`… The
 * game itself never reads through it.
 */
export function layoutView(l: Layout, state: GameState): LayoutView {
  const s = state as unknown as Record<string, unknown>;
  const view = joined(l as unknown as Record<string, unknown>, s, BLOCKS);
  const fields = Object.keys(state).filter((k) => !(BLOCKS as readonly string[]).includes(k));
  const game = joined(l.game as unknown as Record<string, unknown>, s, fields);
  Object.defineProperty(view, 'game', { enumerable: true, get: () => game });
  return view as unknown as LayoutView;
}
