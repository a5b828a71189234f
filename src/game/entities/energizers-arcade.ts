import { round } from '../layout/round';
import { restart } from '../rally/rules';
import { EntityEnergizers } from './energizers';

/**
 * The arcade's energizers: as in the tournament, for the arcade player, and every one eaten
 * is counted in the score record (where it is worth nothing).
 */
export class EntityEnergizersArcade extends EntityEnergizers {
  /** While the pause screen is up the timers stand still, also one restarted in that frame. */
  private get underPause(): boolean {
    return !!this.myGame.byName('pauseScreen');
  }

  override update(): void {
    const g = this.game;
    const l = this.layout;
    const e = l.energizers;

    if (e.active > 0 && this.durationTimer.delta() > 0) {
      e.active = 0;
      this.durationTimer.pause();
      restart(this.cadenceTimer, e.cadence, this.underPause);
    }

    const player = this.myGame.byName('arcade_player');
    if (!player) return;
    const px = player.pos.x;
    const pw = l.player.width;

    if (g.life <= e.minLife && e.active === 0 && this.cadenceTimer.delta() > 0) {
      e.active = 1 + round(3 * this.random());
      // On the side away from the player, inside the court's side line.
      e.x = px > g.center ? round(l.court.x) : round(l.court.x + l.court.width - e.width);
      restart(this.durationTimer, e.duration, this.underPause);
    }

    if (e.active > 0 && ((px >= e.x && px <= e.x + e.width) || (e.x >= px && e.x <= px + pw))) {
      this.myGame.playSound('energizerSound');
      e.active = 0;
      g.life = g.maxLife;
      g.puntos.energizers += 1;
    }
  }
}
