/*
 * Checks what one frame of a rally puts on the canvas: the score and life bar, the pause button,
 * and the ground of the different opens. The tests set game state directly, run a frame and search
 * the recorded texts, paths, fills and images by font, colour, position or file name. Expected
 * pixels belong to a layout 480 wide and 700 high.
 */
import { describe, expect, it } from 'vitest';
import { filledPaths, fontSize, rallyScenario } from '../support/rally';

describe('the top bar', () => {
  it.each([
    [7, 10, '07', '10'],
    [0, 10, '00', '10'],
    [12, 55, '12', '55'],
  ])('with %i of %i returns shows %s in white and %s in light blue', async (hits, maxHits, a, b) => {
    const s = await rallyScenario(1);
    s.game.hits = hits;
    s.game.maxHits = maxHits;
    await s.frames(1);
    const sc = s.layout.score;
    // Picks the two score numbers by font and baseline, then sorts them by x so the check does not
    // depend on which was drawn first.
    const texts = s.ctx.texts
      .filter((t) => t.font.endsWith('HauracherellNC') && t.y === sc.y + 21)
      .sort((p, q) => p.x - q.x);
    expect(texts.map((t) => [t.text, t.fillStyle, t.x, fontSize(t.font)])).toEqual([
      [a, '#FFFFFF', 356 + 24, 33],
      [b, '#7accd1', 356 + 72, 33],
    ]);
  });

  // The life bar at H = 700: frame (85, 14, 247, 42); inner box from x 89.94, 237.12 wide.
  it.each([
    [100, 237.12],
    [50, 118.56],
    [0, null],
  ])('with life %i draws an energy part %s px wide over the empty part', async (life, width) => {
    const s = await rallyScenario(1);
    s.game.life = life;
    await s.frames(1);
    const paths = filledPaths(s);
    const empty = paths.find((p) => p.fillStyle === '#ec541c')!;
    // The inner box is inset by 2 % of the frame on both sides: 85 + 4.94 = 89.94, and 0.96 × 247
    // = 237.12 wide. The energy part scales with life, so 50 gives 118.56.
    expect(empty.x).toBeCloseTo(85 + 0.02 * 247, 6);
    expect(empty.width).toBeCloseTo(237.12, 6);
    const energy = paths.find((p) => p.fillStyle === '#fadf1d');
    // At zero life the energy part is left out altogether, not drawn with zero width.
    if (width === null) expect(energy).toBeUndefined();
    else expect(energy!.width).toBeCloseTo(width, 6);
    const shine = paths.find((p) => p.fillStyle === 'white')!;
    expect(shine.alpha).toBe(0.7);
    expect(paths.map((p) => p.fillStyle)).toEqual(
      expect.arrayContaining(['#d97609', '#02485f', '#ec541c', 'white']),
    );
  });

  it('draws the pause button sunk onto its shadow while it is held', async () => {
    const s = await rallyScenario(1);
    // Waits out the countdown, during which `paused` is 1, so that the button is pressed in open
    // play.
    await s.until(() => s.game.paused === 0, 5000);
    const pb = s.layout.pauseButton;
    s.press(pb.x + 5, pb.y + 5);
    await s.frames(1);
    // The press moves the button in the shared layout itself, not just in the drawing.
    expect(pb.y).toBe(pb.pressedY);
    const face = s.ctx.texts.find((t) => t.text === 's' && t.font.endsWith('icomoon'))!;
    expect([face.x, face.y]).toEqual([19 + 21, 18 + 21]);
  });
});

describe('the ground of each open', () => {
  it.each([
    [1, '#428dbc', '#3d7ba2'],
    [4, '#e6541b', null],
    [7, '#76af0a', null],
    [10, '#95a58c', '#7485a3'],
  ])('level %i: pitch %s, court fill %s, then the court lines and the net', async (level, pitch, court) => {
    // These are the first levels of the four opens, which span three levels apiece.
    const s = await rallyScenario(level);
    await s.frames(1);
    expect(s.ctx.fills).toContainEqual(
      expect.objectContaining({ x: 0, y: 70, width: 480, height: 630, fillStyle: pitch }),
    );
    const c = s.layout.court;
    // In levels 4 and 7 nothing is filled at the court's place, so `find` gives undefined, turned
    // into null to match the table.
    const courtFill = s.ctx.fills.find((f) => f.x === c.x && f.y === c.y && f.width === c.width);
    expect(courtFill?.fillStyle ?? null).toBe(court);
    const img = (end: string) => s.ctx.images.find((i) => i.path.endsWith(end));
    expect(img('game/court.png')).toMatchObject({ x: 71, y: 116, width: c.width, height: c.height });
    expect(img('game/let.png')).toMatchObject({ x: s.layout.let.x, y: s.layout.let.y, width: 392 });
  });
});
