/*
 * Places the home screen's logo, picture, title and four buttons on the game column. Most sizes
 * are fixed pixels, so only the positions and the top bar follow the column, apart from the title,
 * which can shrink.
 */
import type { GameArea } from './area';
import { type ButtonRecord, buttonRecord, type Rect } from './button';
import { round } from './round';

export interface HomeScreenLayout {
  topBar: { height: number };
  homeLogo: Rect;
  kestro: Rect;
  title: Rect;
  playButton: ButtonRecord;
  arcadeButton: ButtonRecord;
  exitButton: ButtonRecord;
  tutorialButton: ButtonRecord;
}

export function homeScreenLayout(g: GameArea): HomeScreenLayout {
  const H = g.height;
  const topBar = { height: round(0.125 * H) };
  // The corner buttons use this one gap from the top and from their side edge: with H = 700 the
  // bar is 88, so (88 - 50) / 2 = 19.
  const cornerY = round((topBar.height - 50) / 2);
  return {
    topBar,
    homeLogo: { width: 210, height: 29, x: round(g.center - 105), y: 0.03 * H },
    kestro: { width: 218, height: 274, x: round(g.center - 109), y: round(H / 2 - 167) },
    title: homeTitle(g, round(0.11 * H)),
    playButton: buttonRecord(round(g.center - 154), round(0.73 * H), 308, 50),
    arcadeButton: buttonRecord(round(g.center - 154), round(0.83 * H), 308, 50),
    exitButton: buttonRecord(g.xmin + cornerY, cornerY, 50, 50),
    tutorialButton: buttonRecord(g.xmax - cornerY - 50, cornerY, 50, 50),
  };
}

/** The game's name: 343 x 102, or on a column too narrow for it, as wide as fits with a margin. */
function homeTitle(g: GameArea, y: number): Rect {
  const width = Math.min(343, round(0.96 * g.width));
  // Scaled from the final width to keep the proportions: a 320 column gives 307 x 91, while a 360
  // one still gets the full 343.
  const height = width === 343 ? 102 : round((102 / 343) * width);
  return { width, height, x: round(g.center - width / 2), y };
}
