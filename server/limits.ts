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

/**
 * Counts events per key in fixed windows (e.g. matches a player opens in an hour): a small
 * count per key, so a busy key costs no more memory than a quiet one. The number of keys is
 * bounded: the least recently touched go first.
 */
export class Quota {
  private readonly counts = new Map<string, { since: number; n: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event of `key`: 0 when it was allowed, else the seconds until it will be. */
  take(key: string): number {
    const t = this.now();
    let entry = this.counts.get(key);
    if (!entry || t - entry.since >= this.windowMs) entry = { since: t, n: 0 };
    this.counts.delete(key);
    this.counts.set(key, entry);
    while (this.counts.size > this.maxKeys) this.counts.delete(this.counts.keys().next().value as string);
    if (entry.n >= this.limit) return Math.max(1, Math.ceil((entry.since + this.windowMs - t) / 1000));
    entry.n++;
    return 0;
  }
}

/** Thrown by a full `Gate`: the task was not queued. */
export class GateFull extends Error {}

/** Lets at most `limit` tasks run at once; up to `maxWaiting` more wait their turn, others are refused. */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) throw new GateFull('too many tasks are waiting');
      // The slot is handed over by the task that ends, so none can slip in between.
      await new Promise<void>((ok) => this.waiting.push(ok));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
