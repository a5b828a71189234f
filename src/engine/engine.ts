import { type MonotonicClock, systemClock } from './clock';
import type { Entity, EntityClass, EntityHost } from './entity';
import { canvasRenderer, type FrameRenderer } from './renderer';
import type { StillLayer } from './still-layer';
import { FrameTime } from './timer';

export interface SpawnOptions {
  /** The name `byName` finds it by, until it is killed. */
  name?: string;
  /**
   * Its z order, kept on the entity as the game declared it. The engine does not draw by it:
   * entities are drawn in spawn order, so what is spawned later is drawn over what came before.
   */
  zIndex?: number;
}

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
};

export interface EngineOptions {
  /** Logic updates per second, whatever the display's refresh rate. */
  fps?: number;
  /** At most this many logic steps catch up in one display frame; after a longer stall the time is dropped. */
  maxStepsPerFrame?: number;
  clock?: MonotonicClock;
  scheduler?: FrameScheduler;
  /** Opens and closes each frame (Canvas 2D on `ctx` unless given). */
  renderer?: FrameRenderer;
}

/**
 * The frame loop. Every step updates all live entities, then draws them, both in the order in
 * which they were spawned. Drawing is spawn order and nothing else: `zIndex` does not reorder
 * it (an arcade ball spawned during play is drawn over the player spawned before it). Each
 * step advances frame time by exactly 1 / fps, so the game plays at the same speed on 60 Hz
 * and 120 Hz displays.
 */
export class Engine implements EntityHost {
  readonly frameTime = new FrameTime();
  readonly fps: number;
  readonly step: number;
  entities: Entity[] = [];
  private named = new Map<string, Entity>();
  private hasKills = false;
  private readonly maxSteps: number;
  private readonly clock: MonotonicClock;
  readonly scheduler: FrameScheduler;
  /** Opens and closes each frame; a page may hand it another between two frames (a backend fetched later). */
  renderer: FrameRenderer;
  private handle: number | null = null;
  private last = 0;
  private pending = 0;
  /** Display frames that ran at least one logic step. */
  drawnFrames = 0;
  /** Runs after the entities of a frame are drawn. */
  onFrame: (() => void) | null = null;
  /** Runs before each logic step updates the entities (input that is read, not sent: pads, held keys). */
  onStep: (() => void) | null = null;
  /** The surface under the play surface for still parts, when the page has one. */
  stillLayer: StillLayer | null = null;
  /**
   * While it answers true (a screen's pictures are not in yet), no entity is updated or drawn
   * and no frame time passes; `onHold` paints the surface instead.
   */
  hold: (() => boolean) | null = null;
  onHold: (() => void) | null = null;

  /** Paints still parts onto `layer` from now on (null: on the play surface again). */
  useStillLayer(layer: StillLayer | null): void {
    this.stillLayer = layer;
    if (layer) for (const e of this.entities) if (!e.killed && e.hasStill) layer.add(e);
  }

  constructor(
    public ctx: CanvasRenderingContext2D,
    options: EngineOptions = {},
  ) {
    this.fps = options.fps ?? 60;
    this.step = 1 / this.fps;
    this.maxSteps = options.maxStepsPerFrame ?? 3;
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? animationFrames;
    this.renderer = options.renderer ?? canvasRenderer(ctx);
  }

  spawn<T extends Entity>(cls: EntityClass<T>, x: number, y: number, options: SpawnOptions = {}): T {
    const entity = new cls();
    entity.engine = this;
    entity.pos.x = x;
    entity.pos.y = y;
    if (options.zIndex !== undefined) entity.zIndex = options.zIndex;
    if (options.name) {
      entity.name = options.name;
      this.named.set(options.name, entity);
    }
    this.entities.push(entity);
    entity.init();
    if (entity.hasStill && !entity.killed) this.stillLayer?.add(entity);
    return entity;
  }

  /** The live entity with this name, or null (from the moment it is killed). */
  byName<T extends Entity = Entity>(name: string): T | null {
    return (this.named.get(name) as T | undefined) ?? null;
  }

  /** The live entities of a class (subclasses included), in spawn order. */
  byClass<T extends Entity>(cls: abstract new () => T): T[] {
    const out: T[] = [];
    for (const e of this.entities) if (!e.killed && e instanceof cls) out.push(e);
    return out;
  }

  kill(entity: Entity): void {
    if (entity.killed) return;
    entity.killed = true;
    this.hasKills = true;
    if (entity.hasStill) this.stillLayer?.removed();
    if (entity.name && this.named.get(entity.name) === entity) this.named.delete(entity.name);
  }

  private updateAll(): void {
    const list = this.entities;
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (!e.killed) e.update();
    }
    if (this.hasKills) {
      // Compact in place: late in an arcade game balls die every frame, and a new list
      // per frame would be garbage for the collector to sweep while the game runs.
      let live = 0;
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (!e.killed) list[live++] = e;
      }
      list.length = live;
      this.hasKills = false;
    }
  }

  /** Draws the current state again, without a logic step (a page that must repaint, a test). */
  redraw(): void {
    this.drawAll();
  }

  private drawAll(): void {
    const ctx = this.ctx;
    const list = this.entities;
    const layer = this.stillLayer;
    const renderer = this.renderer;
    if (layer) {
      // The still parts are on the layer below: the play surface shows only what moves.
      renderer.begin(layer.refresh());
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (!e.killed) e.draw(ctx);
      }
    } else {
      renderer.begin(false);
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (e.killed) continue;
        if (e.hasStill) e.drawStill(ctx);
        e.draw(ctx);
      }
    }
    this.onFrame?.();
    renderer.end();
  }

  /**
   * Starts the display loop, driven by the scheduler (animation frames in a browser). With
   * `drawNow`, called from inside a display frame, the first logic step runs and is drawn at
   * once, in that frame, instead of one frame later.
   */
  start(options: { drawNow?: boolean } = {}): void {
    if (this.handle !== null) return;
    this.last = this.clock.now();
    this.pending = 0;
    const loop = () => {
      this.handle = this.scheduler.request(loop);
      this.advanceTo(this.clock.now());
    };
    this.handle = this.scheduler.request(loop);
    if (options.drawNow) {
      this.pending = this.step;
      this.advanceTo(this.last);
    }
  }

  stop(): void {
    if (this.handle !== null) this.scheduler.cancel(this.handle);
    this.handle = null;
  }

  /** Runs as many fixed steps as real time allows, but never more than the catch-up limit. */
  advanceTo(now: number): number {
    if (this.hold?.()) {
      this.last = now;
      this.pending = 0;
      this.onHold?.();
      return 0;
    }
    const elapsed = Math.max(0, (now - this.last) / 1000);
    this.last = now;
    this.pending += elapsed;
    // A little tolerance so a 60 Hz display whose frames come a hair early still steps every frame.
    const eps = this.step * 0.02;
    let steps = 0;
    while (this.pending + eps >= this.step && steps < this.maxSteps) {
      this.pending -= this.step;
      this.frameTime.advance(this.step);
      this.onStep?.();
      this.updateAll();
      steps++;
      // A step that opened a screen still waiting for its pictures ends the frame here.
      if (this.hold?.()) {
        this.pending = 0;
        this.onHold?.();
        return steps;
      }
    }
    if (steps === this.maxSteps && this.pending >= this.step) this.pending = 0; // a stall: drop the rest
    if (this.pending < 0) this.pending = 0;
    if (steps > 0) {
      this.drawAll();
      this.drawnFrames++;
    }
    return steps;
  }
}
