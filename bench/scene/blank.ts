/**
 * The blank probe: what the browser charges for a frame in which a canvas changes at all. A
 * still canvas under a play canvas, both the game's size and backing store; each frame the
 * play canvas is cleared and nothing is drawn. No drawing of the game can have a whole frame
 * shorter than this on the same machine and throttle.
 */
import {
  benchSurfaces,
  clearAll,
  type MeasuringScheduler,
  type SceneFactory,
  startSteppedLoop,
} from './harness';
import { SURFACE } from './model';

function createBlank(balls: number, frames: MeasuringScheduler) {
  const { ctx, still: under } = benchSurfaces(SURFACE.width, SURFACE.height);
  under.fillStyle = '#76af0a';
  under.fillRect(0, 0, SURFACE.width, SURFACE.height);
  return Promise.resolve({
    start: () =>
      startSteppedLoop(
        frames,
        () => {},
        () => clearAll(ctx),
      ),
    frame: () => clearAll(ctx),
    // Nothing to wait for: the probe has no balls.
    liveBalls: () => balls,
  });
}

export const createScene: SceneFactory = (balls, _mode, frames) => createBlank(balls, frames);
