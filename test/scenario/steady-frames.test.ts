/*
 * Checks what a single frame paints, using the drawing calls that the test canvas records. A
 * scenario is brought into running play, balls or hits are set by hand, one more frame is drawn,
 * and the recorded calls, fills, images and texts are compared. These lists describe the latest
 * frame, so a frame must run after each change.
 */
import { describe, expect, it } from 'vitest';
import { launchArcade, rival, untilPlay } from '../support/arcade';
import { pastCountdown, rallyScenario } from '../support/rally';
import { startedScenario, type Scenario } from '../support/scenario';

/** An arcade game in full flight: play running and a crowd of balls in the air. */
async function crowdedArcade(balls: number): Promise<Scenario> {
  const s = await startedScenario({ seed: 7 });
  await s.frames(2);
  launchArcade(s);
  await untilPlay(s);
  const r = rival(s);
  for (let i = 0; i < balls; i++) {
    s.myGame.spawn('EntityNewBallArcade', r.pos.x + 30, r.pos.y + 75, 'arcade_ball_spawn', 4);
  }
  // Two frames get first-time work, such as making gradients, out of the way before a test looks
  // at a steady frame.
  await s.frames(2);
  return s;
}

const names = (s: Scenario) => s.ctx.calls.map((c) => c[0]);

describe('steady frames late in an arcade game', () => {
  it('make no gradient, save no state and read no pixels, however many balls fly', async () => {
    const s = await crowdedArcade(120);
    // Gradients are recorded as objects and plain colours as strings, so typeof picks out the
    // gradient fills.
    const first = s.ctx.fills.filter((f) => typeof f.fillStyle === 'object').map((f) => f.fillStyle);
    await s.frames(1);
    expect(names(s)).not.toContain('createLinearGradient');
    expect(names(s)).not.toContain('save');
    expect(names(s)).not.toContain('getImageData');
    // The bar is painted with the very gradients it made at first, so it looks the same.
    const again = s.ctx.fills.filter((f) => typeof f.fillStyle === 'object').map((f) => f.fillStyle);
    expect(again).toEqual(first);
    expect(again[0]).toMatchObject({
      y0: 0,
      y1: s.layout.topBar.height,
      stops: [
        [0, '#006e90'],
        [1, '#025b78'],
      ],
    });
  });

  it('draw every ball once, from the first frame of its sheet', async () => {
    const s = await crowdedArcade(60);
    await s.frames(1);
    const drawn = s.ctx.images.filter((i) => i.path.endsWith('balls.png'));
    // A lower bound, because the running game may add balls to the 60 spawned here.
    expect(drawn.length).toBeGreaterThanOrEqual(60);
    // The Set folds equal source corners together, so the one entry '0,0' means that no ball used
    // another frame of the sheet.
    expect(new Set(drawn.map((i) => `${i.sx},${i.sy}`))).toEqual(new Set(['0,0']));
  });
});

describe('the score box', () => {
  // Texts are chosen by where they are drawn, borders included, so a stray text inside the box
  // shows up as an extra entry.
  const boxTexts = (s: Scenario) => {
    const sc = s.layout.score;
    // Left to right, whatever order they were drawn in.
    return s.ctx.texts
      .filter((t) => t.x >= sc.x && t.x <= sc.x + sc.width && t.y >= sc.y && t.y <= sc.y + sc.height)
      .sort((a, b) => a.x - b.x)
      .map((t) => [t.text, t.fillStyle]);
  };
  const dividers = (s: Scenario) => s.ctx.fills.filter((f) => f.width === 1 && f.fillStyle === '#366372');

  it('holds the returned balls alone in the arcade: one number, no divider', async () => {
    const s = await crowdedArcade(0);
    s.game.hits = 7;
    await s.frames(1);
    expect(boxTexts(s)).toEqual([['7', '#7accd1']]);
    expect(dividers(s)).toEqual([]);
    // Going from 7 to 8 shows that the number follows game.hits.
    s.game.hits = 8;
    await s.frames(1);
    expect(boxTexts(s)).toEqual([['8', '#7accd1']]);
  });

  it('holds hits and target, with the divider, in a tournament level', async () => {
    const s = await rallyScenario(1, { seed: 3 });
    await pastCountdown(s);
    s.game.hits = 7;
    await s.frames(1);
    // Both numbers are padded to two digits here, so 7 reads '07', unlike the bare '7' of the
    // arcade.
    expect(boxTexts(s)).toEqual([
      ['07', '#FFFFFF'],
      [String(s.game.maxHits).padStart(2, '0'), '#7accd1'],
    ]);
    expect(dividers(s)).toHaveLength(1);
  });
});
