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

  /** Events of `key` in the window, slots still held included. */
  held(key: string): number {
    return this.events.has(key) ? this.live(key).length : 0;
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
 * bounded: the least recently touched go first. Given `kept`, the counts live there instead,
 * and a key they refused is refused from memory until its window ends: a client that goes on
 * past its bound costs no look into them (only this server writes them, so what they said
 * holds until then).
 */
export class Quota {
  private readonly counts = new Map<string, { since: number; n: number }>();
  /** Keys the kept counts refused, with when their window ends (ms), the latest refused last. */
  private readonly refused = new Map<string, number>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
    /**
     * Where the counts are kept instead of memory (the database, so they outlive a restart):
     * counts one event, answering 0 when it was allowed, else the milliseconds until it will be.
     */
    private readonly kept?: (key: string, limit: number, windowMs: number) => number,
  ) {}

  /** Counts one event of `key`: 0 when it was allowed, else the seconds until it will be. */
  take(key: string): number {
    const t = this.now();
    if (this.kept) {
      const until = this.refused.get(key);
      if (until !== undefined && until > t) return Math.max(1, Math.ceil((until - t) / 1000));
      this.refused.delete(key);
      const waitMs = this.kept(key, this.limit, this.windowMs);
      if (waitMs <= 0) return 0;
      this.refused.set(key, t + waitMs);
      while (this.refused.size > this.maxKeys)
        this.refused.delete(this.refused.keys().next().value as string);
      return Math.max(1, Math.ceil(waitMs / 1000));
    }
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

interface Waiter {
  readonly go: () => void;
  readonly refuse: (e: GateFull) => void;
  readonly first: boolean;
}

/**
 * Lets at most `limit` tasks run at once; up to `maxWaiting` more wait their turn, others are
 * refused. A task marked `first` (e.g. a password check from an address with no failures) waits
 * ahead of the others, and with the queue full it takes the place of the latest waiter that is
 * not marked, which is refused instead: a flood of unmarked tasks cannot keep it out.
 */
export class Gate {
  private running = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly limit: number,
    private readonly maxWaiting = Infinity,
  ) {}

  /** Tasks waiting for a slot. */
  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(task: () => Promise<T>, first = false): Promise<T> {
    if (this.running >= this.limit) {
      if (this.waiting.length >= this.maxWaiting) {
        let out = -1;
        for (let i = this.waiting.length - 1; first && out < 0 && i >= 0; i--) {
          if (!this.waiting[i].first) out = i;
        }
        if (out < 0) throw new GateFull('too many tasks are waiting');
        this.waiting.splice(out, 1)[0].refuse(new GateFull('a task that goes first took this place'));
      }
      // The slot is handed over by the task that ends, so none can slip in between.
      await new Promise<void>((go, refuse) => {
        const waiter = { go, refuse, first };
        const behind = first ? this.waiting.findIndex((w) => !w.first) : -1;
        if (behind < 0) this.waiting.push(waiter);
        else this.waiting.splice(behind, 0, waiter);
      });
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next.go();
      else this.running--;
    }
  }
}
