import type { Timer } from '../../engine';
import { backButton, glyph, raisedButton, screenFrame, TEXT_FONT, vertical } from '../arcade/draw';
import { outExpo, radiusRectangle } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { round } from '../layout/round';
import { button, clearMouse, tapped } from '../pointer';

export const ARCADE_PICTURE = 'media/img/ui/levels/99.png';

/**
 * The arcade's hub ("Presentación"): the arcade picture and the coach's invitation in a
 * bubble, "JUGAR", "RANKING" and the way back to the home screen.
 */
export class EntityLevelScreenArcade extends GameEntity {
  durationTimer!: Timer;
  startingDelay!: Timer;

  override init(): void {
    clearMouse(this.pointer);
    this.startingDelay = this.timer(1);
    this.durationTimer = this.timer(this.layout.arcadeIntro.easingTime);
  }

  override update(): void {
    const l = this.layout.arcadeIntro;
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
    const l = this.layout.arcadeIntro;
    const H = g.height;
    const W = g.width;
    screenFrame(ctx, g, l.topBar.height, l.title, 'Presentación');
    backButton(ctx, l.backButton);

    const ia = l.imageArea;
    ctx.fillStyle = vertical(ctx, ia.y, ia.y + ia.height, '#ffffff', '#dbdbdb');
    ctx.fillRect(g.xmin, ia.y, W, ia.height);

    // Picture and bubble fade in and settle 0.05 H into place: the picture down, the bubble up.
    const e = this.durationTimer.delta();
    const entering = e < 0;
    const u = entering ? outExpo(1 - Math.abs(e) / l.easingTime) : 1;
    const shift = entering ? 0.05 * H * (1 - u) : 0;
    ctx.globalAlpha = entering ? u : 1;
    this.page.picture(ARCADE_PICTURE).draw(ctx, l.image.x, l.image.y - shift, l.image.width, l.image.height);
    ctx.globalAlpha = 1;

    const b = l.bubble;
    const tri = l.bubbleTriangle;
    const T = b.y + shift;
    ctx.globalAlpha = entering ? u : 1;
    ctx.fillStyle = '#006e91';
    radiusRectangle(ctx, b.x, T, b.width, b.height, b.height / 50, 1, 0);
    ctx.beginPath();
    ctx.moveTo(tri.x1, T);
    ctx.lineTo(tri.xc, T - tri.height);
    ctx.lineTo(tri.x2, T);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    this.bubbleLines(ctx, T);
    ctx.globalAlpha = 1;

    const bb = l.bottomBar;
    ctx.fillStyle = vertical(ctx, bb.y, bb.y + bb.height, '#006e91', '#035d7a');
    ctx.fillRect(g.xmin, bb.y, W, bb.height);

    const d = this.startingDelay.delta();
    const lower = d < 0 ? 0.1 * H * (1 - outExpo(1 - Math.abs(d))) : 0;

    const pb = l.playButton;
    const playTop = raisedButton(ctx, pb, { shadow: '#d47800', lower });
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `${Math.floor(0.7 * pb.height)}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('JUGAR', pb.x + Math.floor(0.5 * pb.width), playTop + Math.floor(0.55 * pb.height));

    // "RANKING" with its symbol to the left of the word, the pair centred on the button.
    const rb = l.rankingButton;
    const rankTop = raisedButton(ctx, rb, { shadow: '#d47800', lower });
    const fs = Math.floor(0.8 * rb.height);
    const cx = rb.x + Math.floor(0.5 * rb.width);
    const ty = rankTop + Math.floor(0.55 * rb.height);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `${fs}px ${TEXT_FONT}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    const w = ctx.measureText('RANKING').width;
    ctx.fillText('RANKING', cx + fs / 2.1, ty);
    glyph(ctx, 't', fs, cx - w / 2 - fs / 2.1, ty);
  }

  /** The seven lines of the bubble, spaced by ninths of its height, from its top T. */
  private bubbleLines(ctx: CanvasRenderingContext2D, T: number): void {
    const l = this.layout.arcadeIntro;
    const B = l.bubble.height;
    const s = round(B / 9);
    const L = round((B / 9) * (9 / 10));
    const G = round((B / 9) * (1 / 10));
    const x = round(this.game.xmin + 0.5 * this.game.width);
    const y = round(T);
    ctx.font = `${L}px ${TEXT_FONT}`;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'center';
    l.text.forEach((line, i) => ctx.fillText(line, x, y + s + i * (L + G)));
  }
}
