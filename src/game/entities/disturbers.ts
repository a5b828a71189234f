import { TimedItems } from './timed-items';

export const DISTURBER_PICTURES: Record<number, string> = {
  1: 'media/img/game/disturbers/ball1.png',
  2: 'media/img/game/disturbers/ball2.png',
};

/**
 * Balls thrown onto the court by the crowd: they swell and cross the court in an arc from
 * the net line to the near baseline, lie there for a moment and fade. They touch nothing.
 */
export class EntityDisturbers extends TimedItems {
  override init(): void {
    const d = this.state.disturbers;
    this.startTimers(d.cadence);
    d.active = 0;
  }

  override update(): void {
    const l = this.layout;
    const d = this.state.disturbers;
    if (d.active > 0 && this.durationTimer.delta() > d.fallDuration + d.fadeOutDuration) {
      d.active = 0;
      this.gone(d.cadence);
    }
    if (this.cadenceTimer.delta() > 0 && d.active === 0) {
      d.active = this.random() < 0.5 ? 1 : 2;
      d.direction = this.random() < 0.5 ? 1 : -1;
      d.y = l.court.y + l.court.height / 2;
      // Its timer counts the time since the throw.
      this.show(0);
    }
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const l = this.layout;
    const d = this.state.disturbers;
    if (d.active <= 0 || this.state.paused !== 0) return;
    const item = l.disturbers.item[d.active];
    const path = DISTURBER_PICTURES[d.active];
    if (!item || !path) return;
    const t = this.durationTimer.delta();
    const F = d.fallDuration;
    const p = t / F;
    const D = g.xmax - l.court.x;
    const CH = l.court.height;
    const w0 = item.width;
    const h0 = item.height;
    const fromLeft = d.direction === 1;
    let x: number;
    let y: number;
    let w = w0;
    let h = h0;
    if (t < F) {
      const v = t <= 0.3 * F ? 0.3 + (0.7 * p) / 0.3 : 1 - (p - 0.3) / 0.7;
      x = fromLeft ? g.xmin - w0 + D * p : g.xmax - D * p;
      y = d.y + (CH / 2 - h0) * p;
      w = (1 + v) * w0;
      h = (1 + v) * h0;
    } else {
      x = fromLeft ? g.xmin - w0 + D : g.xmax - D;
      y = d.y + CH / 2 - h0;
      ctx.globalAlpha = Math.min(1, d.fadeOutDuration - (t - F));
    }
    this.context.picture(path).draw(ctx, x, y, w, h);
    ctx.globalAlpha = 1;
  }
}
