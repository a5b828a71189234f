import type { Timer } from '../../engine';
import { RallyEntity } from '../game-entity';

/**
 * Items that come and go on the court by two timers (the energizers and the disturbers): one
 * for how long the item shown now has been up, one for the wait before the next. Both stand
 * still while the rally waits under the pause screen or an exit question.
 */
export class TimedItems extends RallyEntity {
  /** How long the item shown now has been up (against its target). */
  durationTimer!: Timer;
  /** The wait before the next item; above 0 when one may come. */
  cadenceTimer!: Timer;

  /** Makes the two timers: the first wait is `cadence` seconds. */
  protected startTimers(cadence: number): void {
    this.durationTimer = this.timer(0);
    this.cadenceTimer = this.timer(cadence);
  }

  override pause(): void {
    this.durationTimer.pause();
    this.cadenceTimer.pause();
  }

  override unpause(): void {
    this.durationTimer.unpause();
    this.cadenceTimer.unpause();
  }

  /** The item shown now is up for `seconds` from now. */
  protected show(seconds: number): void {
    this.restart(this.durationTimer, seconds);
  }

  /** The item went: its timer stops, and the next comes after `seconds`. */
  protected gone(seconds: number): void {
    this.durationTimer.pause();
    this.restart(this.cadenceTimer, seconds);
  }

  /**
   * Setting a timer also starts it, so a timer restarted in the very frame in which the rally
   * was held is stopped again: the hold freezes it like the others, and continuing lets it run.
   */
  private restart(timer: Timer, seconds: number): void {
    timer.set(seconds);
    if (this.myGame.isRallyHeld()) timer.pause();
  }
}
