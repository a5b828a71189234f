/*
 * Checks the computed layout against worked figures for three windows and against rules that must
 * hold for other shapes. The three layouts are built once, when the module loads, and shared by
 * the tests, so no test may modify them. A table of pickers and expected numbers covers the play
 * field, and separate cases cover the home screen, rounding and the fixed web form. The last block
 * builds its own layouts, to test how the court is fitted to narrow columns.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, round, WEB_PLATFORM } from './index';

/**
 * The window size passed here has no effect on the result, because the web platform gets a fixed
 * form.
 */
const web = computeLayout(1920, 1080, WEB_PLATFORM);
const phone = computeLayout(360, 640, 'Android');
/**
 * Wider than tall, so the column is 768 / 1.5 = 512 wide and starts at 256. This is the sample
 * that exposes a forgotten `xmin`.
 */
const wide = computeLayout(1024, 768, 'Android');

// The worked figures of the play field, per window: web (any window), 360 x 640 and 1024 x 768.
const worked: Array<
  [string, (l: ReturnType<typeof computeLayout>) => number[], number[], number[], number[]]
> = [
  [
    'game H, W, xmin, xmax, center',
    (l) => [l.game.height, l.game.width, l.game.xmin, l.game.xmax, l.game.center],
    [700, 480, 0, 480, 240],
    [640, 360, 0, 360, 180],
    [768, 512, 256, 768, 512],
  ],
  ['topBar height', (l) => [l.topBar.height], [70], [64], [77]],
  [
    'pauseButton x, y, size, pressedY',
    (l) => [
      l.pauseButton.x,
      l.pauseButton.y,
      l.pauseButton.width,
      l.pauseButton.height,
      l.pauseButton.pressedY,
    ],
    [19, 14, 42, 42, 18],
    [14, 13, 38, 38, 17],
    [276, 15, 46, 46, 20],
  ],
  [
    'lifeBar x, y, width, height',
    (l) => [l.game.lifeBar.x, l.game.lifeBar.y, l.game.lifeBar.width, l.game.lifeBar.height],
    [85, 14, 247, 42],
    [70, 13, 185, 38],
    [348, 15, 264, 46],
  ],
  [
    'score x, y, width, height',
    (l) => [l.score.x, l.score.y, l.score.width, l.score.height],
    [356, 14, 96, 42],
    [273, 13, 72, 38],
    [638, 15, 102, 46],
  ],
  [
    'pitch y, height, width',
    (l) => [l.pitch.y, l.pitch.height, l.pitch.width],
    [70, 630, 480],
    [64, 576, 360],
    [77, 691, 512],
  ],
  [
    'court x, y, width, height, margin',
    (l) => [l.court.x, l.court.y, l.court.width, l.court.height, l.court.margin.x, l.court.margin.y],
    [71, 116, 337.93, 490, 71, 46],
    [26, 106, 308.97, 448, 26, 42],
    [327, 127, 370.76, 537.6, 71, 50],
  ],
  [
    'let x, y, width, height',
    (l) => [l.let.x, l.let.y, l.let.width, l.let.height],
    [43.97, 352.77, 392, 39.2],
    [1.28, 322.48, 358, 35.8],
    [297.34, 386.77, 430, 43],
  ],
  [
    'player width, height, y',
    (l) => [l.player.width, l.player.height, l.player.y],
    [70, 60.87, 515],
    [64, 55.65, 471],
    [77, 66.96, 564],
  ],
  [
    'rival width, height, y',
    (l) => [l.rival.width, l.rival.height, l.rival.y],
    [70, 60.87, 81],
    [64, 55.65, 74],
    [77, 66.96, 89],
  ],
  ['ball size', (l) => [l.ball.width, l.ball.height], [19.6, 19.6], [17.92, 17.92], [21.5, 21.5]],
  ['energizer size', (l) => [l.energizers.width], [42.61], [38.96], [46.87]],
  ['disturber heightPattern', (l) => [l.disturbers.heightPattern], [30], [28], [33]],
  [
    'damage ball size',
    (l) => [l.damageBalls.width, l.damageBalls.height],
    [23.52, 23.52],
    [21.5, 21.5],
    [25.8, 25.8],
  ],
  [
    'loading logo',
    (l) => [
      l.loadingScreen.logo.x,
      l.loadingScreen.logo.y,
      l.loadingScreen.logo.width,
      l.loadingScreen.logo.height,
    ],
    [163, 319, 154, 42],
    [110.5, 291, 139, 38],
    [428, 349, 168, 46],
  ],
  [
    'loading bar',
    (l) => [
      l.loadingScreen.bar.x,
      l.loadingScreen.bar.y,
      l.loadingScreen.bar.width,
      l.loadingScreen.bar.height,
    ],
    [172, 372, 136, 10],
    [119, 340, 122, 9],
    [438, 408, 149, 11],
  ],
];

describe('layout model', () => {
  // Each row supplies a name, a picker and three lists in the order web, phone, wide; the picker
  // must return its numbers in the same order as the lists.
  it.each(worked)('%s matches the worked values', (_name, pick, w, p, l) => {
    for (const [layout, expected] of [
      [web, w],
      [phone, p],
      [wide, l],
    ] as const) {
      // Two digits means a difference below 0.005, so the table can hold shortened figures: the
      // wide damage ball is 25.8048 and is listed as 25.8. The loop runs over the picked values,
      // so extra expected numbers would go unnoticed.
      pick(layout).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 2));
    }
  });

  // Includes a window smaller than the form, 320 x 480, to show that the form does not shrink to
  // fit.
  it('gives the web form 480 x 700 whatever the window', () => {
    for (const [w, h] of [
      [1920, 1080],
      [320, 480],
      [480, 700],
    ]) {
      const l = computeLayout(w, h, WEB_PLATFORM);
      expect([l.game.width, l.game.height, l.game.xmin, l.game.surfaceWidth, l.game.surfaceHeight]).toEqual([
        480, 700, 0, 480, 700,
      ]);
    }
  });

  // Equal sides count as not taller than wide, so the 1.5 ratio applies: 600 / 1.5 = 400, with 100
  // left on each side.
  it('centres a two-thirds column in a square phone window', () => {
    const l = computeLayout(600, 600, 'Android');
    expect([l.game.width, l.game.xmin, l.game.center]).toEqual([400, 100, 300]);
  });

  // The column spans 256 to 768. The court ends at about 697.8 and the score at 740, so both stay
  // clear of the right edge.
  it('keeps everything of the rally inside the column of a landscape window', () => {
    expect(wide.court.x).toBeGreaterThanOrEqual(256);
    expect(wide.court.x + wide.court.width).toBeLessThanOrEqual(768);
    expect(wide.pauseButton.x).toBeGreaterThanOrEqual(256);
    expect(wide.score.x + wide.score.width).toBeLessThanOrEqual(768);
  });

  // The -2.5 case is the telling one: rounding halves away from zero would give -3.
  it.each([
    [45.5, 46],
    [2.5, 3],
    [-2.5, -2],
    [5.4, 5],
    [0.49999, 0],
  ])('round(%d) = %d (half up toward positive infinity)', (v, r) => expect(round(v)).toBe(r));

  // Expected pairs are x and y only; widths and heights are not compared here.
  it.each([
    [
      'web',
      web,
      {
        playButton: [86, 511],
        arcadeButton: [86, 581],
        exitButton: [19, 19],
        tutorialButton: [411, 19],
        kestro: [131, 183],
        title: [69, 77],
      },
    ],
    [
      '360 x 640',
      phone,
      {
        playButton: [26, 467],
        arcadeButton: [26, 531],
        exitButton: [15, 15],
        tutorialButton: [295, 15],
        kestro: [71, 153],
        title: [9, 70],
      },
    ],
    [
      '1024 x 768',
      wide,
      {
        playButton: [358, 561],
        arcadeButton: [358, 637],
        exitButton: [279, 23],
        tutorialButton: [695, 23],
        kestro: [403, 217],
        title: [341, 84],
      },
    ],
  ])('places the home screen for %s', (_n, l, expected) => {
    // The cast allows lookup by name. It goes through `unknown` because `topBar` has no x or y, so
    // the key lists above must name only members that do.
    const h = l.homeScreen as unknown as Record<string, { x: number; y: number }>;
    for (const [key, [x, y]] of Object.entries(expected))
      expect([key, h[key].x, h[key].y]).toEqual([key, x, y]);
  });

  // These buttons are built without a fifth argument, so `pressedY` falls back to `y` and the face
  // stays put when held.
  it('gives home-screen buttons no pressed offset', () => {
    for (const b of [web.homeScreen.playButton, web.homeScreen.exitButton])
      expect(b.pressedY).toBe(b.releasedY);
  });
});

describe('the court on every shape of column', () => {
  // The flag says whether the width limit takes over. 360 x 640 is a close call on the other side:
  // the court needs 308.97 and 310.34 is available.
  it.each([
    // Tall phones: the court with its net is fitted to the column.
    [390, 844, true],
    [412, 915, true],
    [480, 1039, true],
    // Where it fits, 0.7 H tall as ever.
    [320, 568, false],
    [360, 640, false],
    [768, 1024, false],
    [1024, 768, false],
  ])('%d x %d (fitted: %s)', (w, h, fitted) => {
    const l = computeLayout(w, h, 'Android');
    const g = l.game;
    const c = l.court;
    // Holds in both branches, since one side is always derived from the other and neither is
    // rounded.
    expect(c.height / c.width).toBeCloseTo(1.45, 9);
    // The small allowance keeps floating-point noise from marking a full-height court as fitted.
    expect(c.height < 0.7 * h - 1e-9).toBe(fitted);
    // The net, the widest part, and the food at either side line stay in the column.
    expect(l.let.x).toBeGreaterThanOrEqual(g.xmin - 0.5);
    // Half a pixel is allowed because the court's margin and the net's width are rounded
    // separately. At 390 x 844 the net starts at about 0.1 and is 390 wide, so it ends just past
    // the edge.
    expect(l.let.x + l.let.width).toBeLessThanOrEqual(g.xmax + 0.5);
    expect(round(c.x)).toBeGreaterThanOrEqual(g.xmin);
    // Models food set flush against the right side line, with its left edge rounded to a whole
    // pixel.
    expect(round(c.x + c.width - l.energizers.width) + l.energizers.width).toBeLessThanOrEqual(g.xmax + 0.5);
    // The court stays centred where it stood, the player on its near half, the rival at its far end.
    expect(c.y + c.height / 2).toBeCloseTo(l.pitch.y + 0.065 * h + 0.35 * h, 0);
    // The player's top edge must lie below the middle of the court, so the whole figure is on the
    // near half.
    expect(l.player.y).toBeGreaterThan(c.y + c.height / 2);
    expect(l.player.y + l.player.height).toBeLessThanOrEqual(c.y + c.height);
    // Only the rival's top edge has to be beyond the far line; the figure may overlap the court.
    expect(l.rival.y).toBeLessThan(c.y);
  });
});
