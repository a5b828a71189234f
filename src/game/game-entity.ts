import { Engine, Entity, type EngineOptions } from '../engine';
import type { GameContext } from './context';
import type { Hittable } from './layout/button';

/** The engine of one game page; entities reach what they may use through its context. */
export class GameEngine extends Engine {
  constructor(
    ctx: CanvasRenderingContext2D,
    readonly context: GameContext,
    options: EngineOptions = {},
  ) {
    super(ctx, options);
  }
}

/** Base of every screen and rally object: shortcuts to the records of its game context. */
export class GameEntity extends Entity {
  get context(): GameContext {
    return (this.engine as GameEngine).context;
  }
  /** The game area's geometry. */
  get game() {
    return this.context.layout.game;
  }
  /** The state of the game (pause, energy, returns, the hazards' flags). */
  get state() {
    return this.context.state;
  }
  get layout() {
    return this.context.layout;
  }
  get pointer() {
    return this.context.pointer;
  }
  get myGame() {
    return this.context.myGame!;
  }
  get kolvex() {
    return this.context.kolvex!;
  }
  get services() {
    return this.context.services;
  }
  /** The injected random source: never Math.random in game code. */
  random(): number {
    return this.context.random();
  }
  /**
   * The buttons that answer now, in the order Tab visits them (the main one first): the keys
   * and the pad reach them through these. A screen without buttons has none.
   */
  buttons(): readonly Hittable[] {
    return [];
  }
  /** The focus came to one of its buttons (a screen that scrolls brings it into sight). */
  showFocus(_button: Hittable): void {}
  /** How far below its place a button is drawn now (while it rises in), for the focus ring. */
  drawnLower(_button: Hittable): number {
    return 0;
  }
}

/**
 * An object of a rally: it lives from the rally's launch to its end, and is told when the
 * player pauses and continues, so that whatever of it must stand still under the pause
 * screen does.
 */
export class RallyEntity extends GameEntity {
  /** The rally was paused. */
  pause(): void {}
  /** The player continues the paused rally. */
  unpause(): void {}
}
