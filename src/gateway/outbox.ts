// The device's outbox of a signed-in player: every request that books something on the fan
// platform or the ranking waits here, in the device store, until the platform has answered it.
import type { Random } from '../engine/clock';
import type { KeyValueStore } from '../platform/types';
import { mergeProgressTexts, type GameResult, type HttpAnswer, type PlatformId } from '../protocol';

/** The device store key of one player's outbox. */
export const OUTBOX_KEY_PREFIX = 'zelvo-outbox:';
export const outboxKey = (userId: PlatformId): string => `${OUTBOX_KEY_PREFIX}${String(userId)}`;

/** A sending tab holds its entries this long; a tab closed mid-send lets another take them after it. */
export const LEASE_MS = 20_000;
/** The first wait after a failed send, doubled after every further failure, up to the longest. */
export const FIRST_RETRY_MS = 1_000;
export const LONGEST_RETRY_MS = 60_000;
/** The longest `Retry-After` the outbox honours; a longer one is cut to this. */
export const LONGEST_RETRY_AFTER_MS = 3_600_000;
/** How many opened matches the outbox remembers for bookings that named them before their answer. */
const RESOLVED_KEPT = 32;

/** A match as a booking names it: the platform's id, or the local name of a match still being opened. */
export type MatchRef = { readonly id: PlatformId } | { readonly ref: string };

/** A game-result report as it waits: the game, and when it began and ended (milliseconds). */
export interface WaitingReport {
  readonly result: GameResult;
  readonly start: number | null;
  readonly end: number;
}

/** What one entry books. */
export type Booking =
  | { readonly kind: 'open'; readonly ref: string }
  | { readonly kind: 'play'; readonly match: MatchRef }
  | { readonly kind: 'points'; readonly match: MatchRef; readonly score: number }
  | { readonly kind: 'progress'; readonly match: MatchRef; readonly value: string }
  | { readonly kind: 'report'; readonly report: WaitingReport }
  /** An arcade score; its report follows once the score is in. */
  | {
      readonly kind: 'score';
      readonly devueltas: number;
      readonly energizers: number;
      readonly report: WaitingReport | null;
    };

interface Entry {
  readonly id: string;
  readonly booking: Booking;
  /** The tab sending it, until when. */
  lease?: { readonly by: string; readonly until: number };
}

interface Stored {
  entries: Entry[];
  /** Local match names whose opening was answered, with the platform's id, newest last. */
  resolved: Array<[string, PlatformId]>;
}

/** How the platform's answer ends an entry. */
export type Settled =
  | { readonly outcome: 'done'; readonly match?: PlatformId }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'retry' };

/** What came of an entry at its first try: in, refused for good, or waiting for the network. */
export type FirstOutcome = 'done' | 'refused' | 'queued';

export interface OutboxDeps {
  store: KeyValueStore;
  key: string;
  timers: { setTimeout(fn: () => void, ms: number): number; clearTimeout(handle: number): void };
  now(): number;
  random: Random;
  /**
   * Sends one booking, naming the platform's id of its match (none for what names no match);
   * `first` on its first try from this page, which may have to outlive the page.
   */
  send(booking: Booking, match: PlatformId | null, first: boolean): Promise<HttpAnswer>;
  /** Reads the platform's answer to a booking. */
  settle(booking: Booking, answer: HttpAnswer): Settled;
  /** A line for the page's warnings: an entry given up. */
  warn(line: string): void;
}

export interface Outbox {
  /** Keeps a booking and sends it as soon as what it waits for is in; resolves with its first outcome. */
  add(booking: Booking): Promise<FirstOutcome>;
  /** A fresh local name for a match about to be opened. */
  newRef(): string;
  /** The platform's id of a local match name, once its opening has been answered. */
  resolved(ref: string): PlatformId | undefined;
  /** The newest saved progress still waiting, as its text. */
  waitingProgress(): string | null;
  /** How many entries wait. */
  waiting(): number;
  /** Whether the last send failed while entries still wait: they go once the network answers. */
  stalled(): boolean;
  /** The network may be back (it came online, the page was shown, the game started): try now. */
  nudge(): void;
  /** Called whenever the number of waiting entries may have changed, and after an entry is in. */
  onChange(fn: (booking: Booking | null) => void): void;
}

const isId = (v: unknown): v is PlatformId =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '');

function isMatchRef(v: unknown): v is MatchRef {
  if (typeof v !== 'object' || v === null) return false;
  const m = v as Record<string, unknown>;
  return 'id' in m ? isId(m.id) : typeof m.ref === 'string' && m.ref !== '';
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isResult(v: unknown): v is GameResult {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  if (r.type === 'arcade') return isCount(r.devueltas) && isCount(r.energizers);
  return r.type === 'level' && isCount(r.level) && isCount(r.hits) && typeof r.won === 'boolean';
}

function isReport(v: unknown): v is WaitingReport {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return isResult(r.result) && (r.start === null || isCount(r.start)) && isCount(r.end);
}

/** Whether a stored value is a booking the game can send; anything else is left behind. */
export function isBooking(v: unknown): v is Booking {
  if (typeof v !== 'object' || v === null) return false;
  const b = v as Record<string, unknown>;
  switch (b.kind) {
    case 'open':
      return typeof b.ref === 'string' && b.ref !== '';
    case 'play':
      return isMatchRef(b.match);
    case 'points':
      return isMatchRef(b.match) && isCount(b.score);
    case 'progress':
      return isMatchRef(b.match) && typeof b.value === 'string';
    case 'report':
      return isReport(b.report);
    case 'score':
      return isCount(b.devueltas) && isCount(b.energizers) && (b.report === null || isReport(b.report));
    default:
      return false;
  }
}

/**
 * Reads an outbox text. A text that is not an outbox gives an empty one; an entry that is not a
 * booking is left out and the rest kept, so one damaged entry never holds back the others.
 */
export function readOutbox(text: string | null): Stored {
  const empty: Stored = { entries: [], resolved: [] };
  if (text === null) return empty;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return empty;
  }
  if (typeof raw !== 'object' || raw === null) return empty;
  const r = raw as Record<string, unknown>;
  const entries: Entry[] = [];
  const ids = new Set<string>();
  for (const e of Array.isArray(r.entries) ? (r.entries as unknown[]) : []) {
    if (typeof e !== 'object' || e === null) continue;
    const { id, booking, lease } = e as Record<string, unknown>;
    if (typeof id !== 'string' || ids.has(id) || !isBooking(booking)) continue;
    ids.add(id);
    const entry: Entry = { id, booking };
    const l = lease as Record<string, unknown> | undefined;
    if (l && typeof l.by === 'string' && isCount(l.until)) entry.lease = { by: l.by, until: l.until };
    entries.push(entry);
  }
  const resolved: Array<[string, PlatformId]> = [];
  for (const pair of Array.isArray(r.resolved) ? (r.resolved as unknown[]) : []) {
    if (Array.isArray(pair) && typeof pair[0] === 'string' && isId(pair[1]))
      resolved.push([pair[0], pair[1]]);
  }
  return { entries, resolved };
}

/**
 * The seconds or HTTP date of a `Retry-After` header as milliseconds from `now`; none when the
 * header is absent or cannot be read.
 */
export function retryAfterMs(header: string | undefined, now: number): number | null {
  if (header === undefined) return null;
  const value = header.trim();
  if (/^\d+$/.test(value)) return Math.min(Number(value) * 1000, LONGEST_RETRY_AFTER_MS);
  const at = Date.parse(value);
  if (Number.isNaN(at)) return null;
  return Math.min(Math.max(0, at - now), LONGEST_RETRY_AFTER_MS);
}

/** The wait after the n-th failure in a row (from 1): doubling from the first, with up to a half less at random. */
export function backoffMs(failures: number, random: Random): number {
  const full = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(full * (1 - 0.5 * random()));
}

const matchKey = (m: MatchRef): string => ('id' in m ? `id:${String(m.id)}` : `ref:${m.ref}`);

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, key, timers, now, random } = deps;
  const tab = Math.floor(random() * 36 ** 8).toString(36);
  let counter = 0;
  /** The entries this tab is sending now. */
  const inFlight = new Set<string>();
  /** The entries this page has sent at least once. */
  const tried = new Set<string>();
  const waiters = new Map<string, (outcome: FirstOutcome) => void>();
  const listeners: Array<(booking: Booking | null) => void> = [];
  let failures = 0;
  /** No send before this moment: a backoff after a failure. */
  let backoffUntil = 0;
  /** No send before this moment either: what the platform asked for with `Retry-After`. */
  let serverUntil = 0;
  let timer: number | null = null;
  /** The store refused a write (full, disabled): the outbox goes on in memory. */
  let memory: Stored | null = null;

  const load = (): Stored => memory ?? readOutbox(store.getItem(key));
  const save = (state: Stored): void => {
    if (memory) {
      memory = state;
      return;
    }
    const text = JSON.stringify(state);
    store.setItem(key, text);
    if (store.getItem(key) !== text) memory = state;
  };
  const change = (booking: Booking | null): void => {
    for (const fn of listeners) {
      try {
        fn(booking);
      } catch {
        /* a listener's fault stays its own */
      }
    }
  };
  const firstOutcome = (id: string, outcome: FirstOutcome): void => {
    const resolve = waiters.get(id);
    if (!resolve) return;
    waiters.delete(id);
    resolve(outcome);
  };
  const lookUp = (state: Stored, m: MatchRef): PlatformId | null => {
    if ('id' in m) return m.id;
    const found = state.resolved.find(([ref]) => ref === m.ref);
    return found ? found[1] : null;
  };
  const leasedElsewhere = (e: Entry, at: number): boolean =>
    e.lease !== undefined && e.lease.by !== tab && e.lease.until > at;

  const schedule = (at: number): void => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = timers.setTimeout(
      () => {
        timer = null;
        flush();
      },
      Math.max(0, at - now()),
    );
  };

  function flush(): void {
    const at = now();
    const state = load();
    const blockedUntil = Math.max(backoffUntil, serverUntil);
    const pendingMatches = new Set<string>();
    /** Local match names whose opening still waits in the line. */
    const opening = new Set(state.entries.flatMap((e) => (e.booking.kind === 'open' ? [e.booking.ref] : [])));
    const orphan = (m: MatchRef): boolean => 'ref' in m && lookUp(state, m) === null && !opening.has(m.ref);
    let progressAhead = false;
    let scoreAhead = false;
    let nextLease = Infinity;
    const start: Entry[] = [];
    const orphans: Entry[] = [];
    for (const e of state.entries) {
      const b = e.booking;
      const busy = inFlight.has(e.id) || leasedElsewhere(e, at);
      if (busy && e.lease && e.lease.by !== tab) nextLease = Math.min(nextLease, e.lease.until);
      let ready: boolean;
      switch (b.kind) {
        case 'open':
          // An arcade score is judged by the time since the player's latest match was opened:
          // one kept from before goes first.
          ready = !scoreAhead;
          pendingMatches.add(`ref:${b.ref}`);
          break;
        case 'score':
          ready = true;
          scoreAhead = true;
          break;
        case 'play': {
          const id = lookUp(state, b.match);
          ready = id !== null;
          if (orphan(b.match)) orphans.push(e);
          pendingMatches.add(matchKey(b.match));
          if (id !== null) pendingMatches.add(`id:${String(id)}`);
          break;
        }
        case 'points':
        case 'progress': {
          const id = lookUp(state, b.match);
          if (orphan(b.match)) orphans.push(e);
          // Points wait for their match to be played; one saved progress goes at a time.
          ready =
            id !== null && (b.kind === 'progress' ? !progressAhead : !pendingMatches.has(`id:${String(id)}`));
          if (b.kind === 'progress') progressAhead = true;
          break;
        }
        default:
          ready = true;
      }
      if (ready && !busy && at >= blockedUntil) start.push(e);
    }
    if (orphans.length > 0) {
      // Named a match whose opening was refused for good: nothing can ever book it.
      for (const e of orphans) deps.warn(`Envío descartado: su partida no se pudo abrir (${e.booking.kind})`);
      state.entries = state.entries.filter((e) => !orphans.includes(e));
      save(state);
      change(null);
    }
    if (start.length > 0) {
      for (const e of start) e.lease = { by: tab, until: at + LEASE_MS };
      save(state);
      for (const e of start) void sendOne(e, state);
    }
    // What is not sent now is waiting for the network.
    for (const e of state.entries)
      if (!start.includes(e) && !inFlight.has(e.id)) firstOutcome(e.id, 'queued');
    if (at < blockedUntil && state.entries.length > inFlight.size) schedule(blockedUntil);
    else if (nextLease !== Infinity) schedule(nextLease);
  }

  async function sendOne(e: Entry, state: Stored): Promise<void> {
    inFlight.add(e.id);
    const b = e.booking;
    const match =
      b.kind === 'play' || b.kind === 'points' || b.kind === 'progress' ? lookUp(state, b.match) : null;
    let answer: HttpAnswer;
    try {
      const first = !tried.has(e.id);
      tried.add(e.id);
      answer = await deps.send(b, match, first);
    } catch {
      answer = { status: 0, statusText: 'error', text: '' };
    }
    let settled: Settled;
    try {
      settled = deps.settle(b, answer);
    } catch {
      settled = { outcome: 'retry' };
    }
    inFlight.delete(e.id);
    const fresh = load();
    const index = fresh.entries.findIndex((x) => x.id === e.id);
    if (settled.outcome === 'retry') {
      if (index >= 0) delete fresh.entries[index].lease;
      save(fresh);
      failures += 1;
      const t = now();
      backoffUntil = t + backoffMs(failures, random);
      const asked = retryAfterMs(answer.retryAfter, t);
      if (asked !== null) serverUntil = Math.max(serverUntil, t + asked);
      firstOutcome(e.id, 'queued');
      schedule(Math.max(backoffUntil, serverUntil));
      change(null);
      return;
    }
    failures = 0;
    backoffUntil = 0;
    if (settled.outcome === 'refused') {
      deps.warn(`Envío descartado: la plataforma lo rechazó (${b.kind}, ${answer.status})`);
    }
    if (index >= 0) {
      if (settled.outcome === 'done' && b.kind === 'score' && b.report) {
        // The score is in: its report takes its place in the line.
        fresh.entries[index] = { id: `${e.id}r`, booking: { kind: 'report', report: b.report } };
      } else {
        fresh.entries.splice(index, 1);
      }
    }
    if (settled.outcome === 'done' && b.kind === 'open' && settled.match !== undefined) {
      const pair: [string, PlatformId] = [b.ref, settled.match];
      fresh.resolved = [...fresh.resolved.filter(([r]) => r !== b.ref), pair].slice(-RESOLVED_KEPT);
    }
    save(fresh);
    firstOutcome(e.id, settled.outcome);
    change(settled.outcome === 'done' ? b : null);
    flush();
  }

  return {
    add(booking) {
      const id = `${tab}-${(counter++).toString(36)}`;
      const state = load();
      let kept = booking;
      if (booking.kind === 'progress') {
        // The newest progress stands for every older one that has not left yet, merged into it:
        // an older one may come from another tab that had unlocked more.
        const at = now();
        const waiting = (e: Entry) =>
          e.booking.kind === 'progress' && !inFlight.has(e.id) && !leasedElsewhere(e, at);
        let value = booking.value;
        for (const e of state.entries) {
          if (waiting(e) && e.booking.kind === 'progress')
            value = mergeProgressTexts(e.booking.value, value) ?? value;
        }
        state.entries = state.entries.filter((e) => !waiting(e));
        kept = { ...booking, value };
      }
      state.entries.push({ id, booking: kept });
      save(state);
      const first = new Promise<FirstOutcome>((resolve) => waiters.set(id, resolve));
      change(null);
      flush();
      return first;
    },
    newRef: () => `${tab}-m${(counter++).toString(36)}`,
    resolved(ref) {
      return load().resolved.find(([r]) => r === ref)?.[1];
    },
    waitingProgress() {
      const entries = load().entries;
      for (let i = entries.length - 1; i >= 0; i--) {
        const b = entries[i].booking;
        if (b.kind === 'progress') return b.value;
      }
      return null;
    },
    waiting: () => load().entries.length,
    stalled: () => failures > 0 && load().entries.length > 0,
    nudge() {
      backoffUntil = 0;
      flush();
    },
    onChange(fn) {
      listeners.push(fn);
    },
  };
}
