import { clearMouse } from '../pointer';
import { EntityBall, playHitSound } from './ball';

/**
 * The arcade's rally control, spawned where the tournament has its ball (hence its class name):
 * it is no ball, never moves and is never drawn as one. It resets the score record, draws the
 * 3-2-1 countdown and starts play when it ends, at the start of a game and after every pause;
 * the balls in play are `EntityNewBallArcade`.
 */
export class EntityBallArcade extends EntityBall {
  override init(): void {
    clearMouse(this.pointer);
    this.state.puntos = { pelotas: 0, energizers: 0 };
    this.startingDelay = this.timer(this.myGame.serveCountdown - 3);
    this.lostDelay = this.timer(0);
    this.lostDelay.pause();
  }

  override update(): void {
    const s = this.state;
    if (this.startingDelay.delta() > 3 && s.paused === 1 && !this.myGame.isRallyHeld()) {
      s.paused = 0;
      this.startingDelay.pause();
      playHitSound(this);
    }
  }
}
