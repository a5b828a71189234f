import type { Entity } from './entity';

/**
 * The still layer: a surface under the play surface that holds what rarely changes (a ground,
 * a court picture, a bar's frame). Entities with still parts (`hasStill`) paint them here once,
 * in spawn order, and again only when one of them comes, goes or changes its `stillKey()`; the
 * play surface is then cleared each frame and carries only what moves. The browser composites
 * the two, so a frame no longer rasterises the still parts again.
 *
 * Without a still layer (a surface of its own could not be had) the engine draws each entity's
 * still parts on the play surface right before its moving parts, every frame.
 */
export class StillLayer {
  private stills: Entity[] = [];
  private keys: unknown[] = [];
  private dirty = false;
  /** Whether the layer holds any drawing (then the play surface is cleared each frame). */
  painted = false;
  /** Times the layer was painted: a repaint is rare, and a test can see it. */
  paints = 0;

  constructor(readonly ctx: CanvasRenderingContext2D) {}

  /** A live entity with still parts was spawned (the engine tells). */
  add(entity: Entity): void {
    this.stills.push(entity);
    this.dirty = true;
  }

  /** An entity with still parts was killed (the engine tells). */
  removed(): void {
    this.dirty = true;
  }

  /**
   * Paints the layer again when its entities or their keys changed. Returns whether the play
   * surface must be cleared this frame: the layer holds drawing now or held it until now.
   */
  refresh(): boolean {
    const before = this.painted;
    if (!this.dirty && this.keysHold()) return before;
    this.dirty = false;
    let live = 0;
    for (let i = 0; i < this.stills.length; i++) {
      const e = this.stills[i];
      if (!e.killed) this.stills[live++] = e;
    }
    this.stills.length = live;
    this.keys.length = live;
    const ctx = this.ctx;
    clearSurface(ctx);
    for (let i = 0; i < live; i++) {
      const e = this.stills[i];
      this.keys[i] = e.stillKey();
      e.drawStill(ctx);
    }
    this.painted = live > 0;
    this.paints++;
    return before || this.painted;
  }

  private keysHold(): boolean {
    const stills = this.stills;
    for (let i = 0; i < stills.length; i++) if (!Object.is(stills[i].stillKey(), this.keys[i])) return false;
    return true;
  }
}

/** Clears a whole surface whatever its drawing transform, and leaves the transform as it was. */
export function clearSurface(ctx: CanvasRenderingContext2D): void {
  const canvas = ctx.canvas as HTMLCanvasElement | undefined;
  if (!canvas) return;
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
}
