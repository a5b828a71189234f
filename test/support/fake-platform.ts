/*
 * Builds an in-memory platform for the tests, with no real sound, dialog or clock behind it. What
 * the page asks for ends up in one shared `record` or in the stores' maps. The test drives the
 * other direction: it sets `timers.now` and calls `runDue`, fires host events and chooses dialog
 * answers. Callbacks run synchronously inside those calls, so their direct effects can be checked
 * right after.
 */
import type {
  AudioOutput,
  HttpFetch,
  KeyValueStore,
  LoginStatus,
  MediaPlayer,
  Platform,
  SocialSdk,
  Timers,
} from '../../src/platform/types';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: Array<[string, string]> = [];
  /**
   * Seeding goes straight to `data`, so `writes` starts empty and holds just what was set later.
   */
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.data.set(k, v);
  }
  getItem(key: string) {
    // Only a missing key gives null; a stored empty text comes back as an empty text.
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // A call is logged even when the value is unchanged. Removals are not logged.
    this.writes.push([key, value]);
    this.data.set(key, String(value));
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
}

interface Pending {
  id: number;
  at: number;
  fn: () => void;
  /**
   * The period in ms, or null for a timer that runs once.
   */
  every: number | null;
}

/** Timers on a virtual clock that the test advances. */
export class ManualTimers implements Timers {
  /**
   * Setting this runs nothing by itself; due timers wait for `runDue`.
   */
  now = 0;
  private seq = 1;
  private pending: Pending[] = [];
  setTimeout(fn: () => void, ms: number) {
    const id = this.seq++;
    this.pending.push({ id, at: this.now + Math.max(0, ms), fn, every: null });
    return id;
  }
  clearTimeout(id: number) {
    this.pending = this.pending.filter((p) => p.id !== id);
  }
  setInterval(fn: () => void, ms: number) {
    const id = this.seq++;
    // The period is at least 1 ms. With 0 the due time would never pass `now`, and `runDue` would
    // not end.
    this.pending.push({ id, at: this.now + Math.max(1, ms), fn, every: Math.max(1, ms) });
    return id;
  }
  clearInterval(id: number) {
    this.clearTimeout(id);
  }
  /** The next due time, or Infinity. */
  nextAt(): number {
    // With nothing pending the result stays Infinity, so a caller that stops once the next due
    // time lies past its end will stop.
    let at = Infinity;
    for (const p of this.pending) if (p.at < at) at = p.at;
    return at;
  }
  /** Runs every timer due at or before `now`, in order. */
  runDue(): void {
    for (;;) {
      // The list is searched again for every run, because a callback may add or clear timers. On
      // equal due times the lower id, created first, goes first.
      let next: Pending | null = null;
      for (const p of this.pending)
        if (p.at <= this.now && (!next || p.at < next.at || (p.at === next.at && p.id < next.id))) next = p;
      if (!next) return;
      // The timer is moved on or removed before its callback runs, so the callback can clear it.
      // The next time counts from the due time, not from `now`: a 100 ms interval set at 0, with
      // `now` at 250, runs for 100 and 200 and is next due at 300.
      if (next.every) next.at += next.every;
      else this.pending = this.pending.filter((p) => p !== next);
      next.fn();
    }
  }
}

export interface FakePlatform extends Platform {
  store: MemoryStore;
  tabStore: MemoryStore;
  timers: ManualTimers;
  record: {
    confirms: Array<{ message: string; title: string; labels: string }>;
    alerts: string[];
    navigations: string[];
    /** Addresses the page wrote over its own (history.replaceState). */
    replacedAddresses: string[];
    exits: number;
    windowsNotify: string[];
    frames: string[];
    ludora: Array<[string, unknown[]]>;
    plays: string[];
    created: Array<{ kind: 'builtIn' | 'device'; url: string }>;
  };
  /**
   * The answer the next confirmation dialogs give (1 = first button), or "later": the dialog
   * stays up, as the phone's own does without stopping the page, until `answerConfirm`.
   */
  confirmAnswer: number | 'later';
  /** Answers the oldest dialog still up with `button`. */
  answerConfirm(button: number): void;
  fire: { deviceReady(): void; backButton(): void; background(): void; foreground(): void; online(): void };
}

export interface FakePlatformOptions {
  store?: Record<string, string>;
  /** The per-tab store's entries (sessionStorage). */
  tabStore?: Record<string, string>;
  userAgent?: string;
  window?: { width: number; height: number };
  windowsHost?: boolean;
  ludora?: boolean;
  /**
   * Built-in audio works unless this is false, while device media throws unless `deviceMedia` is
   * true.
   */
  builtInAudio?: boolean;
  deviceMedia?: boolean;
  social?: Partial<SocialSdk>;
  /** The page's HTTP client; without one every request fails as if offline. */
  fetch?: HttpFetch;
}

export function fakePlatform(o: FakePlatformOptions = {}): FakePlatform {
  const record: FakePlatform['record'] = {
    confirms: [],
    alerts: [],
    navigations: [],
    replacedAddresses: [],
    exits: 0,
    windowsNotify: [],
    frames: [],
    ludora: [],
    plays: [],
    created: [],
  };
  const handlers = {
    deviceReady: [] as Array<() => void>,
    back: [] as Array<() => void>,
    bg: [] as Array<() => void>,
    fg: [] as Array<() => void>,
    online: [] as Array<() => void>,
  };
  // Each `play` adds the address again, so repeated sounds can be counted; `stop` leaves no trace.
  const player = (url: string): MediaPlayer => ({ play: () => record.plays.push(url), stop() {} });
  const audio: AudioOutput = {
    createBuiltIn(url) {
      if (o.builtInAudio === false) throw new Error('no audio');
      record.created.push({ kind: 'builtIn', url });
      return player(url);
    },
    createDeviceMedia(url) {
      if (!o.deviceMedia) throw new Error('no media');
      record.created.push({ kind: 'device', url });
      return player(url);
    },
  };
  const social: SocialSdk = {
    load: () => Promise.resolve(),
    init() {},
    // Answers before returning. `o.social` is spread after these defaults and can replace any of
    // them.
    getLoginStatus: (cb: (s: LoginStatus) => void) => cb({ status: 'unknown' }),
    me: (_t, cb) => cb({}),
    ...o.social,
  };
  const cookies = new Map<string, string>();
  const openConfirms: Array<(button: number) => void> = [];
  const platform: FakePlatform = {
    store: new MemoryStore(o.store),
    tabStore: new MemoryStore(o.tabStore),
    timers: new ManualTimers(),
    record,
    confirmAnswer: 2,
    answerConfirm(button) {
      // Taken off the queue before it is called, so a dialog opened by the callback waits behind
      // the others and this one is not answered twice.
      const next = openConfirms.shift();
      if (!next) throw new Error('no dialog is up');
      next(button);
    },
    dialogs: {
      confirm(message, onResult, title, labels) {
        record.confirms.push({ message, title, labels });
        // Read when each dialog opens, so a test can change the answer between two. A dialog
        // already queued stays up when the setting changes.
        if (platform.confirmAnswer === 'later') openConfirms.push(onResult);
        else onResult(platform.confirmAnswer);
      },
      alert(message, _title, _button, closed) {
        record.alerts.push(message);
        closed?.();
      },
    },
    app: {
      exitApp: () => void record.exits++,
      navigate: (url) => void record.navigations.push(url),
      replaceAddress: (url) => void record.replacedAddresses.push(url),
      lockPortrait() {},
    },
    host: {
      windowsNotify: o.windowsHost ? (t: string) => void record.windowsNotify.push(t) : null,
      ludora: o.ludora
        ? {
            initGame: (...a: unknown[]) => void record.ludora.push(['initGame', a]),
            savePoints: (...a: unknown[]) => void record.ludora.push(['savePoints', a]),
            saveToRemoteStorage: (...a: unknown[]) => void record.ludora.push(['saveToRemoteStorage', a]),
          }
        : null,
      loadFrame: (url) => void record.frames.push(url),
    },
    audio,
    events: {
      onDeviceReady: (fn) => void handlers.deviceReady.push(fn),
      onBackButton: (fn) => void handlers.back.push(fn),
      onBackground: (fn) => void handlers.bg.push(fn),
      onForeground: (fn) => void handlers.fg.push(fn),
      onOnline: (fn) => void handlers.online.push(fn),
    },
    fire: {
      deviceReady: () => handlers.deviceReady.forEach((f) => f()),
      backButton: () => handlers.back.forEach((f) => f()),
      background: () => handlers.bg.forEach((f) => f()),
      foreground: () => handlers.fg.forEach((f) => f()),
      online: () => handlers.online.forEach((f) => f()),
    },
    social,
    cookies: { get: (n) => cookies.get(n) ?? null, set: (n, v) => void cookies.set(n, v) },
    fetch: o.fetch ?? (() => Promise.reject(new TypeError('offline'))),
    userAgent: o.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) Chrome/131 Safari/537.36',
    // A fixed zone keeps results independent of the machine's own.
    timeZone: () => 'Europe/Madrid',
    windowSize: () => o.window ?? { width: 480, height: 700 },
    pixelRatio: () => 1,
  };
  return platform;
}
