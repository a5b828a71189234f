import type { Timer } from '../../engine';
import { glyph, raisedButton } from '../arcade/draw';
import { outExpo } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { button, clearMouse, tapped } from '../pointer';
import {
  drawBubble,
  drawIconButton,
  drawLabelButton,
  drawScreenFrame,
  drawTitle,
  fillVertical,
  levelText,
  TEXT_FONT,
} from './screen-drawing';

export const ARCADE_PICTURE = 'media/img/ui/levels/99.png';
/** The arcade's key in the level intro's texts, whatever open was played last. */
export const ARCADE_TEXT_KEY = 99;

/**
 * The arcade's hub ("Presentación"): the level intro's frame with the arcade picture and the
 * coach's invitation, "JUGAR", "RANKING" and the way back to the home screen.
 */
export class EntityLevelScreenArcade extends GameEntity {
  durationTimer!: Timer;
  startingDelay!: Timer;

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(1);
    this.durationTimer = this.timer(this.layout.levelScreen.easingTime);
  }

  override update(): void {
    const l = this.layout.levelScreen;
    const p = this.pointer;
    const my = this.myGame;
    button(p, l.backButton);
    if (tapped(p, l.backButton)) {
      clearMouse(p);
      my.launchHome();
      return;
    }
    if (this.startingDelay.delta() <= 0) return;
    button(p, l.playButton);
    if (tapped(p, l.playButton)) {
      my.launchArcade();
      clearMouse(p);
      return;
    }
    button(p, l.rankingButton);
    if (tapped(p, l.rankingButton)) {
      my.launchRanking();
      clearMouse(p);
    }
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const l = this.layout.levelScreen;
    const H = g.height;

    drawScreenFrame(ctx, g, l.topBar.height);
    drawTitle(ctx, 'Presentación', l.title);
    drawIconButton(ctx, l.backButton, 'b');
    fillVertical(ctx, g.xmin, l.imageArea.y, g.width, l.imageArea.height, '#ffffff', '#dbdbdb');

    // Picture and bubble fade in and settle 0.05 H into place: the picture down, the bubble up.
    const e = this.durationTimer.delta();
    const entering = e < 0;
    const ease = entering ? outExpo(1 - Math.abs(e) / l.easingTime) : 1;
    const slide = entering ? 0.05 * H * (1 - ease) : 0;
    ctx.globalAlpha = ease;
    this.page.picture(ARCADE_PICTURE).draw(ctx, l.image.x, l.image.y - slide, l.image.width, l.image.height);
    ctx.globalAlpha = 1;

    ctx.globalAlpha = ease;
    const top = l.bubble.y + slide;
    drawBubble(ctx, l.bubble, l.bubbleTriangle, top);
    ctx.fillStyle = '#FFFFFF';
    levelText(ctx, g, l.bubble.height, l.text[ARCADE_TEXT_KEY] ?? [], top);
    ctx.globalAlpha = 1;

    fillVertical(ctx, g.xmin, l.bottomBar.y, g.width, l.bottomBar.height, '#006e91', '#035d7a');

    const d = this.startingDelay.delta();
    const lower = d < 0 ? 0.1 * H * (1 - outExpo(1 - Math.abs(d))) : 0;
    drawLabelButton(ctx, l.playButton, 'JUGAR', lower);

    // "RANKING" with its symbol to the left of the word, the pair centred on the button.
    const rb = l.rankingButton;
    const faceTop = raisedButton(ctx, rb, { shadow: '#d47800', lower });
    const fs = Math.floor(0.8 * rb.height);
    const cx = rb.x + Math.floor(0.5 * rb.width);
    const ty = faceTop + Math.floor(0.55 * rb.height);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `${fs}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const w = ctx.measureText('RANKING').width;
    ctx.fillText('RANKING', cx + fs / 2.1, ty);
    glyph(ctx, 't', fs, cx - w / 2 - fs / 2.1, ty);
  }
}
