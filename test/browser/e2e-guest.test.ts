// The guest's whole road through the real pages: launcher, guest button, home, a tournament
// level played and won with the mouse, the next level unlocked and kept on the device.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  entityNames,
  launchBrowser,
  openPage,
  runUntilEntity,
  serveSite,
  shotPath,
  type Site,
} from './support';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface View {
  name: string;
  x: number;
  y: number;
  width: number;
  vx: number;
  vy: number;
}

interface Hook {
  layout: Record<string, Record<string, Rect>> & {
    levelsMenuScreen: { open: { height: number; scroll: number } };
    player: { y: number; width: number; height: number };
    energizers: { active: number; x: number; width: number };
  };
  game: { level: number; maxLevel: number; hits: number; paused: number; center: number; width: number };
  entities(): View[];
}

const FRAME = 1000 / 60;
let browser: Browser;
let site: Site;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveSite()]);
  mkdirSync(dirname(shotPath('e2e-guest')), { recursive: true });
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Runs `fn` in the page with the automation hook (it must not close over test variables). */
const hook = <T>(page: Page, fn: (h: Hook) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__tavi)`) as Promise<T>;

function rect(page: Page, block: string, record: string): Promise<Rect> {
  return page.evaluate(([b, r]) => (window as unknown as { __tavi: Hook }).__tavi.layout[b][r], [
    block,
    record,
  ] as const);
}

/** The square of level n at rest on the levels menu. */
function levelSquare(page: Page, n: number): Promise<Rect> {
  return page.evaluate((level) => {
    const h = (window as unknown as { __tavi: Hook }).__tavi;
    const { height, scroll } = h.layout.levelsMenuScreen.open;
    const size = 0.5 * height;
    const i = Math.floor((level - 1) / 3);
    const j = (level - 1) % 3;
    return {
      x: h.game.center - (0.03 * h.game.width + 1.5 * size) + j * (0.03 * h.game.width + size),
      y: scroll + i * height + 0.36 * height,
      width: size,
      height: size,
    };
  }, n);
}

async function click(page: Page, r: Rect): Promise<void> {
  const box = (await page.locator('#canvas').boundingBox())!;
  await page.mouse.move(box.x + r.x + r.width / 2, box.y + r.y + r.height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(50);
}

/** Plays the running rally with a held mouse that slides to where the ball will cross the player's line. */
async function playToTheEnd(page: Page): Promise<number> {
  const box = (await page.locator('#canvas').boundingBox())!;
  const read = () =>
    hook(page, (h) => ({
      ball: h.entities().find((e) => e.name === 'ball') ?? null,
      hits: h.game.hits,
      player: h.layout.player,
      energizers: h.layout.energizers,
    }));
  let s = await read();
  const lineY = s.player.y + s.player.height / 2;
  await page.mouse.move(box.x + 240, box.y + lineY);
  await page.mouse.down();
  for (let i = 0; i < 4000 && s.ball; i++) {
    const b = s.ball;
    let target: number | null = null;
    if (b.vy > 0) target = b.x + b.vx * Math.max(0, (lineY - b.y) / b.vy) + b.width / 2 - s.player.width / 2;
    else if (s.energizers.active > 0) target = s.energizers.x + s.energizers.width / 2 - s.player.width / 2;
    if (target !== null) await page.mouse.move(box.x + Math.max(1, target), box.y + lineY);
    await page.clock.runFor(2 * FRAME);
    s = await read();
  }
  await page.mouse.up();
  return s.hits;
}

const progressOnDevice = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('game-local-storage') ?? 'null'));

describe('guest road', () => {
  it('launcher → guest → home → level 1 won by play → level 2 unlocked, kept on the device for the next visit', async () => {
    const { page, errors, context } = await openPage(browser, site, {
      path: 'web.html',
      store: { taviDebug: '1' },
    });
    const serviceCalls: string[] = [];
    page.on('request', (r) => {
      if (/^\/(zelvo|ranking)\//.test(new URL(r.url()).pathname)) serviceCalls.push(r.url());
    });

    await page.locator('#btnNoLogin').click();
    await page.waitForURL(/\/juego\/web\.html#token=NO&fbUserId=NO$/);
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(1500);
    await page.screenshot({ path: shotPath('e2e-guest-home') });
    await click(page, await rect(page, 'homeScreen', 'playButton'));
    await runUntilEntity(page, 'levelsMenuScreen');
    await page.clock.runFor(1200);
    await click(page, await levelSquare(page, 1));
    await runUntilEntity(page, 'levelScreen');
    await page.clock.runFor(1200);
    await click(page, await rect(page, 'levelScreen', 'playButton'));
    await page.clock.runFor(3300); // the 3-2-1 countdown

    expect(await playToTheEnd(page)).toBe(10);
    await runUntilEntity(page, 'winScreen');
    await page.clock.runFor(3500);
    await page.screenshot({ path: shotPath('e2e-guest-win') });
    expect(await progressOnDevice(page)).toMatchObject({ maxLevel: 2 });

    await click(page, await rect(page, 'lostScreen', 'homeButton'));
    await runUntilEntity(page, 'levelsMenuScreen');
    await page.clock.runFor(1200);
    await click(page, await levelSquare(page, 2));
    await runUntilEntity(page, 'levelScreen');
    expect(await hook(page, (h) => h.game.level)).toBe(2);

    // A later visit: the launcher does not sign in by itself, the guest keeps the unlocked level.
    await page.clock.runFor(60_000);
    await page.goto(new URL('web.html', site.url).href);
    await page.locator('#btnNoLogin').click();
    await page.waitForURL(/\/juego\/web\.html#token=NO&fbUserId=NO$/);
    await runUntilEntity(page, 'homeScreen');
    expect(await hook(page, (h) => h.game.maxLevel)).toBe(2);
    await page.clock.runFor(1500);
    await click(page, await rect(page, 'homeScreen', 'playButton'));
    await runUntilEntity(page, 'levelsMenuScreen');
    await page.clock.runFor(1200);
    await page.screenshot({ path: shotPath('e2e-guest-levels-again') });
    await click(page, await levelSquare(page, 2));
    await runUntilEntity(page, 'levelScreen');

    expect(serviceCalls).toEqual([]);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    expect(await entityNames(page)).toContain('levelScreen');
    await context.close();
  });

  it('launcher → guest → an arcade game to its result screen → the sign-in notice instead of a ranking', async () => {
    const { page, errors, context } = await openPage(browser, site, {
      path: 'web.html',
      store: { taviDebug: '1' },
    });
    const serviceCalls: string[] = [];
    page.on('request', (r) => {
      if (/^\/(zelvo|ranking)\//.test(new URL(r.url()).pathname)) serviceCalls.push(r.url());
    });
    await page.locator('#btnNoLogin').click();
    await page.waitForURL(/\/juego\/web\.html#token=NO&fbUserId=NO$/);
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(1500);
    await click(page, await rect(page, 'homeScreen', 'arcadeButton'));
    await runUntilEntity(page, 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await click(page, await rect(page, 'levelScreen', 'playButton'));
    // Nobody moves the player: sooner or later a ball gets past.
    await runUntilEntity(page, 'lostScreen', 60_000);
    await page.clock.runFor(2500);
    await click(page, await rect(page, 'lostScreen', 'rankingButton'));
    await runUntilEntity(page, 'rankingScreen');
    await page.clock.runFor(1000);
    const shown = await page.evaluate(
      () =>
        (window as unknown as { __tavi: { entities(): Array<{ name: string; type: string }> } }).__tavi
          .entities()
          .find((e) => e.name === 'rankingScreen')?.type,
    );
    expect(shown).toBe('EntityNoRankingScreenArcade');
    await page.screenshot({ path: shotPath('e2e-guest-arcade-notice') });
    expect(serviceCalls).toEqual([]);
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
