import { Engine, Entity, type EngineOptions } from '../engine';
import type { GamePage } from './page';

/** The engine of one game page; entities reach the page's shared records through it. */
export class GameEngine extends Engine {
  constructor(
    ctx: CanvasRenderingContext2D,
    readonly page: GamePage,
    options: EngineOptions = {},
  ) {
    super(ctx, options);
  }
}

/** Base of every screen and rally object: shortcuts to the shared records of its page. */
export class GameEntity extends Entity {
  get page(): GamePage {
    return (this.engine as GameEngine).page;
  }
  get game() {
    return this.page.layout.game;
  }
  get layout() {
    return this.page.layout;
  }
  get pointer() {
    return this.page.pointer;
  }
  get myGame() {
    return this.page.myGame!;
  }
  get kolvex() {
    return this.page.kolvex!;
  }
  /** The injected random source: never Math.random in game code. */
  random(): number {
    return this.page.deps.random();
  }
}
