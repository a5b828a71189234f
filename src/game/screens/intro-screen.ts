import type { Timer } from '../../engine';
import { GameEntity } from '../game-entity';
import type { Hittable } from '../layout/button';
import { clearMouse } from '../pointer';
import {
  bubbleRoom,
  drawBottomBar,
  drawHint,
  drawLabelButton,
  drawPictureAndBubble,
  drawPictureScreenTop,
  levelText,
  risingFade,
  risingLower,
} from './drawing';

/**
 * What the level intro and the arcade's hub share: the "Presentación" frame with a back
 * button, a picture and the coach's bubble fading in, and "JUGAR" rising into place in 1 s.
 */
export abstract class IntroScreen extends GameEntity {
  durationTimer!: Timer;
  startingDelay!: Timer;
  /** How far the bottom buttons stood lowered in the last drawing. */
  protected lower = 0;

  /** The picture above the bubble (none for an open without one). */
  protected abstract get picturePath(): string | undefined;
  /** The key of the bubble's lines in the level intro's texts. */
  protected abstract get textKey(): number;
  /** Whether the line that says how to play shows below the bubble. */
  protected get showsHint(): boolean {
    return false;
  }

  /** The bubble's seven lines. */
  protected get lines(): readonly string[] {
    return this.layout.levelScreen.text[this.textKey] ?? [];
  }

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(1);
    this.durationTimer = this.timer(this.layout.levelScreen.easingTime);
  }

  override drawnLower(b: Hittable): number {
    const l = this.layout.levelScreen;
    return b === l.playButton || b === l.rankingButton ? this.lower : 0;
  }

  /** Draws the intro up to "JUGAR" and returns how far the bottom buttons stand lowered. */
  protected drawIntro(ctx: CanvasRenderingContext2D): number {
    const g = this.game;
    const l = this.layout.levelScreen;
    const H = g.height;

    drawPictureScreenTop(ctx, g, l, 'Presentación', l.backButton, 'b');
    const path = this.picturePath;
    drawPictureAndBubble(
      ctx,
      H,
      l,
      this.durationTimer.delta(),
      path ? this.context.picture(path) : null,
      (top) => levelText(ctx, g, l.bubble.height, this.lines, top, bubbleRoom(l.bubble.width)),
      this.context.reducedMotion,
    );
    drawBottomBar(ctx, g, l.bottomBar);
    // Before the first level, how to play, between the bubble and the bottom bar.
    if (this.showsHint)
      drawHint(ctx, g, this.context.controlsHint, l.bubble.y + l.bubble.height, l.bottomBar.y);

    const calm = this.context.reducedMotion;
    const d = this.startingDelay.delta();
    const lower = calm ? 0 : risingLower(d, H);
    ctx.globalAlpha = calm ? risingFade(d) : 1;
    drawLabelButton(ctx, l.playButton, 'JUGAR', lower);
    this.lower = lower;
    return lower;
  }
}
