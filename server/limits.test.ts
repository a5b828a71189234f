import { describe, expect, it } from 'vitest';
import { Gate, GateFull, Quota, WindowLimit } from './limits';

describe('the sliding-window limiter', () => {
  it('gives back the slot it was told, also out of order', () => {
    const clock = { t: 0 };
    const limit = new WindowLimit(2, 60_000, () => clock.t);
    const older = limit.begin(['address:a']);
    clock.t = 40_000;
    const newer = limit.begin(['address:a']);
    if (!older.ok || !newer.ok) throw new Error('refused');
    // The older check succeeds after the newer one started: its slot, not the newer's, goes back.
    limit.release(['address:a'], older.stamp);
    expect(limit.begin(['address:a']).ok).toBe(true);
    clock.t = 61_000;
    expect(limit.retryAfterS('address:a')).toBe(39);
    clock.t = 100_001;
    expect(limit.retryAfterS('address:a')).toBe(0);
  });

  it('lets a shared address go on after one failure and one success', () => {
    const clock = { t: 0 };
    const limit = new WindowLimit(2, 60_000, () => clock.t);
    const failed = limit.begin(['address:shared']);
    const right = limit.begin(['address:shared']);
    if (!failed.ok || !right.ok) throw new Error('refused');
    limit.release(['address:shared'], right.stamp);
    expect(limit.begin(['address:shared']).ok).toBe(true);
  });

  it('keeps at most its number of keys, dropping the least recently touched', () => {
    const limit = new WindowLimit(1, 60_000, () => 0, 3);
    for (const key of ['a', 'b', 'c']) limit.begin([key]);
    expect(limit.retryAfterS('a')).toBe(60);
    limit.begin(['d']);
    expect(limit.retryAfterS('b')).toBe(0);
    expect(limit.retryAfterS('c')).toBe(60);
  });
});

describe('the quota per window', () => {
  it('counts up to its limit, answers the seconds left in the window, and starts again after it', () => {
    const clock = { t: 0 };
    const quota = new Quota(2, 3_600_000, () => clock.t);
    expect([quota.take('p'), quota.take('p')]).toEqual([0, 0]);
    clock.t = 600_000;
    expect(quota.take('p')).toBe(3000);
    expect(quota.take('q')).toBe(0);
    clock.t = 3_600_000;
    expect(quota.take('p')).toBe(0);
  });

  it('asks the kept counts nothing more about a key they refused, until its window ends', () => {
    const clock = { t: 0 };
    const asked: string[] = [];
    const inner = new Quota(1, 60_000, () => clock.t);
    // Counts kept elsewhere, answering milliseconds as the database does.
    const quota = new Quota(
      1,
      60_000,
      () => clock.t,
      undefined,
      (key) => {
        asked.push(key);
        return inner.take(key) === 0 ? 0 : 60_000 - (clock.t % 60_000);
      },
    );
    expect(quota.take('p')).toBe(0);
    clock.t = 1_500;
    expect(quota.take('p')).toBe(59);
    clock.t = 30_000;
    expect([quota.take('p'), quota.take('q')]).toEqual([30, 0]);
    expect(asked).toEqual(['p', 'p', 'q']);
    clock.t = 60_000;
    expect(quota.take('p')).toBe(0);
    expect(asked).toEqual(['p', 'p', 'q', 'p']);
  });

  it('keeps at most its number of keys', () => {
    const quota = new Quota(1, 60_000, () => 0, 2);
    quota.take('a');
    quota.take('b');
    quota.take('c');
    expect(quota.take('a')).toBe(0);
  });
});

describe('the gate in front of the password hashing', () => {
  it('runs two at a time, queues its bound and refuses the rest at once', async () => {
    const gate = new Gate(2, 2);
    let running = 0;
    let most = 0;
    const ends: (() => void)[] = [];
    const task = () =>
      gate.run(async () => {
        running++;
        most = Math.max(most, running);
        await new Promise<void>((ok) => ends.push(ok));
        running--;
      });
    const runs = [task(), task(), task(), task()];
    await expect(task()).rejects.toBeInstanceOf(GateFull);
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 5));
      ends.shift()?.();
    }
    await Promise.all(runs);
    expect(most).toBe(2);
  });

  it('lets a task marked first wait ahead, taking the place of the latest unmarked waiter when full', async () => {
    const gate = new Gate(1, 2);
    const order: string[] = [];
    let end: () => void = () => undefined;
    const task = (name: string, first = false) =>
      gate.run(async () => {
        order.push(name);
        if (name === 'running') await new Promise<void>((ok) => (end = ok));
      }, first);
    const running = task('running');
    const a = task('a');
    const b = task('b');
    // Full: a marked task takes the place of b; an unmarked one is refused.
    const clean = task('clean', true);
    await expect(b).rejects.toBeInstanceOf(GateFull);
    await expect(task('late')).rejects.toBeInstanceOf(GateFull);
    const clean2 = task('clean2', true);
    await expect(a).rejects.toBeInstanceOf(GateFull);
    // With the queue full of marked tasks, a marked one is refused too.
    await expect(task('clean3', true)).rejects.toBeInstanceOf(GateFull);
    end();
    await Promise.all([running, clean, clean2]);
    expect(order).toEqual(['running', 'clean', 'clean2']);
  });

  it('runs marked waiters ahead of unmarked ones that came earlier', async () => {
    const gate = new Gate(1, 4);
    const order: string[] = [];
    let end: () => void = () => undefined;
    const task = (name: string, first = false) =>
      gate.run(async () => {
        order.push(name);
        if (name === 'running') await new Promise<void>((ok) => (end = ok));
      }, first);
    const runs = [task('running'), task('a'), task('clean', true), task('b'), task('clean2', true)];
    end();
    await Promise.all(runs);
    expect(order).toEqual(['running', 'clean', 'clean2', 'a', 'b']);
  });
});
