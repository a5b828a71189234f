/*
 * Pins the rally rules at their thresholds, where a changed comparison or rounding would show.
 * Random draws are replaced by fixed numbers, so each speed factor is predictable. The return zone
 * is tried against a computed 480 x 700 layout, with a bare entity placed as the player.
 */
import { describe, expect, it } from 'vitest';
import { Entity } from '../../engine';
import { computeLayout, WEB_PLATFORM } from '../layout';
import { inArcadeZone, nextRitmo, nextSpeed, speedFactor } from './rules';

describe('speedFactor', () => {
  it.each([
    ['below speed 1 every ball keeps factor 1', 0.9999999999999999, 0.99, 1],
    ['the lowest draw gives half speed', 1, 0, 0.5],
    ['the middle draw gives factor 1', 1, 0.5, 1],
    ['a draw of 0.7 gives 1.2', 1, 0.7, 1.2],
    ['draws from 0.75 up are held at 1.25', 1, 0.75, 1.25],
    ['the highest draw is held at 1.25', 1, 0.999999, 1.25],
  ])('%s', (_label, speed, draw, factor) => {
    expect(speedFactor(speed, () => draw)).toBeCloseTo(factor, 12);
  });
});

describe('nextSpeed and nextRitmo', () => {
  it('reaches 0.9999999999999999 after ten returns and exactly 1 at the eleventh', () => {
    // `speeds[n]` is the speed after n returns. Ten additions of 0.1 stop just short of 1 in
    // floating point, so it is the eleventh that hits the cap, and until then `speedFactor`
    // returns 1.
    const speeds = [0];
    for (let i = 0; i < 12; i++) speeds.push(nextSpeed(speeds[speeds.length - 1]));
    expect(speeds[10]).toBe(0.9999999999999999);
    expect(speeds[11]).toBe(1);
    expect(speeds[12]).toBe(1);
  });

  // 40 itself still shrinks by 1 %, to 39.6; just below it the step is 0.5 %.
  it.each([
    [70, 69.3],
    [40, 39.6],
    [39.9, 39.9 * 0.995],
  ])('a launch interval of %f frames becomes %f', (ritmo, next) => {
    expect(nextRitmo(ritmo)).toBeCloseTo(next, 12);
  });
});

describe('inArcadeZone', () => {
  const l = computeLayout(480, 700, WEB_PLATFORM);
  const player = new Entity();
  player.pos = { x: 200, y: 515 };
  const h = l.player.height;
  // The top limit and both ends of the span count as inside, the bottom limit does not. `x` is the
  // ball's left edge and the ball is 10 wide, so at 190 its right edge just touches the player's
  // 200.
  it.each([
    ['at 30 % of the player height', 210, 515 + 0.3 * h, true],
    ['just above 30 %', 210, 515 + 0.3 * h - 0.01, false],
    ['20 pixels below the feet, not quite', 210, 515 + h + 19.99, true],
    ['20 pixels below the feet', 210, 515 + h + 20, false],
    ['left edge on the right end of the span', 270, 560, true],
    ['right edge on the left end of the span', 200 - 10, 560, true],
    ['beside the player', 275, 560, false],
  ])('%s: %s', (_label, x, y, inside) => {
    expect(inArcadeZone(l, player, x, y, 10)).toBe(inside);
  });
});
