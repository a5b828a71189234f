import { radiusRectangle } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { round } from '../layout/round';
import { button, clearMouse, released } from '../pointer';
import { twoDigits } from '../rally/rules';

/** The bar above the pitch: the pause button, the energy bar and the hit counter. */
export class EntityTopBar extends GameEntity {
  override init(): void {
    clearMouse(this.pointer);
  }

  override update(): void {
    // The pause button only works while the ball is in play.
    if (this.game.paused !== 0) return;
    const b = this.layout.pauseButton;
    button(this.pointer, b);
    if (released(this.pointer, b)) {
      this.myGame.pauseGame();
      clearMouse(this.pointer);
    }
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const l = this.layout;
    const bar = l.topBar;
    const pb = l.pauseButton;

    const bg = ctx.createLinearGradient(0, 0, 0, bar.height);
    bg.addColorStop(0, '#006e90');
    bg.addColorStop(1, '#025b78');
    ctx.fillStyle = bg;
    ctx.fillRect(g.xmin, 0, bar.width, bar.height);

    ctx.fillStyle = '#d97609';
    radiusRectangle(ctx, pb.x, pb.pressedY, pb.width, pb.height, pb.height / 8, 1, 0);
    // The face's gradient runs from the top of the surface, not from the button's top.
    const face = ctx.createLinearGradient(0, 0, 0, pb.height);
    face.addColorStop(0.5, '#ffda1c');
    face.addColorStop(1, '#fea913');
    ctx.fillStyle = face;
    radiusRectangle(ctx, pb.x, pb.y, pb.width, pb.height, pb.height / 8, 1, 0);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = `${Math.floor(0.8 * pb.height)}px icomoon`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText('s', pb.x + Math.floor(0.5 * pb.width), pb.y + Math.floor(0.5 * pb.height));

    const lb = g.lifeBar;
    ctx.fillStyle = '#02485f';
    radiusRectangle(ctx, lb.x, lb.y, lb.width, lb.height, lb.height / 8, 1, 0);
    const bx = lb.x + 0.02 * lb.width;
    const by = lb.y + 0.1 * lb.height;
    const bw = 0.96 * lb.width;
    const bh = 0.8 * lb.height;
    ctx.fillStyle = '#ec541c';
    radiusRectangle(ctx, bx, by, bw, bh, lb.height / 8, 1, 0);
    if (g.life > 0) {
      ctx.fillStyle = '#fadf1d';
      radiusRectangle(ctx, bx, by, (bw * g.life) / g.maxLife, bh, lb.height / 8, 1, 0);
    }
    ctx.globalAlpha = 0.7;
    ctx.fillStyle = 'white';
    radiusRectangle(ctx, bx + 0.05 * bw, by + 0.25 * bh, 0.9 * bw, 0.12 * bh, lb.height / 20, 1, 0);
    ctx.globalAlpha = 1;

    const s = l.score;
    ctx.fillStyle = '#02485f';
    radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
    ctx.fillStyle = '#366372';
    ctx.fillRect(s.x + s.width / 2, s.y, 1, s.height);
    ctx.font = `${Math.floor(0.8 * s.height)}px HauracherellNC`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    const ty = s.y + round(0.5 * s.height);
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(twoDigits(g.hits), s.x + round(0.25 * s.width), ty);
    ctx.fillStyle = '#7accd1';
    ctx.fillText(twoDigits(g.maxHits), s.x + round(0.75 * s.width), ty);
  }
}
