import { describe, expect, it } from 'vitest';
import { Scenario, WEB_DEVICE } from '../support/scenario';

/**
 * A browser that rasterises the canvas on the GPU slows a canvas down for good (one frame of
 * back-pressure each frame) once it has seen that canvas drawn outside an animation frame, so
 * the page never draws from a timer or a promise callback: from the first loading-screen
 * picture to the engine's frames.
 */
describe('the surface is drawn only inside animation frames', () => {
  const DRAWS = ['fillRect', 'clearRect', 'drawImage', 'fillText', 'fill', 'stroke'] as const;

  async function drawsOutsideFrames(): Promise<{ outside: string[]; inside: number }> {
    const s = new Scenario({ store: { dispositivoZelvo: WEB_DEVICE } });
    const scheduler = s.page.deps.scheduler!;
    const request = scheduler.request.bind(scheduler);
    let inFrame = false;
    scheduler.request = (cb) =>
      request((t) => {
        inFrame = true;
        try {
          cb(t);
        } finally {
          inFrame = false;
        }
      });
    const outside: string[] = [];
    let inside = 0;
    const ctx = s.ctx as unknown as Record<string, (...a: unknown[]) => unknown>;
    for (const name of DRAWS) {
      const draw = ctx[name].bind(ctx);
      ctx[name] = (...a: unknown[]) => {
        if (inFrame) inside++;
        else outside.push(name);
        return draw(...a);
      };
    }
    await s.start();
    await s.frames(5);
    expect(s.names()).toEqual(['homeScreen']);
    return { outside, inside };
  }

  it('draws the loading screen, its last picture and the home screen in frames, never outside', async () => {
    const { outside, inside } = await drawsOutsideFrames();
    expect(outside).toEqual([]);
    expect(inside).toBeGreaterThan(0);
  });
});
