/**
 * Playing by touch as players do: a phone in the browser form and in the phone form, an iPad
 * that calls itself a Mac, and the browser form in a laptop window shorter than the surface.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_AGENT,
  ANDROID_DEVICE,
  IPAD_AS_MAC_AGENT,
  openPhone,
  sendDeviceReady,
} from './phones-support';
import { levelSquare } from './stand-in';
import {
  openGuestGame,
  runUntilEntity,
  saveShot,
  useBrowserSite,
  waitForAddress,
  withHook,
  type Rect,
} from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();
const FRAME = 1000 / 60;

const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook(page, fn);

/** One finger on the touch screen, in the page's own (CSS) pixels. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}
  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  move(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** Where a point of the game surface is on the page, through the surface's position and scale. */
async function onPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = (await page.locator('#canvas').boundingBox())!;
  const size = await hook(page, (h) => ({ w: h.layout.game.surfaceWidth, h: h.layout.game.surfaceHeight }));
  return { x: box.x + (x * box.width) / size.w, y: box.y + (y * box.height) / size.h };
}

/** A finger tap in the middle of a rectangle of the surface. */
async function tap(page: Page, finger: Finger, r: Rect): Promise<void> {
  const p = await onPage(page, r.x + r.width / 2, r.y + r.height / 2);
  await finger.down(p.x, p.y);
  await page.clock.runFor(50);
  await finger.up();
  await page.clock.runFor(50);
}

const layoutRect = (page: Page, block: string, name: string) =>
  page.evaluate(
    ([b, n]) =>
      (window as unknown as { __tavi: { layout: Record<string, Record<string, Rect>> } }).__tavi.layout[b][n],
    [block, name] as const,
  );

/**
 * Plays the running rally with a finger held on the player's line, sliding to where the ball
 * will cross it (and to shown food while the ball goes up), until the ball is gone.
 */
async function playByTouch(page: Page, finger: Finger): Promise<number> {
  const read = () =>
    hook(page, (h) => ({
      ball: h.entities().find((e) => e.name === 'ball') ?? null,
      hits: h.game.hits,
      player: h.layout.player,
      energizers: h.layout.energizers,
    }));
  let s = await read();
  const lineY = s.player.y + s.player.height / 2;
  let at = await onPage(page, s.player.x + s.player.width / 2 || 200, lineY);
  await finger.down(at.x, at.y);
  for (let i = 0; i < 4000 && s.ball; i++) {
    const b = s.ball;
    let target: number | null = null;
    // The finger holds Kestro by his middle: it goes where the ball will be.
    if (b.vy > 0) target = b.x + b.vx * Math.max(0, (lineY - b.y) / b.vy) + b.width / 2;
    else if (s.energizers.active > 0) target = s.energizers.x + s.energizers.width / 2;
    if (target !== null) {
      at = await onPage(page, Math.max(1, target), lineY);
      await finger.move(at.x, at.y);
    }
    await page.clock.runFor(2 * FRAME);
    s = await read();
  }
  await finger.up();
  return s.hits;
}

/** From the home screen by touch: JUGAR, level 1, JUGAR, the rally to a win, then the arcade. */
async function playLevelOneAndOpenArcade(page: Page, finger: Finger, shots: string): Promise<void> {
  await runUntilEntity(page, 'homeScreen', 20_000);
  await page.clock.runFor(1500);
  await tap(page, finger, await layoutRect(page, 'homeScreen', 'playButton'));
  await runUntilEntity(page, 'levelsMenuScreen');
  await page.clock.runFor(1200);
  await tap(page, finger, await levelSquare(page, 1));
  await runUntilEntity(page, 'levelScreen');
  await page.clock.runFor(1200);
  await saveShot(page, `${shots}/level-intro`);
  await tap(page, finger, await layoutRect(page, 'levelScreen', 'playButton'));
  await runUntilEntity(page, 'ball');
  const target = await hook(page, (h) => h.game.maxHits);
  const hits = await playByTouch(page, finger);
  expect(hits).toBe(target);
  await runUntilEntity(page, 'winScreen');
  await page.clock.runFor(1000);
  await saveShot(page, `${shots}/win`);
  // Back to the levels menu, home, and into the arcade.
  await tap(page, finger, await layoutRect(page, 'lostScreen', 'homeButton'));
  await runUntilEntity(page, 'levelsMenuScreen');
  await page.clock.runFor(1200);
  await tap(page, finger, await layoutRect(page, 'levelsMenuScreen', 'homeButton'));
  await runUntilEntity(page, 'homeScreen');
  await page.clock.runFor(1500);
  await tap(page, finger, await layoutRect(page, 'homeScreen', 'arcadeButton'));
  await runUntilEntity(page, 'levelsMenuScreenArcade');
  await page.clock.runFor(1200);
  await tap(page, finger, await layoutRect(page, 'levelScreen', 'playButton'));
  await runUntilEntity(page, 'arcade_player');
  await saveShot(page, `${shots}/arcade`);
}

describe('a phone player plays by touch', () => {
  it('from the launcher in the browser form on a web host: guest, level 1 won, the arcade', async () => {
    const { page, context, errors } = await openPhone(env, {
      host: 'web',
      path: 'web.html',
      store: { taviDebug: '1' },
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      mobile: true,
      userAgent: ANDROID_AGENT,
      deviceReady: false,
    });
    await page.locator('#btnNoLogin').tap();
    await waitForAddress(page, /\/juego\/web\.html#token=NO&fbUserId=NO$/);
    // The browser form's surface stands centred on the phone, well below the page's top.
    const box = (await page.locator('#canvas').boundingBox())!;
    expect(box.y).toBeGreaterThan(100);
    const finger = await Finger.of(page);
    await playLevelOneAndOpenArcade(page, finger, 'phones/touch-browser-form');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('in the phone form with a phone device record and the device-ready event', async () => {
    const { page, context, errors } = await openPhone(env, {
      path: 'index.html',
      store: { taviDebug: '1' },
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      mobile: true,
      userAgent: ANDROID_AGENT,
      deviceReady: false,
    });
    await page.waitForFunction(() => document.readyState === 'complete');
    await page.evaluate((device) => {
      (window as unknown as { device: object }).device = JSON.parse(device);
      document.dispatchEvent(new Event('deviceready'));
    }, ANDROID_DEVICE);
    await page.locator('#btnNoLogin').tap();
    await waitForAddress(page, /\/juego\/index\.html#token=NO&fbUserId=NO$/);
    await sendDeviceReady(page);
    const finger = await Finger.of(page);
    await playLevelOneAndOpenArcade(page, finger, 'phones/touch-phone-form');
    expect(errors).toEqual([]);
    await context.close();
  }, 180_000);

  it('an iPad that calls itself a Mac moves the player by a finger drag', async () => {
    const { page, context, errors } = await openPhone(env, {
      viewport: { width: 820, height: 1180 },
      pixelRatio: 2,
      userAgent: IPAD_AS_MAC_AGENT,
      store: { dispositivoZelvo: JSON.stringify({ platform: 'iOS', model: 'iPad', uuid: 'pad-1' }) },
      // The rally moves only as the test runs the clock, not on while a busy machine is slow.
      paused: true,
    });
    await runUntilEntity(page, 'homeScreen', 20_000);
    await withHook(page, (h: Hook) => h.myGame!.launchGame());
    await runUntilEntity(page, 'ball');
    // The player follows once the countdown has served the ball.
    await page.clock.runFor(3500);
    const finger = await Finger.of(page);
    const start = await hook(page, (h) => ({
      x: h.entities().find((e) => e.name === 'player')!.x,
      line: h.layout.player.y + h.layout.player.height / 2,
      width: h.layout.player.width,
    }));
    const from = await onPage(page, start.x + start.width / 2, start.line);
    await finger.down(from.x, from.y);
    for (let dx = 0; dx <= 200; dx += 20) {
      await finger.move(from.x - dx, from.y);
      await page.clock.runFor(2 * FRAME);
    }
    await page.clock.runFor(1000);
    await finger.up();
    const end = await hook(page, (h) => h.entities().find((e) => e.name === 'player')!.x);
    expect(start.x - end).toBeGreaterThan(100);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the browser form in a window shorter than its surface', () => {
  it('shows the whole surface scaled down, and a click on the pause button pauses', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site, {
      viewport: { width: 1366, height: 600 },
    });
    await runUntilEntity(page, 'homeScreen');
    const box = (await page.locator('#canvas').boundingBox())!;
    const width = (600 * 480) / 700;
    expect(box.x).toBeCloseTo((1366 - width) / 2, 1);
    expect(box.y).toBeCloseTo(0, 1);
    expect(box.width).toBeCloseTo(width, 1);
    expect(box.height).toBeCloseTo(600, 1);
    await saveShot(page, 'phones/window-1366x600');
    await withHook(page, (h: Hook) => h.myGame!.launchGame());
    await runUntilEntity(page, 'ball');
    await page.clock.runFor(3500);
    expect(await hook(page, (h) => h.game.paused)).toBe(0);
    const rect = await hook(page, (h) => h.layout.pauseButton as unknown as Rect);
    const p = await onPage(page, rect.x + rect.width / 2, rect.y + rect.height / 2);
    await page.mouse.click(p.x, p.y);
    await page.clock.runFor(100);
    expect(await hook(page, (h) => h.game.paused)).toBe(1);
    await runUntilEntity(page, 'pauseScreen');
    await saveShot(page, 'phones/window-1366x600-paused');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a press released outside the surface ends there: the player stops following', async () => {
    const { page, context } = await openGuestGame(env.browser, env.site, {
      viewport: { width: 1000, height: 800 },
    });
    await runUntilEntity(page, 'homeScreen');
    const box = (await page.locator('#canvas').boundingBox())!;
    await page.mouse.move(box.x + 240, box.y + 600);
    await page.mouse.down();
    await page.mouse.move(box.x - 100, box.y + 600);
    expect(
      await hook(page, (h) => (h as unknown as { pointer: { click: { x: number } } }).pointer.click.x),
    ).toBe(240);
    await page.mouse.up();
    const pointer = await withHook(
      page,
      (h: { pointer: Record<string, { x: number; y: number }> }) => h.pointer,
    );
    expect(pointer.click).toEqual({ x: 0, y: 0 });
    expect(pointer.release).toEqual({ x: -100, y: 600 });
    expect(pointer.mouse).toEqual({ x: -100, y: 600 });
    await context.close();
  });
});
