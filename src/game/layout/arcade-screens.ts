import type { GameArea } from './area';
import { type ButtonRecord, buttonRecord, type Rect } from './button';
import { round } from './round';

/** The bubble of the arcade intro: seven centred lines, a single space for an empty one. */
export const ARCADE_INTRO_TEXT: readonly string[] = [
  'Entrena con tu entrenador en el modo',
  'arcade: devuelve todas las bolas que',
  'puedas y mejora tu puntuación para',
  'subir puestos en el ranking.',
  ' ',
  ' ',
  ' ',
];

/** The arcade intro: the frame of the level intro with one more button. */
export interface ArcadeIntroLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  backButton: ButtonRecord;
  easingTime: number;
  imageArea: { y: number; height: number };
  image: Rect;
  bubble: Rect;
  bubbleTriangle: { x1: number; x2: number; xc: number; height: number };
  bottomBar: { y: number; height: number };
  rankingButton: ButtonRecord;
  playButton: ButtonRecord;
  text: readonly string[];
}

/** The arcade result screen: top bar, panel, picture, score and three buttons. */
export interface ArcadeResultLayout {
  topBar: { height: number };
  title: { x: number; y: number; height: number };
  homeButton: ButtonRecord;
  gradient: { y: number; height: number };
  image: Rect;
  score: { y: number; height: number };
  bottomBar: { y: number; height: number };
  playAgainButton2: ButtonRecord;
  rankingButton: ButtonRecord;
}

function pressable(g: GameArea, x: number, y: number, width: number, height: number): ButtonRecord {
  return buttonRecord(x, y, width, height, round(y + 0.006 * g.height));
}

/** The top bar, title and back button that every screen of this family shares. */
function frame(g: GameArea) {
  const H = g.height;
  const bar = round(0.125 * H);
  const size = round(0.08 * H);
  const by = round((bar - size) / 2);
  return {
    bar,
    topBar: { height: bar },
    title: { x: round(g.xmin + 0.25 * bar), y: round(0.5 * bar), height: round(0.5 * bar) },
    back: pressable(g, round(g.xmax - (by + size)), by, size, size),
  };
}

export function arcadeIntroLayout(g: GameArea): ArcadeIntroLayout {
  const H = g.height;
  const W = g.width;
  const { bar, topBar, title, back } = frame(g);
  const imageArea = { height: round(0.3 * H), y: bar };
  const ih = round(0.28 * H);
  const iw = round((720 / 450) * ih);
  const image = {
    height: ih,
    width: iw,
    x: round(g.xmin + (W - iw) / 2),
    y: round(imageArea.y + imageArea.height - ih),
  };
  const bh = round(0.37 * H);
  const bw = round(0.92 * W);
  const bubble = {
    height: bh,
    width: bw,
    x: round(g.xmin + (W - bw) / 2),
    y: round(imageArea.y + imageArea.height + 0.03 * H),
  };
  const x1 = round(bubble.x + 0.09 * bw);
  const x2 = round(bubble.x + 0.14 * bw);
  const rw = round(0.6 * W);
  const rh = round(0.06 * H);
  const pw = round(0.92 * W);
  const ph = round(0.1 * H);
  return {
    topBar,
    title,
    backButton: back,
    easingTime: 0.6,
    imageArea,
    image,
    bubble,
    bubbleTriangle: { x1, x2, xc: round(bubble.x + 0.115 * bw), height: round((2 / 3) * (x2 - x1)) },
    bottomBar: { y: round(0.85 * H), height: round(0.15 * H) },
    // The quarter height is added after rounding, so the button may sit on a half pixel.
    rankingButton: pressable(g, round(g.xmin + 0.2 * W), round(0.7 * H) + 0.25 * rh, rw, rh),
    playButton: pressable(g, round(g.xmin + 0.04 * W), round(0.875 * H), pw, ph),
    text: ARCADE_INTRO_TEXT,
  };
}

export function arcadeResultLayout(g: GameArea): ArcadeResultLayout {
  const H = g.height;
  const W = g.width;
  const { bar, topBar, title, back } = frame(g);
  const ih = round(0.54 * H);
  const iw = round((957 / 1176) * ih);
  const square = round(0.1 * H);
  const y = round(0.875 * H);
  return {
    topBar,
    title,
    homeButton: back,
    gradient: { height: round(0.75 * H), y: bar },
    image: { height: ih, width: iw, x: round(g.xmin + (W - iw) / 2), y: round(0.17 * H) },
    score: { y: round(0.76 * H), height: round(0.06 * H) },
    bottomBar: { y: round(0.85 * H), height: round(0.15 * H) },
    playAgainButton2: pressable(g, round(g.xmin + W / 2 - 0.04 * W - square), y, square, square),
    rankingButton: pressable(g, round(g.xmin + W / 2 + 0.04 * W), y, square, square),
  };
}
