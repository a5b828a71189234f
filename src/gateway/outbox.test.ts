/*
 * Drives the outbox through whole scenarios with no real network, clock or browser storage. Each
 * simulated page runs createOutbox over a store and a hand-stepped clock, and its sends are
 * recorded and stay open until the test answers them. The real settleBooking reads those answers,
 * so a status checked here passes through both modules. Pages given the same store behave as tabs
 * or reloads of one device, and sharing a clock as well lets one outlast the other's lease. A test
 * answers a send, flushes promises, then looks at the result, because the outbox goes on only in a
 * later microtask.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/types';
import type { HttpAnswer, PlatformId } from '../protocol';
import { bookingRequest, settleBooking } from './bookings';
import {
  FIRST_RETRY_MS,
  LEASE_MS,
  LONGEST_RETRY_MS,
  backoffMs,
  createOutbox,
  readOutbox,
  retryAfterMs,
  type Booking,
  type Outbox,
} from './outbox';

/**
 * Pages over one store all use this key, which is how one page finds the entries another left.
 */
const KEY = 'zelvo-outbox:7';

/**
 * The map is exposed so that a test can plant a raw text before a page starts, or read back
 * exactly what was written, without going through the outbox.
 */
function memoryStore(): KeyValueStore & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A page's clock and timers, stepped by the test. */
function pageTime() {
  let now = 1_000_000;
  let next = 1;
  // Handles map to their due moment and callback. Insertion order matters too: the stable sort in
  // advance lets timers due at the same moment fire in the order they were set.
  const due = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => now,
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        due.set(next, { at: now + ms, fn });
        return next++;
      },
      clearTimeout: (h: number) => void due.delete(h),
    },
    // Fires the due timers one by one instead of jumping to the end. The list is read again on
    // each round, so a timer set by a callback still fires in this call if it falls within the
    // span.
    async advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const first = [...due.entries()].sort((a, b) => a[1].at - b[1].at)[0];
        if (!first || first[1].at > end) break;
        due.delete(first[0]);
        // The clock must stand at the timer's own moment before its callback runs: flush compares
        // now() with the end of the backoff and would send nothing if the time still lagged
        // behind.
        now = first[1].at;
        first[1].fn();
        // Lets a send that was just answered finish its bookkeeping, and perhaps set a new timer,
        // before the next one is picked.
        await flushPromises();
      }
      now = end;
      await flushPromises();
    },
  };
}

/**
 * Ten microtask turns are more than the outbox needs to get from an answer to its next sends. No
 * real timer is involved, so the stepped clock does not move.
 */
const flushPromises = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface Sent {
  booking: Booking;
  match: PlatformId | null;
  first: boolean;
  /**
   * Resolves the promise that send returned; until it is called the entry stays in flight and
   * keeps its lease.
   */
  answer(a: HttpAnswer): void;
}

/** One page's outbox over a shared store; every send waits for the test to answer it. */
function page(store: KeyValueStore, time = pageTime(), random = () => 0.5) {
  // Filled synchronously: add runs flush, which calls send before its first await, so a test can
  // read the sends right after add without flushing promises.
  const sent: Sent[] = [];
  const warnings: string[] = [];
  // Successful openings hand out 900, 901 and so on, well apart from the 501 that stands for a
  // match already known.
  let nextMatch = 900;
  const outbox: Outbox = createOutbox({
    store,
    key: KEY,
    timers: time.timers,
    now: time.now,
    random,
    send: (booking, match, first) =>
      new Promise<HttpAnswer>((answer) => sent.push({ booking, match, first, answer })),
    settle: (booking, answer) => settleBooking(booking, answer),
    warn: (line) => warnings.push(line),
  });
  // Answers with a success fitting the booking. An opening needs a match record with an id, or its
  // local name could not be resolved; for the others an empty object is enough.
  const ok = (s: Sent) =>
    s.answer(
      s.booking.kind === 'open'
        ? { status: 201, text: JSON.stringify({ content: { item: { id: nextMatch++, remoteStorage: '' } } }) }
        : { status: 200, text: '{}' },
    );
  return { outbox, sent, warnings, time, ok, kinds: () => sent.map((s) => s.booking.kind) };
}

/**
 * Names its match by id, so nothing has to be opened first and the entry may leave at once.
 */
const points = (score: number, id: PlatformId = 501): Booking => ({
  kind: 'points',
  match: { id },
  score,
});
const progress = (maxLevel: number, id: PlatformId = 501): Booking => ({
  kind: 'progress',
  match: { id },
  value: JSON.stringify({ sound: 1, maxLevel }),
});
const report: Booking = {
  kind: 'report',
  report: { result: { type: 'level', level: 2, hits: 15, won: true }, start: 0, end: 1 },
};

describe('the outbox sends in order', () => {
  it('sends what names a known match at once, and a new match’s play and points only after its opening', async () => {
    const p = page(memoryStore());
    void p.outbox.add(points(20));
    void p.outbox.add(progress(2));
    void p.outbox.add(report);
    // The win's three go out together, so a tab closed at once still sends them.
    expect(p.kinds()).toEqual(['points', 'progress', 'report']);
    const ref = p.outbox.newRef();
    void p.outbox.add({ kind: 'open', ref });
    void p.outbox.add({ kind: 'play', match: { ref } });
    void p.outbox.add({ kind: 'points', match: { ref }, score: 25 });
    // The opening is unanswered, so the local name has no id yet, and both the play and the points
    // are held.
    expect(p.kinds()).toEqual(['points', 'progress', 'report', 'open']);
    p.ok(p.sent[3]);
    await flushPromises();
    // The name now resolves to 900, which frees the play. The points resolve too, but a play of
    // match 900 still stands ahead of them in the line.
    expect(p.kinds().slice(4)).toEqual(['play']);
    expect(p.sent[4].match).toBe(900);
    p.ok(p.sent[4]);
    await flushPromises();
    expect(p.sent[5]).toMatchObject({ booking: { kind: 'points', score: 25 }, match: 900 });
    expect(p.outbox.resolved(ref)).toBe(900);
  });

  it('opens a match only once an arcade score kept from before is in (the score is judged by the time since)', async () => {
    const p = page(memoryStore());
    void p.outbox.add({ kind: 'score', devueltas: 30, energizers: 0, report: null });
    void p.outbox.add({ kind: 'open', ref: p.outbox.newRef() });
    // A score in the line holds back any opening behind it, even while the score itself is already
    // in flight.
    expect(p.kinds()).toEqual(['score']);
    p.ok(p.sent[0]);
    await flushPromises();
    expect(p.kinds()).toEqual(['score', 'open']);
  });

  it('lets only the first try outlive the page; the tries after it go as plain requests', async () => {
    // A random value of 0 takes nothing off the backoff, so the first retry comes after exactly
    // FIRST_RETRY_MS.
    const p = page(memoryStore(), pageTime(), () => 0);
    void p.outbox.add(points(20));
    p.sent[0].answer({ status: 0, text: '' });
    await flushPromises();
    await p.time.advance(FIRST_RETRY_MS);
    expect(p.sent.map((s) => s.first)).toEqual([true, false]);
  });

  it('keeps one saved progress in flight at a time, and the newest waiting one stands for the older', async () => {
    const p = page(memoryStore());
    void p.outbox.add(progress(2));
    void p.outbox.add(progress(3));
    void p.outbox.add(progress(4));
    expect(p.kinds()).toEqual(['progress']);
    // Two entries, not three: level 2 is in flight and cannot be changed any more, while level 4
    // has absorbed level 3.
    expect(p.outbox.waiting()).toBe(2);
    expect(p.outbox.waitingProgress()).toBe('{"sound":1,"maxLevel":4}');
    p.ok(p.sent[0]);
    await flushPromises();
    expect(p.sent.map((s) => s.booking)).toEqual([progress(2), progress(4)]);
  });

  it('merges a waiting progress of another tab into the newer one, so its level is not lost', async () => {
    const store = memoryStore();
    // The tab's name is drawn from random, so two pages meant as different tabs need different
    // values. With equal ones, each would take the other's lease for its own.
    const b = page(store, pageTime(), () => 0.9);
    void b.outbox.add(progress(5));
    // The failed send gives up its lease. While tab b still held it, tab a would have to leave the
    // entry alone.
    b.sent[0].answer({ status: 0, text: '' });
    await flushPromises();
    const a = page(store, pageTime(), () => 0.1);
    void a.outbox.add({ kind: 'progress', match: { id: 501 }, value: '{"sound":0,"maxLevel":4}' });
    expect(a.sent.map((s) => s.booking)).toEqual([
      { kind: 'progress', match: { id: 501 }, value: '{"sound":0,"maxLevel":5}' },
    ]);
    // The merged entry replaced the one from tab b: the sound setting comes from the newer text,
    // the level 5 from the older.
    expect(a.outbox.waiting()).toBe(1);
  });

  it('never merges or drops points and scores, however many wait', async () => {
    const store = memoryStore();
    const p = page(store);
    for (const score of [20, 20, 25]) void p.outbox.add(points(score));
    void p.outbox.add({ kind: 'score', devueltas: 9, energizers: 0, report: null });
    for (const s of p.sent) s.answer({ status: 0, text: '' });
    await flushPromises();
    // Reads the stored text itself, so the check covers what a later page would find and not just
    // this page's count.
    const kept = readOutbox(store.map.get(KEY)!).entries.map((e) => e.booking);
    expect(kept).toEqual([points(20), points(20), points(25), expect.objectContaining({ kind: 'score' })]);
  });
});

describe('what survives the page', () => {
  it('keeps what could not leave in the device store, and a new page sends it in the same order', async () => {
    const store = memoryStore();
    const first = page(store);
    void first.outbox.add(points(20));
    void first.outbox.add(progress(3));
    void first.outbox.add(report);
    for (const s of first.sent) s.answer({ status: 0, statusText: 'error', text: '' });
    await flushPromises();
    expect(first.outbox.stalled()).toBe(true);

    // A reload: the first page is gone, its outbox is in the store.
    const second = page(store);
    expect(second.outbox.waiting()).toBe(3);
    // Creating an outbox sends nothing by itself; a new page needs a nudge or an add to start on
    // what it finds.
    second.outbox.nudge();
    expect(second.kinds()).toEqual(['points', 'progress', 'report']);
    for (const s of second.sent) second.ok(s);
    await flushPromises();
    expect(second.outbox.waiting()).toBe(0);
  });

  it('leaves what another tab is sending to it, and takes it over once that tab’s hold runs out', async () => {
    const store = memoryStore();
    const time = pageTime();
    const a = page(store, time, () => 0.1);
    void a.outbox.add(points(20));
    expect(a.kinds()).toEqual(['points']);
    // Tab A is closed before the answer: its hold stays in the store for a while.
    const b = page(store, time, () => 0.9);
    // Tab b finds the entry leased elsewhere, sends nothing and sets a timer for the end of that
    // lease. No further nudge is needed below.
    b.outbox.nudge();
    expect(b.sent).toEqual([]);
    await time.advance(LEASE_MS + 1);
    expect(b.kinds()).toEqual(['points']);
  });

  // The last column counts the entries that survive. In the mixed case only the first is kept: the
  // others have a match without id or ref, an unknown kind, no object at all, an id already seen,
  // or a level result without its fields.
  it.each([
    ['text that is not JSON', '{"entries": [', 0],
    ['JSON that is no outbox', '[1,2,3]', 0],
    [
      'one damaged entry among good ones',
      JSON.stringify({
        entries: [
          { id: 'a', booking: { kind: 'points', match: { id: 5 }, score: 20 } },
          { id: 'b', booking: { kind: 'points', match: {}, score: 'lots' } },
          { id: 'c', booking: { kind: 'launch-missiles' } },
          null,
          { id: 'a', booking: { kind: 'points', match: { id: 5 }, score: 20 } },
          { id: 'd', booking: { kind: 'report', report: { result: { type: 'level' }, start: 0, end: 1 } } },
        ],
        resolved: [['r', 5], ['bad'], 7],
      }),
      1,
    ],
  ])('reads a damaged store (%s) without a throw, keeping every good entry', async (_what, text, good) => {
    const store = memoryStore();
    store.map.set(KEY, text);
    const p = page(store);
    expect(p.outbox.waiting()).toBe(good);
    void p.outbox.add(points(25));
    expect(p.outbox.waiting()).toBe(good + 1);
    // The new booking is looked for at the end because a surviving entry stands ahead of it and
    // leaves in the same flush.
    expect(p.sent.at(-1)!.booking).toEqual(points(25));
  });

  it('goes on in memory when the store refuses to write', async () => {
    const store = memoryStore();
    // The write is lost without an error. The outbox notices by reading the text back, and keeps
    // its state in memory from then on.
    store.setItem = () => {};
    const p = page(store);
    void p.outbox.add(points(20));
    p.sent[0].answer({ status: 503, text: '' });
    await flushPromises();
    expect(p.outbox.waiting()).toBe(1);
    // With random at 0.5 the wait is 1000 × 0.75 = 750 ms, well inside this span. The second send
    // is left unanswered, so no third follows.
    await p.time.advance(LONGEST_RETRY_MS);
    expect(p.kinds()).toEqual(['points', 'points']);
  });
});

describe('backing off', () => {
  it('waits longer after every failure in a row, up to the longest wait, with some chance in it', () => {
    // The seventh failure would give 1000 × 2^6 = 64,000 ms, which is cut to 60,000; from there on
    // the wait stays the same.
    expect([1, 2, 3, 7, 20].map((n) => backoffMs(n, () => 0))).toEqual([
      FIRST_RETRY_MS,
      2 * FIRST_RETRY_MS,
      4 * FIRST_RETRY_MS,
      LONGEST_RETRY_MS,
      LONGEST_RETRY_MS,
    ]);
    // The largest cut stays just under a half: 1000 × (1 − 0.4995) is about 500 ms.
    expect(backoffMs(1, () => 0.999)).toBeGreaterThanOrEqual(FIRST_RETRY_MS / 2);
  });

  // HTTP dates carry whole seconds, so the moments used here are whole seconds too and lose
  // nothing in toUTCString. 999999 seconds is cut to the hour the outbox honours at most.
  it.each<[string, string | undefined, number | null]>([
    ['seconds', '120', 120_000],
    ['an HTTP date', new Date(1_000_000 + 90_000).toUTCString(), 90_000],
    ['a date gone by', new Date(0).toUTCString(), 0],
    ['more than an hour', '999999', 3_600_000],
    ['nonsense', 'soon', null],
    ['nothing', undefined, null],
  ])('reads Retry-After given as %s', (_what, header, ms) => {
    expect(retryAfterMs(header, 1_000_000)).toBe(ms);
  });

  it('tries again after the backoff, at once when the network is back, but never before Retry-After', async () => {
    const p = page(memoryStore(), pageTime(), () => 0);
    void p.outbox.add(points(20));
    p.sent[0].answer({ status: 0, text: '' });
    await flushPromises();
    await p.time.advance(FIRST_RETRY_MS - 1);
    expect(p.sent).toHaveLength(1);
    await p.time.advance(1);
    expect(p.sent).toHaveLength(2);
    p.sent[1].answer({ status: 0, text: '' });
    await flushPromises();
    // The browser says the network is back: no need to sit out the 2 s.
    p.outbox.nudge();
    // The nudge cleared the 2-second backoff, so the third try left without the clock moving.
    expect(p.sent).toHaveLength(3);
    p.sent[2].answer({ status: 429, text: '', retryAfter: '30' });
    await flushPromises();
    p.outbox.nudge();
    await p.time.advance(29_000);
    // A nudge clears only the page's own backoff. The 30 seconds the platform asked for are kept
    // apart, and the flush sets its timer for their end.
    expect(p.sent).toHaveLength(3);
    await p.time.advance(1_000);
    expect(p.sent).toHaveLength(4);
    p.ok(p.sent[3]);
    await flushPromises();
    expect(p.outbox.waiting()).toBe(0);
  });
});

describe('what the platform’s answer makes of an entry', () => {
  const score: Booking = { kind: 'score', devueltas: 3, energizers: 0, report: null };
  // Columns: the status answered, the first outcome, the booking, and how many warnings it leaves.
  // The same status can end differently by kind: 409 settles points but refuses a score, and 401
  // keeps points waiting but refuses a score.
  it.each<[string, number, 'done' | 'refused' | 'queued', Booking, number]>([
    ['points booked', 200, 'done', points(20), 0],
    ['points the match booked already (a lost answer)', 409, 'done', points(20), 0],
    ['points refused as implausible', 400, 'refused', points(21), 1],
    ['a score without the right token', 401, 'refused', score, 1],
    ['points after the access token expired (the next sign-in books them)', 401, 'queued', points(20), 0],
    ['a report after the access token expired', 401, 'queued', report, 0],
    ['a report for another player', 403, 'refused', report, 1],
    ['a score with no match or sign-in', 409, 'refused', score, 1],
    ['a progress over the bound', 429, 'queued', progress(2), 0],
    ['a report while the disk is full', 503, 'queued', report, 0],
  ])('%s (%i): %s', async (_what, status, first, booking, warnings) => {
    const p = page(memoryStore());
    const outcome = p.outbox.add(booking);
    p.sent[0].answer({ status, text: '{"error":{}}' });
    expect(await outcome).toBe(first);
    // Only a queued entry stays in the store; done and refused both remove it, and refused alone
    // leaves a warning.
    expect(p.outbox.waiting()).toBe(first === 'queued' ? 1 : 0);
    expect(p.warnings).toHaveLength(warnings);
  });

  it('puts a saved score’s report in its place, and drops the report of a score refused for good', async () => {
    const p = page(memoryStore());
    const arcade = { result: { type: 'arcade', devueltas: 9, energizers: 1 }, start: 5, end: 6 } as const;
    void p.outbox.add({ kind: 'score', devueltas: 9, energizers: 1, report: arcade });
    // Its report differs in the end moment, so the last check can tell which score's report went
    // out.
    void p.outbox.add({ kind: 'score', devueltas: 4, energizers: 0, report: { ...arcade, end: 7 } });
    p.ok(p.sent[0]);
    p.sent[1].answer({ status: 400, text: '' });
    await flushPromises();
    // The first score's entry was replaced by its report, which the next flush sent; the refused
    // one was removed together with the report it carried.
    expect(p.sent.slice(2).map((s) => s.booking)).toEqual([{ kind: 'report', report: arcade }]);
  });

  it('leaves out what names a match whose opening was refused for good', async () => {
    const p = page(memoryStore());
    const ref = p.outbox.newRef();
    void p.outbox.add({ kind: 'open', ref });
    void p.outbox.add({ kind: 'play', match: { ref } });
    void p.outbox.add({ kind: 'points', match: { ref }, score: 20 });
    p.sent[0].answer({ status: 400, text: '' });
    await flushPromises();
    expect(p.outbox.waiting()).toBe(0);
    // One warning for the refused opening, then one each for the play and the points, whose local
    // name can no longer get an id.
    expect(p.warnings).toHaveLength(3);
  });

  it('tries an opening again when its success is no match record (a portal’s page)', async () => {
    const p = page(memoryStore(), pageTime(), () => 0);
    const listener = vi.fn();
    p.outbox.onChange(listener);
    void p.outbox.add({ kind: 'open', ref: p.outbox.newRef() });
    // The status alone does not settle an opening: without a match id, what names this match could
    // never be sent, so it counts as a failure to retry.
    p.sent[0].answer({ status: 200, text: '<html>Wi-Fi</html>' });
    await flushPromises();
    expect(p.outbox.waiting()).toBe(1);
    await p.time.advance(FIRST_RETRY_MS);
    p.ok(p.sent[1]);
    await flushPromises();
    // Listeners get the booking itself once it is in, and null for other changes such as an add or
    // a failed try.
    expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ kind: 'open' }));
  });
});

describe('the request of a booking', () => {
  // The two tokens differ on purpose: one belongs in the score's query, the other in the
  // Access-Token header, and a mix-up would fail the checks.
  const who = {
    userId: 7,
    accessToken: 'tok',
    serviceBase: '/zelvo',
    rankingBase: '/ranking',
    defaults: { accessToken: 'at' },
  };
  it.each<[Booking, PlatformId | null, string, string | undefined]>([
    [{ kind: 'open', ref: 'r' }, null, 'POST /zelvo/match', '{"game":5,"type":"solo"}'],
    [{ kind: 'play', match: { ref: 'r' } }, 902, 'PUT /zelvo/match', '{"match":902,"action":"play"}'],
    [points(25), 501, 'PUT /zelvo/match', '{"match":501,"action":"score","score":25}'],
    [
      { kind: 'score', devueltas: 9, energizers: 2, report: null },
      null,
      'GET /ranking/saveScoreKestro?token=tok&userId=7&score=9&devueltas=9&energizers=2',
      undefined,
    ],
  ])('%j names its match and carries the session’s credentials', (booking, match, line, body) => {
    const req = bookingRequest(who, booking, match);
    expect(`${req.method} ${req.url}`).toBe(line);
    expect(req.body).toBe(body);
    expect(req.headers['Access-Token']).toBe('at');
    expect(req.keepalive).toBe(true);
    // Passing false, as for a later try, leaves keepalive out of the request altogether.
    expect(bookingRequest(who, booking, match, false).keepalive).toBeUndefined();
  });

  it('builds a waiting report with the moments it was made with', () => {
    const req = bookingRequest(
      who,
      {
        kind: 'report',
        report: { result: { type: 'level', level: 3, hits: 20, won: true }, start: null, end: 0 },
      },
      null,
    );
    // An unknown start stays null, while an end of 0 is a real moment and must come out as a date.
    // Info is JSON text inside the JSON body, so its key order counts in this comparison.
    expect(JSON.parse(req.body!)).toEqual({
      Info: '{"type":"level","score":30,"level":3}',
      FechaInicio: null,
      FechaFin: '1970-01-01T00:00:00.000Z',
      Puntuacion: 30,
      UsuarioId: 7,
      JuegoId: 4,
    });
  });
});
