import { describe, expect, it } from 'vitest';
import { Engine } from './engine';
import { Entity } from './entity';

const ctx = new Proxy({}, { get: () => () => {} }) as unknown as CanvasRenderingContext2D;

/** An engine whose entities note their updates and draws, held while `waiting` says so. */
function held() {
  const log: string[] = [];
  class Screen extends Entity {
    override update(): void {
      log.push(`u:${this.name}`);
      if (this.name === 'home' && opens.menu) {
        opens.menu = false;
        (this.engine as Engine).spawn(Screen, 0, 0, { name: 'menu' });
        this.kill();
      }
    }
    override draw(): void {
      log.push(`d:${this.name}`);
    }
  }
  const opens = { menu: false };
  const waiting = new Set<string>();
  const engine = new Engine(ctx, { fps: 60 });
  engine.hold = () => [...waiting].some((n) => engine.byName(n));
  engine.onHold = () => log.push('loading bar');
  engine.spawn(Screen, 0, 0, { name: 'home' });
  return { engine, log, waiting, opens };
}

describe('a screen that waits for its pictures', () => {
  it('is not drawn, not even in the frame that opened it, nor updated after it, and the loading bar shows instead', () => {
    const { engine, log, waiting, opens } = held();
    waiting.add('menu');
    engine.advanceTo(0);
    engine.advanceTo(1000 / 60);
    expect(log).toEqual(['u:home', 'd:home']);
    log.length = 0;
    opens.menu = true; // the home screen's button opens the menu during its update
    engine.advanceTo((2 * 1000) / 60);
    // Spawned during the step, it has that step's update as every spawn does, but no draw.
    expect(log).toEqual(['u:home', 'u:menu', 'loading bar']);
    log.length = 0;
    const before = engine.frameTime.time;
    engine.advanceTo(1000);
    expect(log).toEqual(['loading bar']);
    expect(engine.frameTime.time).toBe(before); // no frame time passes while held
    waiting.clear();
    log.length = 0;
    engine.advanceTo(1000 + 1000 / 60);
    // Once the pictures are in, one ordinary step: no catch-up for the time spent waiting.
    expect(log).toEqual(['u:menu', 'd:menu']);
  });
});
