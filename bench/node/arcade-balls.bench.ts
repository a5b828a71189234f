// How much a frame of the arcade costs with many balls in the air: `npx vitest bench --run bench/node`.
import { bench, describe } from 'vitest';
import { balls, launchArcade, rival, untilPlay } from '../../test/support/arcade';
import { startedScenario, type Scenario } from '../../test/support/scenario';

async function crowdedGame(n: number): Promise<Scenario> {
  const s = await startedScenario();
  await s.frames(2);
  launchArcade(s);
  await untilPlay(s);
  // Out of the rival's way: no new launches while measuring.
  rival(s).ritmo = Infinity;
  for (let i = 0; i < n; i++) {
    const b = s.myGame.spawn(
      'EntityNewBallArcade',
      60 + (i % 300),
      150 + (i % 40) * 10,
      'arcade_ball_spawn',
      4,
    )!;
    // Slow enough that none passes the player or leaves during the run.
    b.vel = { x: i % 2 ? 3 : -3, y: 0.5 };
  }
  return s;
}

describe.each([10, 100, 300, 600])('a frame with %i balls', async (n) => {
  const s = await crowdedGame(n);
  const engine = s.page.engine!;
  if (balls(s).length < n) throw new Error('balls were lost while setting up');
  // Display frames back to back on the game's own clock, one logic step each.
  let at = s.now;
  bench('update and draw', () => {
    s.ctx.clear();
    engine.advanceTo((at += 1000 * engine.step));
  });
});
