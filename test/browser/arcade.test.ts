import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  entityNames,
  launchBrowser,
  openGuestGame,
  runUntilEntity,
  serveSite,
  shotPath,
  type Site,
} from './support';

let browser: Browser;
let site: Site;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveSite()]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A layout record of the running game, read through the automation hook. */
function layoutBox(page: Page, path: string[]): Promise<Box> {
  return page.evaluate((keys) => {
    let v: unknown = (window as unknown as { __tavi: { layout: unknown } }).__tavi.layout;
    for (const k of keys) v = (v as Record<string, unknown>)[k];
    return v as Box;
  }, path);
}

/** A real click (press and release) in the middle of a layout record. */
async function clickOn(page: Page, path: string[]): Promise<void> {
  const b = await layoutBox(page, path);
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.clock.runFor(50);
  await page.mouse.up();
  await page.clock.runFor(50);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(dirname(shotPath(name)), { recursive: true });
  await page.screenshot({ path: shotPath(name) });
}

describe('an arcade game in the browser, as a guest', () => {
  it('goes from the home screen through a game to the result screen and the sign-in notice', async () => {
    const { page, errors, context } = await openGuestGame(browser, site);
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(1500);
    await clickOn(page, ['homeScreen', 'arcadeButton']);
    await runUntilEntity(page, 'levelsMenuScreenArcade');
    await page.clock.runFor(1200);
    await shot(page, 'arcade-intro');
    await clickOn(page, ['levelScreen', 'playButton']);
    await runUntilEntity(page, 'arcade_player');
    await page.clock.runFor(3800);
    await shot(page, 'arcade-rally');

    // Nobody moves the player: sooner or later a ball gets past.
    await runUntilEntity(page, 'lostScreen', 60_000);
    const state = await page.evaluate(() => {
      const hook = (window as unknown as { __tavi: { game: { puntos: unknown; hits: number } } }).__tavi;
      return { puntos: hook.game.puntos, hits: hook.game.hits };
    });
    expect((await entityNames(page)).sort()).toEqual(['lostScreen']);
    await page.clock.runFor(2500);
    await shot(page, 'arcade-result');

    await clickOn(page, ['lostScreen', 'rankingButton']);
    await runUntilEntity(page, 'rankingScreen');
    await page.clock.runFor(1000);
    const type = await page.evaluate(
      () =>
        (window as unknown as { __tavi: { entities(): Array<{ name: string; type: string }> } }).__tavi
          .entities()
          .find((e) => e.name === 'rankingScreen')?.type,
    );
    expect(type).toBe('EntityNoRankingScreenArcade');
    await shot(page, 'arcade-guest-notice');

    expect(state.hits).toBe((state.puntos as { pelotas: number }).pelotas);
    expect(errors).toEqual([]);
    await context.close();
  });
});
