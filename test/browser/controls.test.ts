/**
 * Every way a player plays, in real Chromium: the keyboard (real key events), a pad (the
 * Gamepad API faked in the page), a finger that presses without sliding, the thumb in the band
 * below the browser form, and hit areas a thumb can hit on a small phone.
 */
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ANDROID_AGENT, openPhone } from './phones-support';
import {
  openGuestGame,
  runUntilEntity,
  runUntilPicturesIn,
  saveShot,
  useBrowserSite,
  withHook,
  type Rect,
} from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();
const FRAME = 1000 / 60;

const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> => withHook(page, fn);
const names = (page: Page) => hook(page, (h) => h.entities().map((e) => e.name));
const playerX = (page: Page) => hook(page, (h) => h.entities().find((e) => e.name.endsWith('player'))!.x);

/** Where the player's left edge should be for the coming ball, or null while it goes up. */
const aim = (page: Page) =>
  hook(page, (h) => {
    const b = h.entities().find((e) => e.name === 'ball');
    const p = h.entities().find((e) => e.name === 'player');
    if (!b || !p || b.vy <= 0) return { target: null, x: p?.x ?? 0, gone: !b };
    const line = h.layout.player.y + 0.5 * h.layout.player.height;
    const t = Math.max(0, (line - b.y) / b.vy);
    return { target: b.x + b.vx * t + b.width / 2 - h.layout.player.width / 2, x: p.x, gone: false };
  });

/** Plays the running rally by holding a direction toward the ball, until it is won or lost. */
async function playWith(page: Page, steer: (dir: -1 | 0 | 1) => Promise<void>): Promise<void> {
  for (let i = 0; i < 6000; i++) {
    const live = await names(page);
    if (live.includes('winScreen') || live.includes('lostScreen')) break;
    const a = await aim(page);
    let dir: -1 | 0 | 1 = 0;
    // Between two looks a held key at full speed carries the player about 28 px on level 1: he is
    // let go within half of that, so he stops on the spot instead of swinging about it.
    if (a.target !== null) dir = a.target - a.x > 14 ? 1 : a.target - a.x < -14 ? -1 : 0;
    await steer(dir);
    await page.clock.runFor(2 * FRAME);
  }
  await steer(0);
}

describe('the keyboard alone', () => {
  it('plays level 1 from the home screen to the win: Tab, Enter, Space and the arrows', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site, { paused: true });
    await runUntilEntity(page, 'homeScreen', 20_000);
    await page.clock.runFor(1500);
    expect(await hook(page, (h) => h.page.input!.ringShown)).toBe(false);
    await page.keyboard.press('Tab');
    await page.clock.runFor(100);
    expect(await hook(page, (h) => h.page.input!.focused())).toEqual(
      await hook(page, (h) => ({ ...h.layout.homeScreen.playButton })),
    );
    await saveShot(page, 'controls/desk-focus-ring');
    // A key the game uses does not scroll or move anything of the page.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    await page.keyboard.press('Enter');
    await runUntilEntity(page, 'levelsMenuScreen');
    await page.clock.runFor(1200);
    await page.keyboard.press('Enter');
    await runUntilEntity(page, 'levelScreen');
    await page.clock.runFor(1200);
    await saveShot(page, 'controls/desk-level-intro-hint');
    await page.keyboard.press(' ');
    await runUntilEntity(page, 'ball');
    await page.clock.runFor(3200);
    let held: string | null = null;
    await playWith(page, async (dir) => {
      const want = dir === 1 ? 'ArrowRight' : dir === -1 ? 'ArrowLeft' : null;
      if (want === held) return;
      if (held) await page.keyboard.up(held);
      if (want) await page.keyboard.down(want);
      held = want;
    });
    expect(await names(page)).toContain('winScreen');
    await page.clock.runFor(500);
    await page.keyboard.press('Enter');
    await runUntilEntity(page, 'levelsMenuScreen');
    expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  }, 180_000);

  it('P and Escape pause and continue; M switches the sound; Escape on the home screen asks to leave', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site);
    await runUntilEntity(page, 'homeScreen', 20_000);
    await runUntilPicturesIn(page);
    await withHook(page, (h: Hook) => h.myGame!.launchGame());
    await page.clock.runFor(3500);
    await page.keyboard.press('p');
    await page.clock.runFor(100);
    expect(await names(page)).toContain('pauseScreen');
    await page.keyboard.press('m');
    expect(await withHook(page, (h: { config(): { sound: number } }) => h.config().sound)).toBe(0);
    await page.keyboard.press('Tab');
    await page.clock.runFor(100);
    await saveShot(page, 'controls/desk-pause-ring');
    await page.keyboard.press('Escape');
    await page.clock.runFor(100);
    expect(await names(page)).not.toContain('pauseScreen');
    await withHook(page, (h: Hook) => h.myGame!.launchHome());
    await page.clock.runFor(100);
    const question = new Promise<string>((ok) =>
      page.once('dialog', (d) => {
        ok(d.message());
        void d.dismiss();
      }),
    );
    await page.keyboard.press('Escape');
    expect(await question).toBe('¿Quieres salir del juego?');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });
});

describe('a pad alone', () => {
  it('found at its first press: A presses, the stick moves the player, Start pauses and continues', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site, { paused: true });
    await page.evaluate(() => {
      const pad = {
        id: 'test pad',
        index: 0,
        connected: true,
        mapping: 'standard',
        axes: [0, 0, 0, 0],
        buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
      };
      // A browser shows a pad only from its first press on.
      let shown = false;
      (window as unknown as { __pad: typeof pad; __press(i: number, on: boolean): void }).__pad = pad;
      (window as unknown as { __press(i: number, on: boolean): void }).__press = (i, on) => {
        shown = true;
        pad.buttons[i] = { pressed: on, value: on ? 1 : 0 };
      };
      navigator.getGamepads = () => (shown ? [pad] : [null]) as unknown as (Gamepad | null)[];
    });
    const press = async (i: number) => {
      await page.evaluate(
        (n) => (window as unknown as { __press(i: number, on: boolean): void }).__press(n, true),
        i,
      );
      await page.clock.runFor(3 * FRAME);
      await page.evaluate(
        (n) => (window as unknown as { __press(i: number, on: boolean): void }).__press(n, false),
        i,
      );
      await page.clock.runFor(3 * FRAME);
    };
    const stick = (x: number) =>
      page.evaluate((v) => ((window as unknown as { __pad: { axes: number[] } }).__pad.axes[0] = v), x);
    await runUntilEntity(page, 'homeScreen', 20_000);
    await page.clock.runFor(1500);
    await press(13); // the d-pad shows the ring on JUGAR
    await press(0);
    await runUntilEntity(page, 'levelsMenuScreen');
    await page.clock.runFor(1200);
    await press(0);
    await runUntilEntity(page, 'levelScreen');
    await page.clock.runFor(1200);
    await press(0);
    await runUntilEntity(page, 'ball');
    await page.clock.runFor(3200);
    const x0 = await playerX(page);
    await stick(-1);
    await page.clock.runFor(300);
    await stick(0);
    expect(x0 - (await playerX(page))).toBeGreaterThan(100);
    await press(9);
    expect(await names(page)).toContain('pauseScreen');
    await press(9);
    expect(await names(page)).not.toContain('pauseScreen');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  }, 60_000);
});

/** One finger on the touch screen, in the page's own (CSS) pixels. */
class Finger {
  private constructor(private readonly cdp: CDPSession) {}
  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function onPage(page: Page, x: number, y: number) {
  const box = (await page.locator('#canvas').boundingBox())!;
  const size = await hook(
    page,
    (h) => h.layout.game as unknown as { surfaceWidth: number; surfaceHeight: number },
  );
  return { x: box.x + (x * box.width) / size.surfaceWidth, y: box.y + (y * box.height) / size.surfaceHeight };
}

/**
 * A phone at 390 x 844 with a touch screen, in one of the two forms, with a rally running. Its
 * clock moves only when the test runs it: on a busy machine a clock that also flowed would play
 * on between the test's steps, and the rally could end before the finger lands.
 */
async function phoneRally(form: 'phone' | 'browser') {
  const opened = await openPhone(env, {
    host: form === 'browser' ? 'web' : 'phone',
    path: form === 'browser' ? 'juego/web.html?debug=1#token=NO&fbUserId=NO' : undefined,
    store:
      form === 'browser'
        ? { dispositivoZelvo: JSON.stringify({ platform: 'Navegador Web', model: 'Chromium', uuid: null }) }
        : undefined,
    viewport: { width: 390, height: 844 },
    pixelRatio: 3,
    mobile: true,
    userAgent: ANDROID_AGENT,
    deviceReady: form === 'phone',
    paused: true,
  });
  const { page } = opened;
  await runUntilEntity(page, 'homeScreen', 20_000);
  await withHook(page, (h: Hook) => h.myGame!.launchGame());
  await runUntilEntity(page, 'ball');
  await page.clock.runFor(3500);
  return opened;
}

describe('a finger held still', () => {
  it.each(['phone', 'browser'] as const)('moves the player toward it, in the %s form', async (form) => {
    const { page, context, errors } = await phoneRally(form);
    const start = await playerX(page);
    const line = await hook(page, (h) => h.layout.player.y + h.layout.player.height / 2);
    const finger = await Finger.of(page);
    // Pressed once far left of the player, and held there without sliding.
    const at = await onPage(page, Math.max(20, start - 150), line);
    await finger.down(at.x, at.y);
    await page.clock.runFor(500);
    const held = await playerX(page);
    await finger.up();
    expect(start - held).toBeGreaterThan(100);
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });

  it('in the band below the browser form, the thumb plays as on the baseline', async () => {
    const { page, context, errors } = await phoneRally('browser');
    const box = (await page.locator('#canvas').boundingBox())!;
    // The browser form on a phone leaves a band below the surface.
    const pageHeight = await page.evaluate(() => window.innerHeight);
    expect(pageHeight - (box.y + box.height)).toBeGreaterThan(30);
    const start = await playerX(page);
    const finger = await Finger.of(page);
    const x = (await onPage(page, start + 200, 0)).x;
    await finger.down(x, box.y + box.height + 15);
    await page.clock.runFor(500);
    const moved = await playerX(page);
    await finger.up();
    expect(moved - start).toBeGreaterThan(100);
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });
});

describe('hit areas a thumb can hit', () => {
  it('on a 320 x 568 phone no button answers in less than 44 x 44 of its CSS pixels, and a tap beside a small face counts', async () => {
    const { page, context, errors } = await openPhone(env, {
      viewport: { width: 320, height: 568 },
      pixelRatio: 2,
      mobile: true,
      userAgent: ANDROID_AGENT,
    });
    await runUntilEntity(page, 'homeScreen', 20_000);
    const sizes = await hook(page, (h) => {
      const scale = h.page.deps.thumbScale!();
      const l = h.layout;
      const screens: Array<[string, string[]]> = [
        ['homeScreen', ['playButton', 'arcadeButton', 'tutorialButton', 'exitButton']],
        ['pauseScreen', ['continueButton', 'exitButton', 'soundButton']],
        ['tutorialScreen', ['homeButton', 'previousButton', 'nextButton']],
        ['levelScreen', ['backButton', 'playButton', 'rankingButton']],
        ['lostScreen', ['homeButton', 'playAgainButton', 'playAgainButton2', 'rankingButton']],
        ['rankingScreen', ['backButton', 'facebook']],
        ['levelsMenuScreen', ['homeButton']],
      ];
      const all = [l.pauseButton as unknown as Rect & { hit?: Rect }];
      const blocks = l as unknown as Record<string, Record<string, Rect & { hit?: Rect }>>;
      for (const [block, buttons] of screens) for (const b of buttons) all.push(blocks[block][b]);
      return {
        scale,
        smallest: Math.min(...all.map((b) => Math.min((b.hit ?? b).width, (b.hit ?? b).height) * scale)),
      };
    });
    expect(sizes.scale).toBeCloseTo(320 / 480, 3);
    expect(sizes.smallest).toBeGreaterThanOrEqual(44 - 1e-6);
    // The pause screen's exit: a tap just above its face, inside its hit area, leaves the game.
    await withHook(page, (h: Hook) => h.myGame!.launchGame());
    await runUntilEntity(page, 'ball');
    await page.clock.runFor(3500);
    await withHook(page, (h: Hook) => h.myGame!.pauseGame());
    await runUntilEntity(page, 'pauseScreen');
    const exit = await hook(page, (h) => ({ ...h.layout.pauseScreen.exitButton }));
    expect(exit.height * sizes.scale).toBeLessThan(44);
    const y = exit.releasedY! - 4;
    expect(y).toBeGreaterThan(exit.hit!.y);
    await page.touchscreen.tap(exit.x + exit.width / 2, y);
    await runUntilEntity(page, 'homeScreen');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });
});

describe('the hint and the ring as a phone shows them', () => {
  it('390 x 844 at ratio 3 with touch: the tutorial and the first level intro say to slide the finger', async () => {
    const { page, context, errors } = await openPhone(env, {
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      mobile: true,
      userAgent: ANDROID_AGENT,
    });
    await runUntilEntity(page, 'homeScreen', 20_000);
    await withHook(page, (h: Hook) => h.myGame!.launchTutorial());
    await page.clock.runFor(1000);
    await saveShot(page, 'controls/phone-tutorial-hint');
    // A keyboard on a phone shows the ring too.
    await page.keyboard.press('Tab');
    await page.clock.runFor(100);
    await saveShot(page, 'controls/phone-tutorial-ring');
    await withHook(page, (h: Hook) => {
      h.myGame!.launchLevelsMenu();
      h.myGame!.launchLevel();
    });
    await page.clock.runFor(1200);
    await saveShot(page, 'controls/phone-level-intro-hint');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });

  it('480 x 700: the tutorial says to use the arrows or drag the mouse', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site);
    await runUntilEntity(page, 'homeScreen', 20_000);
    await withHook(page, (h: Hook) => h.myGame!.launchTutorial());
    await page.clock.runFor(1000);
    await page.keyboard.press('Tab');
    await page.clock.runFor(100);
    await saveShot(page, 'controls/desk-tutorial-hint-ring');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });
});

describe('less motion', () => {
  it('the system’s reduced-motion setting reaches the game: the home screen fades in where it stands', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.reload();
    await runUntilEntity(page, 'homeScreen', 20_000);
    expect(await withHook(page, (h: { page: { reducedMotion: boolean } }) => h.page.reducedMotion)).toBe(
      true,
    );
    await page.clock.runFor(150);
    await saveShot(page, 'controls/desk-home-reduced-motion');
    expect(errors, errors.join('\n')).toEqual([]);
    await context.close();
  });
});
