/**
 * The levels menu with a real mouse wheel and touchpad scroll (wheel events with pixel steps),
 * and the cut row that tells there is more, as the player sees it on a phone and on the web.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './phones-support';
import { openGuestGame, runUntilEntity, saveShot, useBrowserSite, withHook } from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();

const scroll = (page: Page) => withHook<Hook, number>(page, (h) => h.layout.levelsMenuScreen.open.scroll);

async function openMenu(page: Page): Promise<void> {
  await runUntilEntity(page, 'homeScreen', 20_000);
  await withHook<Hook, void>(page, (h) => {
    h.game.maxLevel = 5;
    h.myGame!.launchLevelsMenu();
  });
  await runUntilEntity(page, 'levelsMenuScreen');
  await page.clock.runFor(1200);
}

/** The colour of the canvas's bottom row on the centre line, and the white pixels above it in the band. */
const bottomHint = (page: Page) =>
  page.evaluate(() => {
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const k = canvas.width / canvas.getBoundingClientRect().width;
    const h = canvas.height;
    const band = Math.round(0.08 * (h / k)) * k;
    const data = canvas.getContext('2d')!.getImageData(Math.round(canvas.width / 2), h - band, 1, band).data;
    let white = 0;
    for (let i = 0; i < data.length; i += 4)
      if (data[i] > 240 && data[i + 1] > 240 && data[i + 2] > 240) white++;
    // The shade darkens the cut row's grey toward the bottom edge.
    const last = data.length - 4 * Math.round(k);
    return { white, bottom: [data[last], data[last + 1], data[last + 2]] };
  });

describe('the levels menu', () => {
  it('scrolls with the wheel and the touchpad within the bounds of a drag, and shows the cut row', async () => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site);
    await openMenu(page);
    const box = (await page.locator('#canvas').boundingBox())!;
    await page.mouse.move(box.x + 240, box.y + 400);
    expect(await scroll(page)).toBe(88);
    const cut = await bottomHint(page);
    expect(cut.bottom[0]).toBeLessThan(150); // the shade over the grey row
    await saveShot(page, 'levels-menu/cut-row-480x700');

    // A touchpad: small pixel steps.
    for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 8);
    await page.clock.runFor(100);
    expect(await scroll(page)).toBe(48);
    // A wheel notch longer than what is left stops at the end, where the last row shows whole.
    await page.mouse.wheel(0, 100);
    await page.clock.runFor(100);
    expect(await scroll(page)).toBe(0);
    const end = await bottomHint(page);
    expect(end.bottom[0]).toBeGreaterThan(200); // the row's own grey
    await saveShot(page, 'levels-menu/scrolled-to-the-end-480x700');
    await page.mouse.wheel(0, -300);
    await page.clock.runFor(100);
    expect(await scroll(page)).toBe(88);
    // The page itself did not scroll.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the cut row on a phone too', async () => {
    const { page, context, errors } = await openPhone(env, {
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      mobile: true,
    });
    await openMenu(page);
    expect((await bottomHint(page)).bottom[0]).toBeLessThan(150);
    await saveShot(page, 'levels-menu/cut-row-390x844');
    expect(errors).toEqual([]);
    await context.close();
  });
});
