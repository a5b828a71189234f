/**
 * Counts events per key over a sliding window, e.g. failed password checks per account and per
 * client address. `begin` reserves a slot before the work starts, so many requests arriving at
 * once cannot all slip in before the first failure is counted; `succeeded` gives the slot back.
 * The number of keys is bounded: the least recently touched go first.
 */
export class WindowLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 50_000,
  ) {}

  private live(key: string): number[] {
    const t = this.now();
    const list = (this.events.get(key) ?? []).filter((at) => at > t - this.windowMs);
    this.events.delete(key);
    if (list.length > 0) this.events.set(key, list);
    return list;
  }

  /** Seconds until `key` may try again (0 when it may now). */
  retryAfterS(key: string): number {
    const list = this.live(key);
    if (list.length < this.limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.limit] + this.windowMs - this.now()) / 1000));
  }

  /** Takes a slot for every key, or none when any key is at its bound. */
  begin(keys: readonly string[]): { ok: true; stamp: number } | { ok: false; retryAfterS: number } {
    const wait = Math.max(...keys.map((k) => this.retryAfterS(k)));
    if (wait > 0) return { ok: false, retryAfterS: wait };
    const stamp = this.now();
    for (const key of keys) {
      const list = this.live(key);
      list.push(stamp);
      this.events.set(key, list);
    }
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value as string;
      this.events.delete(oldest);
    }
    return { ok: true, stamp };
  }

  /** Gives back the slot taken at `stamp` (the attempt did not count against the keys). */
  release(keys: readonly string[], stamp: number): void {
    for (const key of keys) {
      const list = this.events.get(key);
      const i = list?.indexOf(stamp) ?? -1;
      if (list && i >= 0) list.splice(i, 1);
    }
  }
}

/** Lets at most `limit` tasks run at once; the rest wait their turn. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((ok) => this.waiting.push(ok));
    this.running++;
    try {
      return await task();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }
}
