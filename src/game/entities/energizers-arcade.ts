import { round } from '../layout/round';
import { EntityEnergizers } from './energizers';

/**
 * The arcade's energizers: as in the tournament, for the arcade player, and every one eaten
 * is counted in the score record (where it is worth nothing).
 */
export class EntityEnergizersArcade extends EntityEnergizers {
  override update(): void {
    const g = this.game;
    const l = this.layout;
    const e = l.energizers;

    if (e.active > 0 && this.durationTimer.delta() > 0) {
      e.active = 0;
      this.durationTimer.pause();
      this.cadenceTimer.set(e.cadence);
    }

    const player = this.myGame.byName('arcade_player');
    if (!player) return;
    const px = player.pos.x;
    const pw = l.player.width;

    if (g.life <= e.minLife && e.active === 0 && this.cadenceTimer.delta() > 0) {
      e.active = 1 + round(3 * this.random());
      // On the side away from the player, inside the court's side line.
      e.x = px > g.center ? round(l.court.x) : round(l.court.x + l.court.width - e.width);
      this.durationTimer.set(e.duration);
    }

    if (e.active > 0 && ((px >= e.x && px <= e.x + e.width) || (e.x >= px && e.x <= px + pw))) {
      this.myGame.playSound('energizerSound');
      e.active = 0;
      g.life = g.maxLife;
      g.puntos.energizers += 1;
    }
  }
}
