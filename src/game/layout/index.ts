import { type GameArea, gameArea } from './area';
import { type ButtonRecord, buttonRecord, type Rect } from './button';
import { type HomeScreenLayout, homeScreenLayout } from './home';
import { type RankingScreenLayout, rankingScreenLayout } from './ranking';
import { type PauseScreenLayout, pauseScreenLayout } from './pause';
import { type LevelScreenLayout, levelScreenLayout } from './level';
import { type LevelsMenuScreenLayout, levelsMenuScreenLayout } from './levels-menu';
import { type LostScreenLayout, lostScreenLayout } from './lost';
import { type TutorialScreenLayout, tutorialScreenLayout } from './tutorial';
import { round } from './round';

export { round } from './round';
export { WEB_PLATFORM, type GameArea } from './area';
export type { ButtonRecord, Rect } from './button';
export { buttonRecord } from './button';
export type { LevelScreenLayout } from './level';
export type { LevelsMenuScreenLayout } from './levels-menu';
export type { LostScreenLayout } from './lost';
export type { TutorialScreenLayout } from './tutorial';

/** The game area with the top bar's life bar. */
export type GameRecord = GameArea & { lifeBar: Rect };

/**
 * `court` is null for an open that has no separate court colour, so check it before painting with
 * it.
 */
export interface OpenColours {
  pitch: string;
  court: string | null;
}

/**
 * Every block of the layout as it is computed. The game reads it as `Layout`, read-only: only a
 * button's `y` moves while it is held (the pointer's press feedback), and its `hit` area is
 * set once at start-up.
 */
export interface LayoutRecord {
  game: GameRecord;
  loadingScreen: { logo: Rect; bar: Rect };
  homeScreen: HomeScreenLayout;
  rankingScreen: RankingScreenLayout;
  pauseScreen: PauseScreenLayout;
  tutorialScreen: TutorialScreenLayout;
  levelsMenuScreen: LevelsMenuScreenLayout;
  levelScreen: LevelScreenLayout;
  lostScreen: LostScreenLayout;
  topBar: { height: number; width: number };
  pauseButton: ButtonRecord;
  score: Rect;
  pitch: { y: number; height: number; width: number };
  court: {
    ratio: number;
    height: number;
    width: number;
    x: number;
    y: number;
    margin: { x: number; y: number };
  };
  let: Rect;
  player: Rect & { y: number };
  rival: Rect & { y: number };
  ball: { width: number; height: number };
  energizers: { width: number; height: number };
  disturbers: {
    heightPattern: number;
    item: Array<{ width: number; height: number } | null>;
  };
  damageBalls: { width: number; height: number };
  /**
   * Keyed by open number, with a null entry at 0, so a lookup needs a null check.
   */
  open: Record<number, OpenColours | null>;
}

/** Read-only all the way down, but for button records, whose `y` shows the press. */
export type Geometry<T> = T extends ButtonRecord
  ? T
  : T extends (infer U)[]
    ? readonly Geometry<U>[]
    : T extends object
      ? { readonly [K in keyof T]: Geometry<T[K]> }
      : T;

/** The geometry of the game, computed once from the surface; the state of a game is `GameState`. */
export type Layout = Geometry<LayoutRecord>;

/** The net picture's width over the court's. */
const NET_REACH = 1.16;

/**
 * Every position and size of the game, computed once from the window's inner size and the
 * device's platform. It is never recomputed: later changes of the window are not followed.
 */
export function computeLayout(innerWidth: number, innerHeight: number, platform: string): LayoutRecord {
  const area = gameArea(innerWidth, innerHeight, platform);
  const H = area.height;
  const W = area.width;

  const game: GameRecord = { ...area, lifeBar: { x: 0, y: 0, width: 0, height: 0 } };

  const logoHeight = round(0.06 * H);
  const logoWidth = round((421 / 115) * logoHeight);
  const barHeight = round(0.014 * H);
  const barWidth = round(13.58 * barHeight);
  const loadingScreen = {
    logo: { height: logoHeight, width: logoWidth, y: round(0.455 * H), x: area.center - logoWidth / 2 },
    bar: { height: barHeight, width: barWidth, y: round(0.531 * H), x: round(area.center - barWidth / 2) },
  };

  const homeScreen = homeScreenLayout(area);
  const rankingScreen = rankingScreenLayout(area);
  const pauseScreen = pauseScreenLayout(area);
  const tutorialScreen = tutorialScreenLayout(area);
  const levelsMenuScreen = levelsMenuScreenLayout(area);
  const levelScreen = levelScreenLayout(area);
  const lostScreen = lostScreenLayout(area);

  const topBar = { height: round(0.1 * H), width: W };
  const pbSize = round(0.6 * topBar.height);
  const pauseButton = buttonRecord(
    round(area.xmin + 0.04 * topBar.width),
    round(0.2 * topBar.height),
    pbSize,
    pbSize,
    round(0.2 * topBar.height + 0.006 * H),
  );
  game.lifeBar = {
    x: round(pauseButton.x + pauseButton.width + 0.05 * topBar.width),
    y: round(0.2 * topBar.height),
    height: round(0.6 * topBar.height),
    width: round(0.515 * topBar.width),
  };
  const score = {
    x: round(game.lifeBar.x + game.lifeBar.width + 0.05 * topBar.width),
    y: round(0.2 * topBar.height),
    height: round(0.6 * topBar.height),
    width: round(topBar.width / 5),
  };
  const pitch = { y: topBar.height, height: H - topBar.height, width: W };
  // The court is 0.7 H tall where the column is wide enough for it with its net, which reaches
  // 0.08 of the court's width past each side line. On a column too narrow for that (tall
  // phones) the court keeps its shape at the width that fits and stays centred on the same
  // spot, so its side lines, the food beside them and the net stay on the screen.
  const fullHeight = 0.7 * H;
  const widest = W / NET_REACH;
  const courtWidth = fullHeight / 1.45 > widest ? widest : fullHeight / 1.45;
  const courtHeight = courtWidth === widest ? widest * 1.45 : fullHeight;
  const margin = {
    x: round((W - courtWidth) / 2),
    y: round(0.065 * H + (fullHeight - courtHeight) / 2),
  };
  const court = {
    ratio: 1.45,
    height: courtHeight,
    width: courtWidth,
    margin,
    x: area.xmin + margin.x,
    y: pitch.y + margin.y,
  };
  const letWidth = round(NET_REACH * court.width);
  const letHeight = 0.1 * letWidth;
  const netY = court.y + court.height / 2;
  const let_ = {
    width: letWidth,
    height: letHeight,
    x: court.x - 0.08 * court.width,
    y: netY - 0.21 * letHeight,
  };
  const playerWidth = round(0.1 * H);
  const playerHeight = (playerWidth * 2) / 2.3;
  const player = {
    width: playerWidth,
    height: playerHeight,
    x: 0,
    y: round(court.y + court.height - 1.5 * playerHeight),
  };
  const rivalWidth = round(0.1 * H);
  const rival = {
    width: rivalWidth,
    height: (rivalWidth * 2) / 2.3,
    x: 0,
    y: round(court.y - rivalWidth / 2),
  };
  const ballSize = 0.028 * H;
  const ball = { height: ballSize, width: ballSize };
  const energizerSize = 0.7 * player.height;
  const energizers = { height: energizerSize, width: energizerSize };
  const heightPattern = round(0.5 * player.height);
  const disturbers = {
    heightPattern,
    item: [
      null,
      { height: heightPattern, width: heightPattern },
      { height: heightPattern, width: heightPattern },
    ],
  };
  const damageBalls = { width: 1.2 * ball.width, height: 1.2 * ball.height };
  const open: Record<number, OpenColours | null> = {
    0: null,
    1: { pitch: '#428dbc', court: '#3d7ba2' },
    2: { pitch: '#e6541b', court: null },
    3: { pitch: '#76af0a', court: null },
    4: { pitch: '#95a58c', court: '#7485a3' },
    99: { pitch: '#76af0a', court: null },
  };

  return {
    game,
    loadingScreen,
    homeScreen,
    rankingScreen,
    pauseScreen,
    tutorialScreen,
    levelsMenuScreen,
    levelScreen,
    lostScreen,
    topBar,
    pauseButton,
    score,
    pitch,
    court,
    let: let_,
    player,
    rival,
    ball,
    energizers,
    disturbers,
    damageBalls,
    open,
  };
}
