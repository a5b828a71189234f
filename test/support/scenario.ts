import type { AssetSource, FrameScheduler } from '../../src/engine';
import { seededRandom } from '../../src/engine';
import type { GameEntity } from '../../src/game/game-entity';
import { GamePage } from '../../src/game/page';
import { type LayoutView, layoutView } from '../../src/game/state';
import { loadSettings, type Settings } from '../../src/settings';
import { fakePlatform, type FakePlatform, type FakePlatformOptions } from './fake-platform';
import { RecordingContext } from './recording-context';

export const WEB_DEVICE = JSON.stringify({ platform: 'Navegador Web', model: 'test', uuid: null });
export const FRAME_MS = 1000 / 60;

export interface ScenarioOptions extends FakePlatformOptions {
  /** The game page's address. */
  href?: string;
  /** Wall-clock start (ms since the epoch). */
  wallStart?: number;
  seed?: number;
  settings?: Partial<Settings>;
  /** Picture sizes by path; others are 100 x 100. */
  pictureSizes?: Record<string, { width: number; height: number }>;
  /** A custom random source (overrides the seed). */
  random?: () => number;
  /** The source of the identifiers that guard records (the device identifier). */
  secureRandom?: () => number;
  /** Screen CSS pixels per surface pixel (a phone showing the 480-wide page narrower). */
  thumbScale?: number;
  reducedMotion?: boolean;
}

/** A pad as the Gamepad API shows it, its buttons and sticks set by the test. */
export interface FakePad {
  connected: boolean;
  mapping: string;
  axes: number[];
  buttons: Array<{ pressed: boolean }>;
}

export function fakePad(): FakePad {
  return {
    connected: true,
    mapping: 'standard',
    axes: [0, 0, 0, 0],
    buttons: Array.from({ length: 17 }, () => ({ pressed: false })),
  };
}

/** A headless game page on a virtual clock, driven frame by frame. */
export class Scenario {
  readonly platform: FakePlatform;
  readonly ctx = new RecordingContext();
  readonly page: GamePage;
  private callbacks: Array<(t: number) => void> = [];
  /** Where the page's keys arrive. */
  readonly keys = new EventTarget();
  /** The pads the page sees (none until a test plugs one in). */
  pads: Array<FakePad | null> = [];
  private wall: number;
  private nextFrameAt = FRAME_MS;

  constructor(o: ScenarioOptions = {}) {
    this.platform = fakePlatform({ store: { dispositivoZelvo: WEB_DEVICE }, ...o });
    this.wall = o.wallStart ?? Date.UTC(2026, 11, 23, 10, 0, 0);
    const href = o.href ?? 'http://127.0.0.1:8080/juego/web.html#token=NO&fbUserId=NO';
    const url = new URL(href);
    const scheduler: FrameScheduler = {
      request: (cb) => {
        this.callbacks.push(cb);
        return this.callbacks.length;
      },
      cancel: () => {},
    };
    const sizes = o.pictureSizes ?? {};
    const assets: AssetSource = {
      loadImage: (path) => Promise.resolve({ path, ...(sizes[path] ?? { width: 100, height: 100 }) }),
      loadFont: () => Promise.resolve(),
    };
    const timers = this.platform.timers;
    this.page = new GamePage({
      platform: this.platform,
      settings: { ...loadSettings(url.origin, {}), ...o.settings },
      location: {
        href: url.href,
        hostname: url.hostname,
        pathname: url.pathname,
        search: url.search,
        hash: url.hash,
      },
      clock: { now: () => timers.now },
      wallClock: { now: () => this.wall + timers.now },
      random: o.random ?? seededRandom(o.seed ?? 1),
      // Identifiers that guard records: a source of their own, so that a test replays exactly.
      secureRandom: o.secureRandom ?? seededRandom(1_000 + (o.seed ?? 1)),
      assets,
      scheduler,
      keyTarget: this.keys,
      gamepads: () => this.pads,
      thumbScale: o.thumbScale === undefined ? undefined : () => o.thumbScale!,
      reducedMotion: o.reducedMotion,
      createSurface: () => ({
        ctx: this.ctx.asContext(),
        element: Object.assign(new EventTarget(), { getBoundingClientRect: () => ({ left: 0, top: 0 }) }),
      }),
    });
  }

  get now(): number {
    return this.platform.timers.now;
  }

  /** Boots the page and runs until the game controller exists (at most `limitMs`). */
  async start(limitMs = 10_000): Promise<this> {
    this.page.boot();
    this.page.pageLoaded();
    await this.until(() => !!this.page.myGame, limitMs);
    return this;
  }

  private async flush(): Promise<void> {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  /** Advances virtual time, running timers and display frames in time order. */
  async advance(ms: number): Promise<void> {
    const timers = this.platform.timers;
    const end = timers.now + ms;
    for (;;) {
      const nextTimer = timers.nextAt();
      const next = Math.min(nextTimer, this.nextFrameAt);
      if (next > end) break;
      timers.now = next;
      if (next === nextTimer) timers.runDue();
      if (next === this.nextFrameAt) {
        this.nextFrameAt += FRAME_MS;
        const cbs = this.callbacks;
        this.callbacks = [];
        if (cbs.length) this.ctx.clear();
        for (const cb of cbs) cb(timers.now);
      }
      await this.flush();
    }
    timers.now = end;
    await this.flush();
  }

  /** Runs `n` display frames (n logic steps once the game runs). */
  async frames(n: number): Promise<void> {
    await this.advance(n * FRAME_MS - 1e-6);
  }

  async until(cond: () => boolean, limitMs = 10_000): Promise<void> {
    const stop = this.now + limitMs;
    while (!cond()) {
      if (this.now >= stop) throw new Error(`condition not met within ${limitMs} ms`);
      await this.advance(FRAME_MS / 2);
    }
  }

  /** The game area and the game state, read as tools read them through the hook. */
  get game() {
    return this.view.game;
  }
  get layout() {
    return this.view;
  }
  private joined: LayoutView | null = null;
  private get view(): LayoutView {
    this.joined ??= layoutView(this.page.layout, this.page.state);
    return this.joined;
  }
  get myGame() {
    return this.page.myGame!;
  }
  get config() {
    return this.page.config;
  }
  entity<T extends GameEntity = GameEntity>(name: string): T | null {
    return (this.page.engine?.byName<T>(name) ?? null) as T | null;
  }
  names(): string[] {
    return (this.page.engine?.entities ?? []).filter((e) => !e.killed).map((e) => e.name);
  }

  // ---- pointer, written as the page's listeners write it ---------------------------------

  press(x: number, y: number): void {
    const p = this.page.pointer;
    p.click.x = x;
    p.click.y = y;
  }
  move(x: number, y: number): void {
    const p = this.page.pointer;
    p.lastMouse.x = p.mouse.x;
    p.lastMouse.y = p.mouse.y;
    p.mouse.x = x;
    p.mouse.y = y;
  }
  release(x: number, y: number): void {
    const p = this.page.pointer;
    p.release.x = x;
    p.release.y = y;
    p.lastClick.x = p.click.x;
    p.lastClick.y = p.click.y;
    p.click.x = p.click.y = 0;
    p.lastMouse.x = p.lastMouse.y = 0;
  }
  /** A key event of the page, as a browser sends it; returns it to look at. */
  key(type: 'keydown' | 'keyup', key: string, fields: Partial<KeyboardEventInit> = {}): Event {
    const e = new Event(type, { cancelable: true });
    Object.assign(e, {
      key,
      repeat: false,
      shiftKey: false,
      ctrlKey: false,
      altKey: false,
      metaKey: false,
      ...fields,
    });
    this.keys.dispatchEvent(e);
    return e;
  }
  /** A key pressed and let go between two frames. */
  stroke(key: string, fields: Partial<KeyboardEventInit> = {}): void {
    this.key('keydown', key, fields);
    this.key('keyup', key, fields);
  }

  /** A tap at the centre of a rectangle, between two frames. */
  tap(r: { x: number; y: number; width: number; height: number }): void {
    const x = r.x + r.width / 2;
    const y = r.y + r.height / 2;
    this.press(x, y);
    this.release(x, y);
  }
}

export async function startedScenario(o: ScenarioOptions = {}): Promise<Scenario> {
  return new Scenario(o).start();
}
