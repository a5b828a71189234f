/*
 * Checks the frame loop, entity scaling, sheet cutting, timers and catch-up rules without a
 * browser, by feeding the engine made-up times and reading back what it did. Drawing goes to a
 * proxy context that records method calls, while update and draw order goes to a shared `log` that
 * a test empties before it reads it. Tests of single logic steps leave the engine unstarted and
 * call `stepFrame`; the display rate tests start the real loop with a hand-fired scheduler and a
 * clock that reads the shared `now`.
 */
import { describe, expect, it } from 'vitest';
import { Engine, type FrameScheduler } from './engine';
import { Entity } from './entity';
import { Timer } from './timer';
import { Animation, Picture, SpriteSheet } from './picture';
import { seededRandom } from './clock';

/** Display frames already run on each engine, so that the next one is one logic step later. */
const framesRun = new WeakMap<Engine, number>();
/** One display frame of the page's loop, one logic step after the last: it updates and draws. */
function stepFrame(engine: Engine): void {
  // An engine that was never started counts elapsed time from 0, so frame n must be passed as an
  // absolute time: at 60 steps per second the third call passes 50 ms, one step after 33.3 ms.
  // Mixing this with `start` on one engine would break the count, since `start` sets its own base
  // time.
  const n = (framesRun.get(engine) ?? 0) + 1;
  framesRun.set(engine, n);
  engine.advanceTo(n * 1000 * engine.step);
}

/**
 * The method's name first, then its arguments as they were passed.
 */
type Call = [string, ...unknown[]];
/**
 * Any method the engine or a sheet calls exists here without being listed: reading an unknown
 * property gives a function that records its call. Assigned properties are kept and read back as
 * plain values, and do not show up in `calls`.
 */
function recordingContext(): CanvasRenderingContext2D & { calls: Call[] } {
  const calls: Call[] = [];
  return new Proxy({ calls } as Record<string, unknown>, {
    get(target, prop) {
      // Without this check `calls` itself, and properties set earlier such as `canvas`, would come
      // back as recording functions.
      if (prop in target) return target[prop as string];
      return (...args: unknown[]) => calls.push([String(prop), ...args]);
    },
    set(target, prop, value) {
      target[prop as string] = value;
      // A set trap that does not return true makes the assignment throw in strict mode, which
      // modules use.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D & { calls: Call[] };
}

/**
 * Shared by the tests of this module, so each one that reads it first sets its length to 0;
 * otherwise entries of an earlier test would be compared too.
 */
const log: string[] = [];
/**
 * Logs the order of calls under the entity's name. `draw` leaves out the base class's drawing, so
 * the log is its whole effect.
 */
class Logger extends Entity {
  override update(): void {
    log.push(`u:${this.name}`);
    super.update();
  }
  override draw(): void {
    log.push(`d:${this.name}`);
  }
}

/**
 * Uses the default clock and scheduler, which are touched by `start` and `stop` alone; engines
 * made here are driven by `stepFrame` and need no animation frames.
 */
function makeEngine() {
  return new Engine(recordingContext());
}

describe('frame loop', () => {
  it('updates then draws every live entity in spawn order, ignoring z order', () => {
    const engine = makeEngine();
    log.length = 0;
    // The z orders 9, 1, 5 disagree with the spawn order, so sorting by them in either direction
    // would change the expected log.
    engine.spawn(Logger, 0, 0, { name: 'a', zIndex: 9 });
    engine.spawn(Logger, 0, 0, { name: 'b', zIndex: 1 });
    engine.spawn(Logger, 0, 0, { name: 'c', zIndex: 5 });
    stepFrame(engine);
    expect(log).toEqual(['u:a', 'u:b', 'u:c', 'd:a', 'd:b', 'd:c']);
  });

  it('neither updates nor draws a killed entity, and forgets its name at once', () => {
    const engine = makeEngine();
    log.length = 0;
    const a = engine.spawn(Logger, 0, 0, { name: 'a' });
    engine.spawn(Logger, 0, 0, { name: 'b' });
    a.kill();
    // Asked before a frame runs: the name goes at the kill itself, while the entity stays in the
    // list until the next update pass compacts it.
    expect(engine.byName('a')).toBeNull();
    stepFrame(engine);
    expect(log).toEqual(['u:b', 'd:b']);
  });

  it('keeps a newer entity of the same name when the older one is killed', () => {
    const engine = makeEngine();
    const old = engine.spawn(Logger, 0, 0, { name: 'ball' });
    const fresh = engine.spawn(Logger, 0, 0, { name: 'ball' });
    // The second spawn took over the name, so killing the first must not delete an entry that now
    // points to the other entity.
    old.kill();
    expect(engine.byName('ball')).toBe(fresh);
  });

  it('updates an entity spawned during a frame in that same frame, and a kill during update skips the rest', () => {
    const engine = makeEngine();
    log.length = 0;
    // The update loop reads the list's length on each turn, so the child appended here is still
    // reached in this pass. The victim comes after the spawner and is flagged before its turn, so
    // it is neither updated nor drawn.
    class Spawner extends Entity {
      override update(): void {
        log.push('u:spawner');
        engine.spawn(Logger, 0, 0, { name: 'child' });
        engine.byName('victim')?.kill();
        this.kill();
      }
    }
    engine.spawn(Spawner, 0, 0, { name: 'spawner' });
    engine.spawn(Logger, 0, 0, { name: 'victim' });
    stepFrame(engine);
    expect(log).toEqual(['u:spawner', 'u:child', 'd:child']);
    expect(engine.entities.map((e) => e.name)).toEqual(['child']);
  });

  it('keeps spawn order and one list when entities die every frame', () => {
    const engine = makeEngine();
    const list = engine.entities;
    const alive: string[] = [];
    for (let i = 0; i < 6; i++) engine.spawn(Logger, 0, 0, { name: `e${i}` });
    // Flags e0, e2 and e4. A kill does not shorten the list, so removing entities cannot upset
    // this iteration.
    for (const [n, e] of engine.entities.entries()) if (n % 2 === 0) e.kill();
    stepFrame(engine);
    engine.byName('e3')!.kill();
    stepFrame(engine);
    for (const e of engine.entities) alive.push(e.name);
    expect(alive).toEqual(['e1', 'e5']);
    // Compaction happens in place, so a reference to `entities` taken before the kills stays
    // valid.
    expect(engine.entities).toBe(list);
  });

  it('lists the live entities of a class', () => {
    const engine = makeEngine();
    class Ball extends Entity {}
    const b1 = engine.spawn(Ball, 0, 0);
    const b2 = engine.spawn(Ball, 0, 0);
    engine.spawn(Logger, 0, 0);
    // No frame runs after this kill, so the dead ball is still in the list and `byClass` has to
    // skip it by its flag.
    b1.kill();
    expect(engine.byClass(Ball)).toEqual([b2]);
  });
});

describe('entity movement and scale', () => {
  it.each([
    { vel: { x: 3000, y: -9000 }, max: { x: 1000, y: 5000 }, limited: { x: 1000, y: -5000 } },
    { vel: { x: -50, y: 20 }, max: { x: 1000, y: 5000 }, limited: { x: -50, y: 20 } },
  ])('limits velocity $vel to $max and moves by velocity x frame time', ({ vel, max, limited }) => {
    const engine = makeEngine();
    const e = engine.spawn(Entity, 100, 100);
    // A copy, so that changes to the entity's velocity do not reach the table's row.
    e.vel = { ...vel };
    e.maxVel = max;
    stepFrame(engine);
    expect(e.vel).toEqual(limited);
    // The limit applies before the move: 3000 is cut to 1000, giving 100 + 1000 / 60, about
    // 116.67, where the uncut speed would give 150.
    expect(e.pos.x).toBeCloseTo(100 + limited.x / 60, 9);
    expect(e.pos.y).toBeCloseTo(100 + limited.y / 60, 9);
  });

  it('has a 16 x 16 size when the class declares none', () => {
    expect(makeEngine().spawn(Entity, 0, 0).size).toEqual({ x: 16, y: 16 });
  });

  it('scales the size from the unscaled size and keeps the centre', () => {
    const engine = makeEngine();
    class Ball extends Entity {
      override size = { x: 60, y: 60 };
    }
    const b = engine.spawn(Ball, 100, 200);
    // The centre is at 100 + 30 = 130 and 200 + 30 = 230, so a 30-pixel ball has to start at 115,
    // 215.
    b.setScale(0.5, 0.5);
    expect(b.size).toEqual({ x: 30, y: 30 });
    expect(b.pos).toEqual({ x: 115, y: 215 });
    // Factors are not multiplied together: 0.25 gives 60 x 0.25 = 15, not 7.5, and a factor of 1
    // brings the height back to 60.
    b.setScale(0.25, 1);
    expect(b.size).toEqual({ x: 15, y: 60 });
    expect(b.pos.x + b.size.x / 2).toBe(130);
    expect(b.pos.y + b.size.y / 2).toBe(230);
  });

  it('draws the current frame of its sheet at frame size times the scale', () => {
    const engine = makeEngine();
    const pic = new Picture('media/img/game/balls.png');
    pic.source = { width: 240, height: 60 };
    class Ball extends Entity {
      override size = { x: 60, y: 60 };
      override animSheet = new SpriteSheet(pic, 60, 60);
      /**
       * `spawn` sets the position before it calls `init`, so scaling here can already keep the
       * centre.
       */
      override init(): void {
        this.addAnim('damage', 1, [2]);
        this.setScale(0.5, 0.5);
      }
    }
    engine.spawn(Ball, 0, 0);
    stepFrame(engine);
    const ctx = engine.ctx as unknown as { calls: Call[] };
    // Frame 2 of 60-pixel frames is cut at x = 120. The ball's centre is 30, 30, so at half scale
    // its 30-pixel picture starts at 15, 15.
    expect(ctx.calls).toContainEqual(['drawImage', pic.source, 120, 0, 60, 60, 15, 15, 30, 30]);
  });

  it.each([
    { frame: 0, sx: 0, sy: 0 },
    { frame: 3, sx: 780, sy: 0 },
    { frame: 9, sx: 2340, sy: 0 },
    { frame: 10, sx: 0, sy: 200 },
    { frame: 13, sx: 780, sy: 200 },
  ])('cuts frame $frame of a 10-column sheet from ($sx, $sy), also when drawn again', ({ frame, sx, sy }) => {
    // The sheet has 2600 / 260 = 10 columns, so frame 13 is column 3 of row 1, cut from 780, 200.
    // Frame 1 is drawn first, so the tested frame follows a different one, and `slice(1)` drops
    // that call.
    const ctx = recordingContext();
    const pic = new Picture('media/img/game/rivals.png');
    pic.source = { width: 2600, height: 400 };
    const sheet = new SpriteSheet(pic, 260, 200);
    sheet.drawFrame(ctx, 1, 0, 0);
    sheet.drawFrame(ctx, frame, 5, 6);
    sheet.drawFrame(ctx, frame, 5, 6);
    expect(ctx.calls.slice(1)).toEqual([
      ['drawImage', pic.source, sx, sy, 260, 200, 5, 6, 260, 200],
      ['drawImage', pic.source, sx, sy, 260, 200, 5, 6, 260, 200],
    ]);
  });

  it('cuts the frames anew when the picture behind a sheet changes size', () => {
    const ctx = recordingContext();
    const pic = new Picture('media/img/game/balls.png');
    const sheet = new SpriteSheet(pic, 60, 60);
    // The picture has no source yet, so nothing may be drawn, and this early call must not spoil
    // the later ones.
    sheet.drawFrame(ctx, 2, 0, 0);
    expect(ctx.calls).toEqual([]);
    pic.source = { width: 240, height: 60 };
    sheet.drawFrame(ctx, 2, 0, 0);
    pic.source = { width: 120, height: 120 };
    sheet.drawFrame(ctx, 2, 0, 0);
    // Items 2 and 3 of a call are the cut position. At 240 wide there are four columns and frame 2
    // is at 120, 0; at 120 wide there are two, which puts it at 0, 60.
    expect(ctx.calls.map((c) => c.slice(2, 4))).toEqual([
      [120, 0],
      [0, 60],
    ]);
  });
});

describe('timers in frame time', () => {
  it('reads elapsed minus target and stands still while no frames run', () => {
    const engine = makeEngine();
    const t = new Timer(engine.frameTime, 3);
    expect(t.delta()).toBe(-3);
    for (let i = 0; i < 60; i++) stepFrame(engine);
    expect(t.delta()).toBeCloseTo(-2, 9);
    // Read twice with no step between, to show that reading does not move the timer.
    expect(t.delta()).toBeCloseTo(-2, 9);
    for (let i = 0; i < 180; i++) stepFrame(engine);
    expect(t.delta()).toBeCloseTo(1, 9);
  });

  it('pauses and unpauses without losing or gaining time', () => {
    const engine = makeEngine();
    const t = new Timer(engine.frameTime, 0);
    for (let i = 0; i < 30; i++) stepFrame(engine);
    t.pause();
    // Two seconds of frame time pass while paused; if they counted, the last reading would be 3
    // instead of 1.
    for (let i = 0; i < 120; i++) stepFrame(engine);
    expect(t.delta()).toBeCloseTo(0.5, 9);
    t.unpause();
    for (let i = 0; i < 30; i++) stepFrame(engine);
    expect(t.delta()).toBeCloseTo(1, 9);
  });

  it('reads exactly 0 when set and paused at once (a stopped timer)', () => {
    const engine = makeEngine();
    for (let i = 0; i < 7; i++) stepFrame(engine);
    const t = new Timer(engine.frameTime, 0);
    t.pause();
    for (let i = 0; i < 100; i++) stepFrame(engine);
    // Compared exactly rather than closely, so a rounding remainder would fail too.
    expect(t.delta()).toBe(0);
  });
});

describe('display rate', () => {
  // Holds one callback, as the loop asks for its next frame each time it runs. `fire` sets `now`
  // before calling back because the loop reads the clock and ignores the time it is handed.
  function manual(): FrameScheduler & { fire(ms: number): void } {
    let cb: ((t: number) => void) | null = null;
    return {
      request: (c) => {
        cb = c;
        return 1;
      },
      cancel: () => {
        cb = null;
      },
      fire(ms: number) {
        now = ms;
        cb?.(ms);
      },
    };
  }
  let now = 0;
  const clock = { now: () => now };

  it.each([
    { hz: 60, frames: 60 },
    { hz: 120, frames: 120 },
    { hz: 144, frames: 144 },
    { hz: 30, frames: 30 },
  ])('plays one second of logic per second of real time on a $hz Hz display', ({ hz, frames }) => {
    now = 0;
    const sched = manual();
    const engine = new Engine(recordingContext(), { clock, scheduler: sched });
    engine.start();
    // At 30 Hz each frame has to run two steps, within the limit of three; at 144 Hz many frames
    // run none.
    for (let i = 1; i <= frames; i++) sched.fire((i * 1000) / hz);
    expect(engine.frameTime.time).toBeCloseTo(1, 1);
    expect(engine.frameTime.tick).toBeCloseTo(1 / 60, 12);
  });

  it.each([
    { drawNow: true, drawnAtStart: 1, stepsAtStart: 1 },
    { drawNow: false, drawnAtStart: 0, stepsAtStart: 0 },
  ])(
    'started with drawNow $drawNow: $stepsAtStart step drawn in the starting frame, then one per frame',
    ({ drawNow, drawnAtStart, stepsAtStart }) => {
      // A start other than 0 shows that time is counted from `start`, not from the clock's zero.
      now = 100;
      const sched = manual();
      const engine = new Engine(recordingContext(), { clock, scheduler: sched });
      log.length = 0;
      engine.spawn(Logger, 0, 0, { name: 'home' });
      engine.start({ drawNow });
      expect(engine.drawnFrames).toBe(drawnAtStart);
      expect(log).toEqual(drawNow ? ['u:home', 'd:home'] : []);
      expect(engine.frameTime.time).toBeCloseTo(stepsAtStart / 60, 12);
      // The next display frame steps as usual, by the time that passed since the start.
      now = 100 + 1000 / 60;
      sched.fire(now);
      expect(engine.drawnFrames).toBe(drawnAtStart + 1);
      expect(engine.frameTime.time).toBeCloseTo((stepsAtStart + 1) / 60, 12);
    },
  );

  it('started with drawNow while a screen waits for its pictures, paints the wait instead', () => {
    now = 0;
    const sched = manual();
    const engine = new Engine(recordingContext(), { clock, scheduler: sched });
    log.length = 0;
    engine.spawn(Logger, 0, 0, { name: 'menu' });
    let holds = 0;
    engine.hold = () => true;
    engine.onHold = () => holds++;
    engine.start({ drawNow: true });
    // The hold is checked before any step, so the wait is painted once and the entity is neither
    // updated nor drawn.
    expect([holds, engine.drawnFrames, log]).toEqual([1, 0, []]);
  });

  it('does not fast-forward after a stall (a tab coming back)', () => {
    now = 0;
    const sched = manual();
    const engine = new Engine(recordingContext(), { clock, scheduler: sched });
    engine.start();
    sched.fire(16.7);
    const before = engine.frameTime.time;
    // Thirty seconds would be 1800 steps; three run and the rest is dropped, so the next ordinary
    // frame adds one step and not another burst.
    sched.fire(16.7 + 30_000);
    expect(engine.frameTime.time - before).toBeLessThanOrEqual(3 / 60 + 1e-9);
    sched.fire(16.7 + 30_000 + 16.7);
    expect(engine.frameTime.time - before).toBeLessThanOrEqual(4 / 60 + 1e-9);
  });
});

describe('animation and random source', () => {
  it('cycles frames by frame time', () => {
    const sheet = new SpriteSheet(new Picture('x.png'), 10, 10);
    const a = new Animation(sheet, 0.1, [4, 5, 6]);
    // 0.25 s at 0.1 s a frame lands in the third frame, 6; at 0.35 s the sequence has wrapped
    // round to 4.
    a.update(0.25);
    expect(a.frame).toBe(6);
    a.update(0.1);
    expect(a.frame).toBe(4);
  });

  it('replays the same sequence for the same seed', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const xs = Array.from({ length: 5 }, a);
    // `a` has already been drawn from five times, so equal results also show that the two
    // generators share no state.
    expect(Array.from({ length: 5 }, b)).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});

describe('frame renderer', () => {
  it('opens every drawn frame before the first entity and closes it after the after-frame hook', () => {
    const seen: string[] = [];
    const engine = new Engine(recordingContext(), {
      renderer: {
        backend: '2d',
        begin: (clear) => seen.push(`begin ${clear}`),
        end: () => seen.push('end'),
      },
    });
    class Drawn extends Entity {
      override draw(): void {
        seen.push(`draw ${this.name}`);
      }
    }
    engine.spawn(Drawn, 0, 0, { name: 'a' });
    engine.spawn(Drawn, 0, 0, { name: 'b' });
    engine.onFrame = () => seen.push('after');
    stepFrame(engine);
    // Repaints without a logic step, yet must go through the same opening, hook and closing as a
    // stepped frame.
    engine.redraw();
    expect(seen).toEqual([
      ...['begin false', 'draw a', 'draw b', 'after', 'end'],
      ...['begin false', 'draw a', 'draw b', 'after', 'end'],
    ]);
  });

  it('on Canvas 2D by default, clearing the surface only when a still layer is under it', () => {
    const ctx = recordingContext();
    // Goes through the proxy's set trap, so the renderer reads this size back instead of a
    // recording function.
    (ctx as unknown as { canvas: unknown }).canvas = { width: 10, height: 20 };
    const engine = new Engine(ctx);
    expect(engine.renderer.backend).toBe('2d');
    engine.redraw();
    expect(ctx.calls.filter((c) => c[0] === 'clearRect')).toEqual([]);
    // Called directly with true, as no still layer is set here and `redraw` passes false.
    engine.renderer.begin(true);
    expect(ctx.calls.filter((c) => c[0] === 'clearRect')).toEqual([['clearRect', 0, 0, 10, 20]]);
  });
});
