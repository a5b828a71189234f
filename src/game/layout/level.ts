import type { GameArea } from './area';
import { bubbleTriangle, type PictureScreenLayout, screenBar, sinkingButton } from './bars';
import type { ButtonRecord } from './button';
import { round } from './round';

/**
 * The seven lines of the level intro's speech bubble, by open (99: the arcade). At most 36
 * characters a line; a line left empty holds a single space. In an open's bubble the last two
 * lines are the level's own, filled in by its intro (`levelGoalLines`): how many returns win
 * it and, before the first level, how to play.
 */
export const LEVEL_TEXT: Readonly<Record<number, readonly string[]>> = {
  1: [
    'Melbourne juega en pista dura',
    'acrílica: la bola sale disparada',
    'y exige un juego muy rápido.',
    ' ',
    'Te espera Dario Kovalen y su revés.',
    ' ',
    ' ',
  ],
  2: [
    'En París manda la tierra batida,',
    'lenta y pesada, ideal para los que',
    'dominan desde el fondo de la pista.',
    ' ',
    'Enfrente, el veloz Lucien Moreau.',
    ' ',
    ' ',
  ],
  3: [
    'Londres se juega sobre hierba:',
    'los botes son irregulares y la bola',
    'cambia de altura y de dirección.',
    ' ',
    'Oliver Ashcombe, invicto en hierba.',
    ' ',
    ' ',
  ],
  4: [
    'Nueva York tiene pista dura acrílica',
    'con botes bajos y muy rápidos:',
    'los puntos duran muy poco.',
    ' ',
    'Marcus Delaney y su derecha feroz.',
    ' ',
    ' ',
  ],
  99: [
    'Entrena con tu entrenador en el',
    'modo arcade: devuelve todas las',
    'bolas que puedas, mejora tu marca y',
    'escala posiciones en el ranking.',
    ' ',
    ' ',
    ' ',
  ],
};

/** What a level asks, as its intro says it: "Devuelve 10 bolas para ganar." */
export function levelGoal(maxHits: number): string {
  return `Devuelve ${maxHits} bolas para ganar.`;
}

/**
 * The bubble of a level's intro: its open's lines, then the level's goal and, before the first
 * level, the line that says how to play (at the size of the others, as a line of the bubble).
 */
export function levelGoalLines(open: readonly string[], maxHits: number, hint: string | null): string[] {
  const lines = [...open];
  lines[5] = levelGoal(maxHits);
  lines[6] = hint ?? ' ';
  return lines;
}

export interface LevelScreenLayout extends PictureScreenLayout {
  backButton: ButtonRecord;
  bottomBar: { y: number; height: number };
  /** Drawn by the arcade intro only. */
  rankingButton: ButtonRecord;
  /**
   * Lies over the bottom bar: at H = 700 the bar starts at 595 and the button covers 613 to 683.
   */
  playButton: ButtonRecord;
  /**
   * Entries exist only for 1 to 4 and 99, so look up no other number.
   */
  text: Readonly<Record<number, readonly string[]>>;
}

export function levelScreenLayout(g: GameArea): LevelScreenLayout {
  const H = g.height;
  const W = g.width;
  const { topBar, title, corner } = screenBar(g);
  // Starts right where the top bar ends, so a change to the bar moves the panel, the picture and
  // the bubble with it.
  const imageArea = { height: round(0.3 * H), y: topBar.height };
  const imageHeight = round(0.28 * H);
  const imageWidth = round((720 / 450) * imageHeight);
  // The picture is slightly shorter than its panel and stands on the panel's lower edge: at H =
  // 700, 88 + 210 - 196 = 102, leaving 14 free above it.
  const image = {
    height: imageHeight,
    width: imageWidth,
    x: round(g.xmin + (W - imageWidth) / 2),
    y: round(imageArea.y + imageArea.height - imageHeight),
  };
  const bubbleWidth = round(0.92 * W);
  // At H = 700 the bubble runs from 319 to 578. The ranking button, 500.5 to 542.5, therefore lies
  // inside it, and the arcade text keeps its last three lines blank.
  const bubble = {
    height: round(0.37 * H),
    width: bubbleWidth,
    x: round(g.xmin + (W - bubbleWidth) / 2),
    y: round(imageArea.y + imageArea.height + 0.03 * H),
  };
  const rankingHeight = round(0.06 * H);
  return {
    easingTime: 0.6,
    topBar,
    title,
    backButton: corner,
    imageArea,
    image,
    bubble,
    bubbleTriangle: bubbleTriangle(bubble),
    bottomBar: { y: round(0.85 * H), height: round(0.15 * H) },
    // The quarter height is added after rounding, so the ranking button may sit on a half pixel.
    rankingButton: sinkingButton(
      g,
      round(g.xmin + 0.2 * W),
      round(0.7 * H) + 0.25 * rankingHeight,
      round(0.6 * W),
      rankingHeight,
    ),
    playButton: sinkingButton(g, round(g.xmin + 0.04 * W), round(0.875 * H), round(0.92 * W), round(0.1 * H)),
    text: LEVEL_TEXT,
  };
}
