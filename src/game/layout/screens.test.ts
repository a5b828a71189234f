/*
 * Checks the screen layouts against figures worked out by hand. One layout for a 480 x 700 window
 * is computed when the module loads, and the table's functions pick numbers out of it, some by way
 * of the text-line helpers or a fresh game state. Further tests compute a wide window to check
 * that blocks stay inside the column, and hold the level intro texts to the line count, line
 * length and blank lines that the bubble relies on.
 */
import { describe, expect, it } from 'vitest';
import { levelTextLines, tutorialTextLines } from '../screens/drawing';
import { computeLayout, WEB_PLATFORM } from './index';
import { LEVEL_TEXT } from './level';
import { createGameState } from '../state';

const l = computeLayout(480, 700, WEB_PLATFORM);
const t = l.tutorialScreen;
const m = l.levelsMenuScreen;
const v = l.levelScreen;
const r = l.lostScreen;
const box = (b: { x: number; y: number; width: number; height: number }) => [b.x, b.y, b.width, b.height];
/**
 * The resting `y` comes second and the pressed one last, so a row such as 408, 16, 56, 56, 20 also
 * pins how far the face sinks: round(16 + 4.2) = 20.
 */
const button = (b: { x: number; y: number; width: number; height: number; pressedY: number }) => [
  ...box(b),
  b.pressedY,
];

// The worked figures of the menu and result screens for a 480 x 700 game area.
const worked: Array<[string, () => number[], number[]]> = [
  ['tutorial bar', () => [t.topBar.height], [88]],
  ['tutorial title x, y, size', () => [t.title.x, t.title.y, t.title.height], [22, 44, 44]],
  ['tutorial home button', () => button(t.homeButton), [408, 16, 56, 56, 20]],
  ['tutorial image area', () => [t.imageArea.y, t.imageArea.height], [88, 291]],
  ['tutorial picture', () => box(t.image), [114, 108, 252, 252]],
  ['tutorial bubble', () => box(t.bubble), [19, 393, 442, 168]],
  [
    'tutorial bubble triangle x1, x2, apex, height',
    () => [t.bubbleTriangle.x1, t.bubbleTriangle.x2, t.bubbleTriangle.xc, t.bubbleTriangle.height],
    [59, 81, 70, 15],
  ],
  ['tutorial counter y, size', () => [t.pagination.y, t.pagination.height], [613, 35]],
  [
    'tutorial dots radius, y, centres',
    () => [
      t.balls.radius,
      t.balls.y,
      ...[0, 1, 2, 3, 4].map((i) => t.balls.x + i * (2 * t.balls.radius + t.balls.margin)),
    ],
    [7, 679, 198, 219, 240, 261, 282],
  ],
  ['tutorial previous arrow', () => box(t.previousButton), [0, 616, 70, 70]],
  ['tutorial next arrow', () => box(t.nextButton), [413, 616, 70, 70]],
  [
    'tutorial four-line text: size, tops',
    () => {
      // Four lines step by 27 from 427. The three-line case below starts half a step lower, at
      // 440, so both blocks stay centred on about the same height in the bubble.
      const at = tutorialTextLines(l.game, t.bubble.height, 4, t.bubble.y);
      return [at.size, ...at.tops];
    },
    [24, 427, 454, 481, 508],
  ],
  [
    'tutorial three-line text: size, tops',
    () => {
      const at = tutorialTextLines(l.game, t.bubble.height, 3, t.bubble.y);
      return [at.size, ...at.tops];
    },
    [24, 440, 467, 494],
  ],
  [
    'levels menu bar, panel height, first scroll',
    () => [m.topBar.height, m.open.height, createGameState(l).levelsMenuScreen.open.scroll],
    [88, 175, 88],
  ],
  ['levels menu home button', () => button(m.homeButton), [408, 16, 56, 56, 20]],
  ['level intro back button', () => button(v.backButton), [408, 16, 56, 56, 20]],
  ['level intro picture', () => box(v.image), [83, 102, 314, 196]],
  ['level intro bubble', () => box(v.bubble), [19, 319, 442, 259]],
  [
    'level intro bubble triangle',
    () => [v.bubbleTriangle.x1, v.bubbleTriangle.x2, v.bubbleTriangle.xc, v.bubbleTriangle.height],
    [59, 81, 70, 15],
  ],
  [
    'level intro text: size, tops',
    () => {
      // The second figure is the gap left between lines: the tops are 29 apart and the size is 26,
      // which leaves 3.
      const at = levelTextLines(l.game, v.bubble.height, v.bubble.y);
      return [at.size, at.tops[1] - at.tops[0] - at.size, ...at.tops];
    },
    [26, 3, 348, 377, 406, 435, 464, 493, 522],
  ],
  ['level intro bottom bar', () => [v.bottomBar.y, v.bottomBar.height], [595, 105]],
  ['level intro play button', () => button(v.playButton), [19, 613, 442, 70, 617]],
  ['level intro ranking button', () => button(v.rankingButton), [96, 500.5, 288, 42, 505]],
  ['result bar', () => [r.topBar.height], [88]],
  ['result exit button', () => button(r.homeButton), [408, 16, 56, 56, 20]],
  ['result panel', () => [r.gradient.y, r.gradient.height], [88, 525]],
  ['result picture', () => box(r.image), [86, 119, 308, 378]],
  ['result score text y, size', () => [r.score.y, r.score.height], [532, 42]],
  ['result bottom bar', () => [r.bottomBar.y, r.bottomBar.height], [595, 105]],
  ['result play-again button', () => button(r.playAgainButton), [19, 613, 442, 70, 617]],
  ['arcade result replay square', () => box(r.playAgainButton2), [151, 613, 70, 70]],
  ['arcade result ranking square', () => box(r.rankingButton), [259, 613, 70, 70]],
];

describe('screen layout blocks', () => {
  // The comparison is exact, with no tolerance, so a change in where rounding happens shows up
  // here: the ranking button's 500.5 is 490 plus a quarter of 42, added after rounding.
  it.each(worked)('%s', (_name, pick, expected) => expect(pick()).toEqual(expected));

  it('stays inside the game column of a landscape phone window', () => {
    const wide = computeLayout(1024, 768, 'Android');
    const { xmin, xmax } = wide.game;
    for (const b of [
      wide.tutorialScreen.homeButton,
      wide.tutorialScreen.previousButton,
      wide.levelScreen.playButton,
      wide.lostScreen.playAgainButton,
      wide.lostScreen.image,
    ]) {
      // No slack on the left: the previous arrow sits at round(xmin), so this also fails if
      // rounding drops it below a fractional `xmin`.
      expect(b.x).toBeGreaterThanOrEqual(xmin);
      // Rounding half up can lift a position by as much as half a pixel, hence the slack on this
      // side.
      expect(b.x + b.width).toBeLessThanOrEqual(xmax + 0.5);
    }
  });

  it('keeps the level text of a 259-high bubble on the worked spacing (line 6 at top + 203)', () => {
    // 259 is the intro bubble's height at 700 (0.37 H), and a top of 1000 makes the offsets easy
    // to read. The first line is 29 below the top and each step is 29, so index 6 lies at 29 + 6 *
    // 29 = 203.
    const at = levelTextLines(l.game, 259, 1000);
    expect(at.tops[6]).toBe(1203);
  });
});

describe('level intro texts', () => {
  it.each([1, 2, 3, 4, 99])('open %d has seven lines of at most 36 characters', (open) => {
    const lines = LEVEL_TEXT[open];
    expect(lines).toHaveLength(7);
    for (const line of lines) {
      // A blank line has to be a single space; an empty string fails here.
      expect(line.length).toBeGreaterThan(0);
      // The limit is reached, not just approached: the first line of open 4 has exactly 36
      // characters.
      expect(line.length).toBeLessThanOrEqual(36);
    }
  });

  it.each([1, 2, 3, 4])('open %d keeps line 3 blank between the court and the rival', (open) => {
    expect(LEVEL_TEXT[open][3]).toBe(' ');
    expect(LEVEL_TEXT[open][4].trim()).not.toBe('');
  });

  it('gives the arcade four lines of text and three blank ones', () => {
    expect(LEVEL_TEXT[99].slice(0, 4).every((s) => s.trim() !== '')).toBe(true);
    expect(LEVEL_TEXT[99].slice(4)).toEqual([' ', ' ', ' ']);
  });
});
