/**
 * Frame time shared by every timer of one engine. It advances only when the engine
 * steps a frame, so timers stand still while no frames run.
 */
export class FrameTime {
  /** Seconds of frame time since the engine started. */
  time = 0;
  /** Seconds that the current frame advanced. */
  tick = 0;

  advance(seconds: number): void {
    this.tick = seconds;
    this.time += seconds;
  }
}

/**
 * A timer in frame time. `delta()` is the time since it was set minus its target, so a
 * timer set to 3 reads -3 at first and crosses 0 three seconds later.
 */
export class Timer {
  private target = 0;
  private base: number;
  private pausedAt: number | null = null;

  constructor(
    private readonly clock: FrameTime,
    seconds = 0,
  ) {
    this.base = clock.time;
    this.target = seconds;
  }

  /** Restart with a new target; a paused timer starts running again. */
  set(seconds = 0): void {
    this.target = seconds;
    this.base = this.clock.time;
    this.pausedAt = null;
  }

  /** Restart with the same target. */
  reset(): void {
    this.base = this.clock.time;
    this.pausedAt = null;
  }

  /** Elapsed time since set, minus the target. */
  delta(): number {
    return (this.pausedAt ?? this.clock.time) - this.base - this.target;
  }

  pause(): void {
    if (this.pausedAt === null) this.pausedAt = this.clock.time;
  }

  unpause(): void {
    if (this.pausedAt !== null) {
      this.base += this.clock.time - this.pausedAt;
      this.pausedAt = null;
    }
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }
}
