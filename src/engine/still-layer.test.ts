/*
 * Runs real `Engine` and `Entity` objects with `StillLayer` on fake surfaces and checks the order
 * of drawing. The play and still surfaces write into one shared log, so an expected list shows
 * both what was drawn and which surface came first. Each test spawns entities, steps whole frames
 * with `stepFrame` and compares the log, in places emptying it first to look at a single frame.
 */
import { describe, expect, it } from 'vitest';
import { Engine } from './engine';
import { Entity } from './entity';
import { StillLayer } from './still-layer';

/** Display frames already run on each engine, so that the next one is one logic step later. */
const framesRun = new WeakMap<Engine, number>();
/** One display frame of the page's loop, one logic step after the last: it updates and draws. */
function stepFrame(engine: Engine): void {
  // The count is kept per engine because `advanceTo` is given a time counted from zero, in
  // milliseconds: the third call on an engine passes 3 * 1000 * step.
  const n = (framesRun.get(engine) ?? 0) + 1;
  framesRun.set(engine, n);
  engine.advanceTo(n * 1000 * engine.step);
}

/** A surface that writes what is drawn on it into a shared log, under its own name. */
function surface(name: string, log: string[]): CanvasRenderingContext2D {
  const canvas = { width: 960, height: 1400 };
  return {
    canvas,
    // `clearSurface` calls these three around its `clearRect`, so they must exist, but they stay
    // out of the log.
    save: () => {},
    restore: () => {},
    setTransform: () => {},
    clearRect: (x: number, y: number, w: number, h: number) => log.push(`${name}: clear ${x},${y},${w},${h}`),
    fillText: (text: string) => log.push(`${name}: ${text}`),
  } as unknown as CanvasRenderingContext2D;
}

/**
 * Shared by every `Ground` and `Bar` and read anew at each `stillKey()` call, so assigning it
 * changes the key of entities already spawned. `engines` sets it back to green, since one test
 * leaves it orange.
 */
let key = 'green';
class Ground extends Entity {
  override hasStill = true;
  override stillKey(): unknown {
    return key;
  }
  override drawStill(ctx: CanvasRenderingContext2D): void {
    ctx.fillText(`ground ${key}`, 0, 0);
  }
}
/**
 * Has both kinds of parts: the frame goes to the still layer, the energy is drawn every frame.
 * `hasStill` and the key come from `Ground`.
 */
class Bar extends Ground {
  override drawStill(ctx: CanvasRenderingContext2D): void {
    ctx.fillText('bar frame', 0, 0);
  }
  override draw(ctx: CanvasRenderingContext2D): void {
    ctx.fillText('bar energy', 0, 0);
  }
}
class Ball extends Entity {
  override draw(ctx: CanvasRenderingContext2D): void {
    ctx.fillText('ball', 0, 0);
  }
}

function engines(withLayer: boolean) {
  const log: string[] = [];
  const engine = new Engine(surface('play', log));
  const layer = withLayer ? new StillLayer(surface('still', log)) : null;
  engine.useStillLayer(layer);
  key = 'green';
  return { engine, log, layer };
}

describe('the still layer', () => {
  it('paints still parts once, under the play surface, which is cleared and shows only what moves', () => {
    const { engine, log, layer } = engines(true);
    engine.spawn(Bar, 0, 0);
    engine.spawn(Ground, 0, 0);
    engine.spawn(Ball, 0, 0);
    stepFrame(engine);
    stepFrame(engine);
    // The second frame adds no 'still' lines because no entity came or went and the keys held, yet
    // the play surface is cleared again, as the layer still holds drawing.
    expect(log).toEqual([
      'still: clear 0,0,960,1400',
      'still: bar frame',
      'still: ground green',
      'play: clear 0,0,960,1400',
      'play: bar energy',
      'play: ball',
      'play: clear 0,0,960,1400',
      'play: bar energy',
      'play: ball',
    ]);
    expect(layer!.paints).toBe(1);
  });

  it('paints again when a key changes or a still entity comes or goes, and stops clearing once empty', () => {
    const { engine, log, layer } = engines(true);
    const ground = engine.spawn(Ground, 0, 0);
    stepFrame(engine);
    key = 'orange';
    // Emptied in place, because the surfaces hold this same array; a new array would not receive
    // their lines.
    log.length = 0;
    stepFrame(engine);
    expect(log).toEqual(['still: clear 0,0,960,1400', 'still: ground orange', 'play: clear 0,0,960,1400']);
    const bar = engine.spawn(Bar, 0, 0);
    stepFrame(engine);
    // One paint for the first ground, one for the orange key and one for the bar.
    expect(layer!.paints).toBe(3);
    // With both killed, `refresh` clears the layer and paints nothing on it, so `painted` turns
    // false, but it still returns true because the layer held drawing before. On the next frame it
    // returns false and the ball is drawn without a clear.
    ground.kill();
    bar.kill();
    log.length = 0;
    stepFrame(engine);
    // The frame that empties the layer still clears the play surface; later frames do not.
    expect(log).toEqual(['still: clear 0,0,960,1400', 'play: clear 0,0,960,1400']);
    engine.spawn(Ball, 0, 0);
    log.length = 0;
    stepFrame(engine);
    expect(log).toEqual(['play: ball']);
    expect(layer!.painted).toBe(false);
  });

  it('without a layer draws each entity’s still parts right before its moving parts, every frame', () => {
    const { engine, log } = engines(false);
    engine.spawn(Bar, 0, 0);
    engine.spawn(Ball, 0, 0);
    engine.spawn(Ground, 0, 0);
    stepFrame(engine);
    stepFrame(engine);
    // Spawn order decides here: the ground, spawned last, is drawn over the ball, whereas on a
    // still layer it would lie under it.
    const frame = ['play: bar frame', 'play: bar energy', 'play: ball', 'play: ground green'];
    expect(log).toEqual([...frame, ...frame]);
  });

  it('takes the still entities that lived before it was attached', () => {
    const log: string[] = [];
    const engine = new Engine(surface('play', log));
    engine.spawn(Ground, 0, 0);
    // Attached after the ground was spawned, so the ground reaches the layer only if the engine
    // hands over the entities it already has.
    engine.useStillLayer(new StillLayer(surface('still', log)));
    stepFrame(engine);
    expect(log).toEqual(['still: clear 0,0,960,1400', 'still: ground green', 'play: clear 0,0,960,1400']);
  });
});
