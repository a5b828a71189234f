/** Opening the game as phones and tablets show it, and reading what it draws. */
import type { BrowserContext, Page } from 'playwright-core';
import { followAddresses, installClock, type BrowserAndSite, type Rect } from './support';

export const ANDROID_DEVICE = JSON.stringify({ platform: 'Android', model: 'Pixel', uuid: 'phone-1' });
export const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';
/** What an iPad's Safari calls itself: a Mac. */
export const IPAD_AS_MAC_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';

/** The phone app's device-ready event, once the page has loaded. */
export async function sendDeviceReady(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(() => document.dispatchEvent(new Event('deviceready')));
}

/** A text as drawn: its ink box in surface pixels, and the frame it was drawn in. */
export interface DrawnText {
  text: string;
  font: string;
  box: Rect;
  frame: number;
  band: boolean;
}

/**
 * Records every text written on the page's surfaces (the surface itself and the bands copied
 * onto it) with its ink box, narrowed as the browser narrows a text given a widest width, and
 * counts display frames so that the texts of one frame can be told apart.
 */
export function recordTexts(): void {
  const w = window as unknown as { __texts: DrawnText[]; __frame: number };
  w.__texts = [];
  w.__frame = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      w.__frame++;
      cb(t);
    });
  const wrap = (proto: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, band: boolean) => {
    const fill = proto.fillText;
    proto.fillText = function (
      this: CanvasRenderingContext2D,
      text: string,
      x: number,
      y: number,
      max?: number,
    ) {
      const m = this.measureText(text);
      const k = max !== undefined && m.width > max ? max / m.width : 1;
      const t = this.getTransform();
      // Surface pixels from the backing store's own ratio (which may stay below the screen's).
      const canvas = this.canvas as HTMLCanvasElement | OffscreenCanvas;
      const cssWidth = 'style' in canvas ? parseFloat(canvas.style.width) : NaN;
      const ratio = cssWidth > 0 ? canvas.width / cssWidth : window.devicePixelRatio || 1;
      const sx = t.a / ratio;
      const sy = t.d / ratio;
      const ox = t.e / ratio;
      const oy = t.f / ratio;
      const left = x - m.actualBoundingBoxLeft * k;
      const right = x + m.actualBoundingBoxRight * k;
      const top = y - m.actualBoundingBoxAscent;
      const bottom = y + m.actualBoundingBoxDescent;
      if (String(text).trim() !== '' && this.globalAlpha > 0) {
        w.__texts.push({
          text: String(text),
          font: this.font,
          box: {
            x: ox + sx * left,
            y: oy + sy * top,
            width: sx * (right - left),
            height: sy * (bottom - top),
          },
          frame: w.__frame,
          band,
        });
      }
      return max === undefined ? fill.call(this, text, x, y) : fill.call(this, text, x, y, max);
    };
  };
  wrap(CanvasRenderingContext2D.prototype, false);
  if (typeof OffscreenCanvasRenderingContext2D === 'function')
    wrap(OffscreenCanvasRenderingContext2D.prototype, true);
}

/** An address that is no web host of ours, for the phone form (which a web host sends on). */
export const PHONE_ORIGIN = 'http://kestro.phone.test';

/**
 * Serves the phone's own host name from the test site, as the wrapper serves the app's files.
 * The game goes on fetching its later screens' pictures in the background, so a request still
 * under way when a test closes its page has nobody left to answer, and is let go.
 */
export async function servePhoneOrigin(context: BrowserContext, siteUrl: string): Promise<void> {
  await context.route(`${PHONE_ORIGIN}/**`, async (route) => {
    const u = new URL(route.request().url());
    try {
      const response = await route.fetch({ url: new URL(u.pathname.slice(1) + u.search, siteUrl).href });
      await route.fulfill({ response });
    } catch (e) {
      if (!/disposed|closed/.test(String(e))) throw e;
    }
  });
}

interface PhoneOptions {
  viewport: { width: number; height: number };
  pixelRatio: number;
  /** A phone's browser (its page width follows the page's viewport setting) rather than a touch window. */
  mobile?: boolean;
  userAgent?: string;
  /** Page path with its query and fragment. */
  path?: string;
  store?: Record<string, string>;
  /** Record the texts drawn (see `recordTexts`). */
  record?: boolean;
  /** Where the page is served from: a web host of ours, or an address that is none. */
  host?: 'web' | 'phone';
  /** Send the device-ready event once the page has loaded (the phone app does). */
  deviceReady?: boolean;
  /** Run in the page before its own scripts (e.g. a stand-in for a plugin of the phone app). */
  init?: Array<() => void>;
  /** The page's clock moves only when the test runs it (by default it also flows in real time). */
  paused?: boolean;
}

/**
 * A page as a phone or tablet shows it, with a touch screen: by default as the phone app does,
 * served from an address that is no web host (so the phone form stays), with the device record
 * stored and the device-ready event sent.
 */
export async function openPhone(
  env: BrowserAndSite,
  o: PhoneOptions,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await env.browser.newContext({
    viewport: o.viewport,
    hasTouch: true,
    isMobile: o.mobile ?? false,
    deviceScaleFactor: o.pixelRatio,
    ...(o.userAgent ? { userAgent: o.userAgent } : {}),
  });
  await servePhoneOrigin(context, env.site.url);
  const page = await context.newPage();
  followAddresses(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await installClock(page, Date.UTC(2026, 11, 23, 10, 0, 0), o.paused ?? false);
  await context.addInitScript(
    (store) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    o.store ?? { dispositivoZelvo: ANDROID_DEVICE },
  );
  if (o.record) await context.addInitScript(recordTexts);
  for (const script of o.init ?? []) await context.addInitScript(script);
  const origin = o.host === 'web' ? env.site.url.replace(/\/$/, '') : PHONE_ORIGIN;
  await page.goto(`${origin}/${o.path ?? 'juego/index.html?debug=1#token=NO&fbUserId=NO'}`);
  if (o.deviceReady ?? true) await sendDeviceReady(page);
  return { page, context, errors };
}
