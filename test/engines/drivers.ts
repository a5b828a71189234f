/**
 * A small driver layer over the two standard automation protocols, so that one road reads the
 * same in both engines:
 *  - Gecko: Firefox ESR through WebDriver BiDi with puppeteer-core (no geckodriver, nothing
 *    downloaded);
 *  - WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver with selenium-webdriver, on an
 *    X display of our own (Xvfb), one driver process per session.
 * Neither has Playwright's page clock: pages run in real time, and tests wait on the game's
 * state, never on fixed sleeps. A rally runs on a frame clock of our own (`installFrameClock` in
 * site.ts) that the road holds and steps, so its outcome does not depend on the driver's speed.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, By, Key, Origin, type WebDriver } from 'selenium-webdriver';
import { SHOTS } from '../browser/support';
import { BLANK_PATH, type Seen, WATCH_KEY } from './site';

export type EngineName = 'firefox' | 'webkit';

/** The keys the roads press. */
export type KeyName = 'Tab' | 'Enter' | 'Escape' | 'ArrowLeft' | 'ArrowRight' | 'p';

export const ENGINE_TITLES: Record<EngineName, string> = { firefox: 'Firefox (Gecko)', webkit: 'WebKitGTK' };

export interface TabOptions {
  /** Size of the page's viewport in CSS pixels. */
  width: number;
  height: number;
  /** Device pixels per CSS pixel (WebKitGTK always has 2: the driver runs with GDK_SCALE=2). */
  pixelRatio?: number;
  /** A phone: an Android agent and a touch screen. */
  phone?: boolean;
}

/** One browser tab of an engine, with what the roads need. */
export interface EngineTab {
  readonly engine: EngineName;
  /** Opens an address; `store` entries go into the origin's local store first. */
  goto(url: string, store?: Record<string, string>): Promise<void>;
  url(): Promise<string>;
  /** Runs a function in the page (its source is sent; it must not close over test variables). */
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>>;
  /** The mouse, at CSS pixels of the viewport. */
  mouseMove(x: number, y: number): Promise<void>;
  mouseDown(x: number, y: number): Promise<void>;
  mouseUp(): Promise<void>;
  /** A finger: real touch actions where the driver has them, else touch events made in the page. */
  touchStart(x: number, y: number): Promise<void>;
  touchMove(x: number, y: number): Promise<void>;
  touchEnd(): Promise<void>;
  /** A real key pressed and let go ("Tab", "Enter", "Escape", "ArrowLeft", or a letter). */
  key(name: KeyName): Promise<void>;
  /** A real click on a page element. */
  clickElement(selector: string): Promise<void>;
  /** Real typing into a field (emptied first). */
  type(selector: string, text: string): Promise<void>;
  /** Waits for a window this tab opened and answers it. */
  popup(timeoutMs?: number): Promise<EngineTab>;
  isClosed(): Promise<boolean>;
  /** Saves a screenshot to `.tmp/screenshots/<engine>/<name>.png`. */
  shot(name: string): Promise<string>;
  /** What the watch script saw in this tab so far. */
  seen(): Promise<Seen>;
  close(): Promise<void>;
}

/** An engine ready to open tabs. */
export interface Engine {
  readonly name: EngineName;
  open(o: TabOptions): Promise<EngineTab>;
  close(): Promise<void>;
}

export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Mobile Safari/537.36';

// ---------------------------------------------------------------------------------------------
// Finding the engines

function onPath(name: string): string | null {
  try {
    return (
      execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null
    );
  } catch {
    return null;
  }
}

export interface Found {
  /** Everything the engine needs, or null with what is missing. */
  paths: Record<string, string> | null;
  missing: string[];
}

/** Firefox: the setting FIREFOX_PATH, else firefox-esr (or firefox) on PATH. */
export function findFirefox(): Found {
  const configured = process.env.FIREFOX_PATH;
  const firefox =
    configured && existsSync(configured) ? configured : (onPath('firefox-esr') ?? onPath('firefox'));
  return firefox ? { paths: { firefox }, missing: [] } : { paths: null, missing: ['firefox-esr'] };
}

const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/x86_64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkitgtk-6.0/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/** WebKitGTK: WebKitWebDriver and Xvfb on PATH, and the MiniBrowser (setting MINIBROWSER_PATH). */
export function findWebKit(): Found {
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const configured = process.env.MINIBROWSER_PATH;
  const browser =
    configured && existsSync(configured) ? configured : MINIBROWSER_PLACES.find((p) => existsSync(p));
  const missing = [
    ...(driver ? [] : ['WebKitWebDriver']),
    ...(browser ? [] : ['MiniBrowser']),
    ...(xvfb ? [] : ['Xvfb']),
  ];
  return driver && xvfb && browser ? { paths: { driver, xvfb, browser }, missing } : { paths: null, missing };
}

// ---------------------------------------------------------------------------------------------
// Shared helpers

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function shotFile(engine: EngineName, name: string): string {
  const file = resolve(SHOTS, engine, `${name}.png`);
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

const readSeen = `try { return JSON.parse(sessionStorage.getItem(${JSON.stringify(WATCH_KEY)}) || 'null') || { problems: [], decoded: 0 }; } catch (e) { return { problems: ['watch record unreadable'], decoded: 0 }; }`;

/** Writes the store entries (and the phone wish) on a blank page of the origin, then opens the address. */
async function prepareOrigin(
  open: (url: string) => Promise<void>,
  script: (source: string) => Promise<unknown>,
  url: string,
  store: Record<string, string> | undefined,
  phone: boolean,
): Promise<void> {
  if (!store && !phone) return;
  await open(new URL(BLANK_PATH, url).href);
  await script(
    `var s = ${JSON.stringify(store ?? {})}; for (var k in s) localStorage.setItem(k, s[k]);` +
      (phone ? `sessionStorage.setItem(${JSON.stringify(`${WATCH_KEY}:phone`)}, '1');` : ''),
  );
}

// Touch events made in the page, for engines whose driver turns touch actions into mouse events.
const SYNTH_TOUCH = function (kind: string, x: number, y: number) {
  const w = window as unknown as { __enginesFinger?: { x: number; y: number; target: Element } };
  const last = w.__enginesFinger;
  const target = kind === 'touchstart' ? (document.elementFromPoint(x, y) ?? document.body) : last!.target;
  if (kind === 'touchend') {
    x = last!.x;
    y = last!.y;
  }
  const props = {
    identifier: 1,
    target,
    clientX: x,
    clientY: y,
    pageX: x + window.scrollX,
    pageY: y + window.scrollY,
    screenX: x,
    screenY: y,
  };
  let touch: unknown = props;
  try {
    touch = new Touch(props as TouchInit);
  } catch {
    /* no Touch constructor: a plain record carries the same fields */
  }
  const list = kind === 'touchend' ? [] : [touch];
  let event: Event;
  try {
    event = new TouchEvent(kind, {
      bubbles: true,
      cancelable: true,
      touches: list as Touch[],
      targetTouches: list as Touch[],
      changedTouches: [touch as Touch],
    });
  } catch {
    event = new Event(kind, { bubbles: true, cancelable: true });
    Object.defineProperty(event, 'touches', { value: list });
    Object.defineProperty(event, 'targetTouches', { value: list });
    Object.defineProperty(event, 'changedTouches', { value: [touch] });
  }
  target.dispatchEvent(event);
  w.__enginesFinger = kind === 'touchend' ? undefined : { x, y, target };
};

// ---------------------------------------------------------------------------------------------
// Gecko: Firefox through WebDriver BiDi

class FirefoxTab implements EngineTab {
  readonly engine = 'firefox' as const;
  constructor(
    private readonly page: PuppeteerPage,
    private readonly phone: boolean,
  ) {}

  async goto(url: string, store?: Record<string, string>) {
    await prepareOrigin(
      (u) => this.page.goto(u).then(() => {}),
      (s) => this.page.evaluate(s),
      url,
      store,
      false,
    );
    await this.page.goto(url);
  }
  url = async () => this.page.url();
  run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]) {
    return this.page.evaluate(`(${fn.toString()})(...${JSON.stringify(args)})`) as Promise<Awaited<T>>;
  }
  mouseMove = (x: number, y: number) => this.page.mouse.move(x, y);
  async mouseDown(x: number, y: number) {
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
  }
  mouseUp = () => this.page.mouse.up();
  touchStart = (x: number, y: number) => this.page.touchscreen.touchStart(x, y).then(() => {});
  touchMove = (x: number, y: number) => this.page.touchscreen.touchMove(x, y);
  touchEnd = () => this.page.touchscreen.touchEnd();
  key = (name: KeyName) => this.page.keyboard.press(name);
  clickElement = (selector: string) => this.page.click(selector);
  async type(selector: string, text: string) {
    await this.page.$eval(selector, (e) => ((e as HTMLInputElement).value = ''));
    await this.page.type(selector, text);
  }
  async popup(timeoutMs = 20_000): Promise<EngineTab> {
    const opener = this.page.target();
    const target = await this.page
      .browserContext()
      .waitForTarget((t) => t.type() === 'page' && t !== opener, { timeout: timeoutMs });
    const page = await target.page();
    if (!page) throw new Error('the opened window has no page');
    return new FirefoxTab(page, this.phone);
  }
  isClosed = async () => this.page.isClosed();
  async shot(name: string) {
    const file = shotFile('firefox', name);
    await this.page.screenshot({ path: file as `${string}.png` });
    return file;
  }
  seen = () => this.page.evaluate(`(function () { ${readSeen} })()`) as Promise<Seen>;
  close = () => this.page.close();
}

/** Firefox ESR, headless, one browser per engine instance (touch events on). */
export async function launchFirefox(o: { touch?: boolean } = {}): Promise<Engine> {
  const found = findFirefox();
  if (!found.paths) throw new Error(`Firefox not found (${found.missing.join(', ')})`);
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: found.paths.firefox,
    headless: true,
    extraPrefsFirefox: {
      'dom.w3c_touch_events.enabled': 1,
      // A phone also shows the touch handlers on the window and its touch points.
      ...(o.touch
        ? { 'dom.w3c_touch_events.legacy_apis.enabled': true, 'dom.maxtouchpoints.testing.value': 5 }
        : {}),
      'media.autoplay.default': 0,
      'media.autoplay.block-webaudio': false,
    },
  });
  return {
    name: 'firefox',
    async open(t) {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      if (t.phone) await page.setUserAgent({ userAgent: ANDROID_AGENT });
      await page.setViewport({
        width: t.width,
        height: t.height,
        deviceScaleFactor: t.pixelRatio ?? 1,
        hasTouch: !!t.phone,
        isMobile: !!t.phone,
      });
      return new FirefoxTab(page, !!t.phone);
    },
    close: () => browser.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// WebKit: WebKitGTK through WebKitWebDriver

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => ok(port));
    });
  });
}

/** An X display of our own, for the MiniBrowser (it has no headless mode). */
export interface Display {
  readonly name: string;
  close(): Promise<void>;
}

export async function startDisplay(xvfb: string): Promise<Display> {
  const child = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '2400x2400x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const name = await new Promise<string>((ok, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`Xvfb did not start: ${err}`)), 15_000);
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) {
        clearTimeout(timer);
        ok(`:${out.trim()}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended (${code}): ${err}`));
    });
  });
  return { name, close: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((ok) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      ok();
    });
    child.kill('SIGTERM');
  });
}

const SELENIUM_KEYS: Record<KeyName, string> = {
  Tab: Key.TAB,
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  ArrowLeft: Key.ARROW_LEFT,
  ArrowRight: Key.ARROW_RIGHT,
  p: 'p',
};

class WebKitTab implements EngineTab {
  readonly engine = 'webkit' as const;
  constructor(
    private readonly session: WebKitSession,
    private readonly handle: string,
    private readonly phone: boolean,
  ) {}

  private async focus(): Promise<WebDriver> {
    return this.session.focus(this.handle);
  }
  async goto(url: string, store?: Record<string, string>) {
    const d = await this.focus();
    await prepareOrigin(
      (u) => d.get(u),
      (s) => d.executeScript(s),
      url,
      store,
      this.phone,
    );
    await d.get(url);
  }
  url = async () => (await this.focus()).getCurrentUrl();
  async run<T>(fn: (...args: never[]) => T | Promise<T>, ...args: unknown[]): Promise<Awaited<T>> {
    const d = await this.focus();
    // The async form, so a function answering a promise is waited for.
    return d
      .executeAsyncScript(
        `var done = arguments[arguments.length - 1];
       Promise.resolve().then(function () { return (${fn.toString()}).apply(null, ${JSON.stringify(args)}); })
         .then(function (v) { done({ ok: v === undefined ? null : v }); }, function (e) { done({ error: String(e) + (e && e.stack ? ' | ' + e.stack : '') }); });`,
      )
      .then((answer) => {
        const a = answer as { ok?: unknown; error?: string };
        if (a.error !== undefined) throw new Error(`in the page: ${a.error}`);
        return a.ok as Awaited<T>;
      }) as Promise<Awaited<T>>;
  }
  private async pointer(build: (a: ReturnType<WebDriver['actions']>) => ReturnType<WebDriver['actions']>) {
    const d = await this.focus();
    await build(d.actions({ async: true })).perform();
  }
  mouseMove = (x: number, y: number) =>
    this.pointer((a) => a.move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 }));
  mouseDown = (x: number, y: number) =>
    this.pointer((a) =>
      a.move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT, duration: 0 }).press(),
    );
  mouseUp = () => this.pointer((a) => a.release());
  touchStart = (x: number, y: number) => this.run(SYNTH_TOUCH, 'touchstart', x, y).then(() => {});
  touchMove = (x: number, y: number) => this.run(SYNTH_TOUCH, 'touchmove', x, y).then(() => {});
  touchEnd = () => this.run(SYNTH_TOUCH, 'touchend', 0, 0).then(() => {});
  async key(name: KeyName) {
    const d = await this.focus();
    const k = SELENIUM_KEYS[name];
    await d.actions({ async: true }).keyDown(k).keyUp(k).perform();
  }
  async clickElement(selector: string) {
    const d = await this.focus();
    await d.findElement(By.css(selector)).click();
  }
  async type(selector: string, text: string) {
    const d = await this.focus();
    const field = d.findElement(By.css(selector));
    await field.clear();
    await field.sendKeys(text);
  }
  async popup(timeoutMs = 20_000): Promise<EngineTab> {
    const d = this.session.driver;
    for (let waited = 0; waited < timeoutMs; waited += 100) {
      const handles = await d.getAllWindowHandles();
      const fresh = handles.find((h) => !this.session.known.has(h));
      if (fresh) {
        this.session.known.add(fresh);
        return new WebKitTab(this.session, fresh, this.phone);
      }
      await pause(100);
    }
    throw new Error(`no window opened within ${timeoutMs} ms`);
  }
  isClosed = async () => !(await this.session.driver.getAllWindowHandles()).includes(this.handle);
  async shot(name: string) {
    const d = await this.focus();
    const file = shotFile('webkit', name);
    writeFileSync(file, Buffer.from(await d.takeScreenshot(), 'base64'));
    return file;
  }
  seen = async () => (await (await this.focus()).executeScript(readSeen)) as Seen;
  close = () => this.session.close();
}

/** One WebKitWebDriver process with its one session. */
class WebKitSession {
  readonly known = new Set<string>();
  private current = '';
  constructor(
    readonly driver: WebDriver,
    private readonly process: ChildProcess,
  ) {}

  async focus(handle: string): Promise<WebDriver> {
    if (this.current !== handle) {
      await this.driver.switchTo().window(handle);
      this.current = handle;
    }
    return this.driver;
  }
  forget() {
    this.current = '';
  }
  async close() {
    await this.driver.quit().catch(() => {});
    await stop(this.process);
  }
}

/** WebKitGTK's MiniBrowser: every tab is its own driver process and session on the shared display. */
export async function launchWebKit(): Promise<Engine> {
  const found = findWebKit();
  if (!found.paths) throw new Error(`WebKitGTK not found (${found.missing.join(', ')})`);
  const { driver: driverPath, xvfb, browser } = found.paths;
  const display = await startDisplay(xvfb);
  const sessions = new Set<WebKitSession>();
  return {
    name: 'webkit',
    async open(t) {
      const port = await freePort();
      const child = spawn(driverPath, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display.name, GDK_SCALE: '2', GDK_DPI_SCALE: '1' },
        stdio: ['ignore', 'ignore', 'ignore'],
      });
      const base = `http://127.0.0.1:${port}`;
      // Until the driver listens, or has ended: on a busy machine its start can take seconds.
      let ended = false;
      child.once('exit', () => (ended = true));
      for (const start = Date.now(); ;) {
        try {
          if ((await fetch(`${base}/status`)).ok) break;
        } catch {
          /* not listening yet */
        }
        if (ended || Date.now() - start > 60_000) throw new Error('WebKitWebDriver did not answer');
        await pause(50);
      }
      const driver = await new Builder()
        .usingServer(base)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': {
            binary: browser,
            // Full screen: no toolbar, so the window can take a phone's width.
            args: ['--automation', '--full-screen', ...(t.phone ? [`--user-agent=${ANDROID_AGENT}`] : [])],
          },
        })
        .build();
      const session = new WebKitSession(driver, child);
      sessions.add(session);
      const handle = await driver.getWindowHandle();
      session.known.add(handle);
      await session.focus(handle);
      await driver.manage().setTimeouts({ script: 30_000, pageLoad: 60_000 });
      // The window is sized so that its viewport is the size asked for.
      await driver.manage().window().setRect({ width: t.width, height: t.height });
      for (let i = 0; i < 6; i++) {
        const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
        if (inner[0] === t.width && inner[1] === t.height) break;
        const rect = await driver.manage().window().getRect();
        const width = Math.round(rect.width + t.width - inner[0]);
        const height = Math.round(rect.height + t.height - inner[1]);
        // A window still being mapped reports no usable size yet: look again shortly.
        if (!(width > 0 && height > 0)) {
          await pause(100);
          continue;
        }
        await driver.manage().window().setRect({ width, height });
      }
      const tab = new WebKitTab(session, handle, !!t.phone);
      const close = tab.close;
      tab.close = async () => {
        sessions.delete(session);
        await close();
      };
      return tab;
    },
    async close() {
      await Promise.all([...sessions].map((s) => s.close()));
      await display.close();
    },
  };
}
