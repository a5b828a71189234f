import { round } from '../layout/round';
import { TimedItems } from './timed-items';

export const ENERGIZER_PICTURES: Record<number, string> = {
  1: 'media/img/game/energizers/banana.png',
  2: 'media/img/game/energizers/bottle.png',
  3: 'media/img/game/energizers/chocolate.png',
  4: 'media/img/game/energizers/watermelon.png',
};

/**
 * Food on the player's baseline when the player is tired: one at a time, on the side away
 * from the player, fading out during its last second. Walking over it restores full energy.
 */
export class EntityEnergizers extends TimedItems {
  override init(): void {
    this.state.energizers.active = 0;
    this.startTimers(0);
  }

  override update(): void {
    const s = this.state;
    const l = this.layout;
    const e = s.energizers;
    const width = l.energizers.width;

    if (e.active > 0 && this.durationTimer.delta() > 0) {
      e.active = 0;
      this.gone(e.cadence);
    }

    const player = this.myGame.rallyPart('player');
    if (!player) return;
    const px = player.pos.x;

    if (s.life <= e.minLife && e.active === 0 && this.cadenceTimer.delta() > 0) {
      e.active = 1 + round(3 * this.random());
      e.x = px > this.game.center ? round(l.court.x) : round(l.court.x + l.court.width - width);
      this.show(e.duration);
    }

    if (e.active > 0) {
      const pw = l.player.width;
      const touching = (px >= e.x && px <= e.x + width) || (e.x >= px && e.x <= px + pw);
      if (touching) {
        this.myGame.playSound('energizerSound');
        e.active = 0;
        s.life = s.maxLife;
        this.eaten();
      }
    }
  }

  /** After one was eaten and the energy restored. */
  protected eaten(): void {}

  override draw(ctx: CanvasRenderingContext2D): void {
    const l = this.layout;
    const e = this.state.energizers;
    if (e.active <= 0) return;
    const left = Math.abs(this.durationTimer.delta());
    ctx.globalAlpha = left <= 1 ? left : 1;
    const path = ENERGIZER_PICTURES[e.active];
    const { width, height } = l.energizers;
    if (path) this.context.picture(path).draw(ctx, e.x, l.player.y + l.player.width - height, width, height);
    ctx.globalAlpha = 1;
  }
}
