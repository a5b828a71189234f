import type { Timer } from '../../engine';
import { RallyEntity } from '../game-entity';
import { restart } from '../rally/rules';
import { round } from '../layout/round';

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
export class EntityEnergizers extends RallyEntity {
  /** Reads -duration when one is placed and crosses 0 when it expires. */
  durationTimer!: Timer;
  /** The wait after an energizer expired unpicked; above 0 when a new one may come. */
  cadenceTimer!: Timer;

  override init(): void {
    this.layout.energizers.active = 0;
    this.durationTimer = this.timer(0);
    this.cadenceTimer = this.timer(0);
  }

  override pause(): void {
    this.durationTimer.pause();
    this.cadenceTimer.pause();
  }

  override unpause(): void {
    this.durationTimer.unpause();
    this.cadenceTimer.unpause();
  }

  /** While the pause screen or an exit question is up the item's timers stand still. */
  private get frozen(): boolean {
    return this.myGame.isRallyHeld();
  }

  override update(): void {
    const g = this.game;
    const l = this.layout;
    const e = l.energizers;

    if (e.active > 0 && this.durationTimer.delta() > 0) {
      e.active = 0;
      this.durationTimer.pause();
      restart(this.cadenceTimer, e.cadence, this.frozen);
    }

    const player = this.myGame.rallyPart('player');
    if (!player) return;
    const px = player.pos.x;

    if (g.life <= e.minLife && e.active === 0 && this.cadenceTimer.delta() > 0) {
      e.active = 1 + round(3 * this.random());
      e.x = px > g.center ? round(l.court.x) : round(l.court.x + l.court.width - e.width);
      restart(this.durationTimer, e.duration, this.frozen);
    }

    if (e.active > 0) {
      const pw = l.player.width;
      const touching = (px >= e.x && px <= e.x + e.width) || (e.x >= px && e.x <= px + pw);
      if (touching) {
        this.myGame.playSound('energizerSound');
        e.active = 0;
        g.life = g.maxLife;
        this.eaten();
      }
    }
  }

  /** After one was eaten and the energy restored. */
  protected eaten(): void {}

  override draw(ctx: CanvasRenderingContext2D): void {
    const l = this.layout;
    const e = l.energizers;
    if (e.active <= 0) return;
    const left = Math.abs(this.durationTimer.delta());
    ctx.globalAlpha = left <= 1 ? left : 1;
    const path = ENERGIZER_PICTURES[e.active];
    if (path) {
      this.context.picture(path).draw(ctx, e.x, l.player.y + l.player.width - e.height, e.width, e.height);
    }
    ctx.globalAlpha = 1;
  }
}
