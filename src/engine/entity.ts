import { drawSprite, type PrescaledSprites } from './prescaled';
import { Animation, type SpriteSheet, type SpriteTarget } from './picture';
import { type FrameTime, Timer } from './timer';

/** What an entity asks of the engine that runs it. */
export interface EntityHost {
  readonly frameTime: FrameTime;
  /** The backend drawing now: on Canvas 2D it may draw small sprites from copies at their size. */
  readonly renderer: { readonly sprites?: PrescaledSprites };
  byName<T extends Entity = Entity>(name: string): T | null;
  kill(entity: Entity): void;
}

export interface Vec {
  x: number;
  y: number;
}

/**
 * Something that lives in the frame loop: a screen, a ball, a player. Subclasses declare
 * their own `size` (16 x 16 otherwise), override `init`, `update` and `draw`, and call
 * `super.update()` to get velocity limiting and movement.
 */
export class Entity {
  engine!: EntityHost;
  name = '';
  /** The z order it was spawned with; drawing is in spawn order and does not follow it. */
  zIndex = 0;
  pos: Vec = { x: 0, y: 0 };
  size: Vec = { x: 16, y: 16 };
  vel: Vec = { x: 0, y: 0 };
  maxVel: Vec = { x: 100, y: 100 };
  /** Where the current animation is drawn, relative to `pos`. */
  offset: Vec = { x: 0, y: 0 };
  anims: Record<string, Animation> = {};
  currentAnim: Animation | null = null;
  animSheet: SpriteSheet | null = null;
  killed = false;
  /**
   * Whether the entity has still parts: drawing that changes only with `stillKey()`. The engine
   * paints them once onto its still layer, under everything that moves (or, without a layer,
   * right before `draw` every frame). Their pixels must not overlap the moving drawing of an
   * entity spawned earlier, which the layer would otherwise put on top of them.
   */
  hasStill = false;
  private drawScale: Vec = { x: 1, y: 1 };
  /** The size before any scale (NaN until the first `setScale`): two numbers, no object per entity. */
  private unscaledX = NaN;
  private unscaledY = NaN;

  /** Called once by the engine after the entity is placed, named and registered. */
  init(): void {}

  /** A timer in this engine's frame time. */
  timer(seconds = 0): Timer {
    return new Timer(this.engine.frameTime, seconds);
  }

  get scale(): Readonly<Vec> {
    return this.drawScale;
  }

  /**
   * Sets the draw scale. The size becomes the unscaled size times the scale and the
   * position moves by half the change of size, so the centre stays where it was.
   */
  setScale(x: number, y: number): void {
    if (Number.isNaN(this.unscaledX)) {
      this.unscaledX = this.size.x;
      this.unscaledY = this.size.y;
    }
    const w = this.unscaledX * x;
    const h = this.unscaledY * y;
    this.pos.x -= (w - this.size.x) / 2;
    this.pos.y -= (h - this.size.y) / 2;
    this.size.x = w;
    this.size.y = h;
    this.drawScale.x = x;
    this.drawScale.y = y;
  }

  addAnim(name: string, frameTime: number, frames: readonly number[], stop = false): Animation {
    if (!this.animSheet) throw new Error(`${this.constructor.name}: no animation sheet`);
    const anim = new Animation(this.animSheet, frameTime, frames, stop);
    this.anims[name] = anim;
    if (!this.currentAnim) this.currentAnim = anim;
    return anim;
  }

  /** Limits each velocity component to its maximum, moves, advances the animation. */
  update(): void {
    const tick = this.engine.frameTime.tick;
    this.vel.x = limit(this.vel.x, this.maxVel.x);
    this.vel.y = limit(this.vel.y, this.maxVel.y);
    this.pos.x += this.vel.x * tick;
    this.pos.y += this.vel.y * tick;
    this.currentAnim?.update(tick);
  }

  /** Draws the current animation frame (a screen overrides it with text and shapes as well). */
  draw(ctx: SpriteTarget): void {
    const anim = this.currentAnim;
    if (!anim) return;
    // Straight to the picture, nothing in between: hundreds of balls are drawn every frame late
    // in an arcade game, and each number worked out here and handed to another call on the way
    // would be one more object for the collector.
    const sheet = anim.sheet;
    const src = sheet.frameSource(anim.frame);
    if (!src) return;
    const w = sheet.frameWidth;
    const h = sheet.frameHeight;
    drawSprite(
      this.engine.renderer.sprites,
      ctx,
      src,
      sheet.lastX,
      sheet.lastY,
      w,
      h,
      this.pos.x - this.offset.x,
      this.pos.y - this.offset.y,
      w * this.drawScale.x,
      h * this.drawScale.y,
    );
  }

  /** The still parts (see `hasStill`), in surface pixels. */
  drawStill(ctx: CanvasRenderingContext2D): void {
    void ctx;
  }

  /** The still parts are painted again when this value changes (compared as by `Object.is`). */
  stillKey(): unknown {
    return null;
  }

  kill(): void {
    this.engine.kill(this);
  }
}

function limit(v: number, max: number): number {
  return v > max ? max : v < -max ? -max : v;
}

export type EntityClass<T extends Entity = Entity> = new () => T;
