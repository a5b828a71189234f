// The quiet mark that says something the player earned waits for the network: small, inside the
// window on every screen shape, and never in the way of a finger or the mouse.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './phones-support';
import { openGuestGame, runUntilEntity, saveShot, useBrowserSite } from './support';

const env = useBrowserSite();

const tell = (page: Page, stalled: boolean) =>
  page.evaluate(
    (s) =>
      (
        window as unknown as { __tavi: { page: { deps: { outboxChanged(s: boolean): void } } } }
      ).__tavi.page.deps.outboxChanged(s),
    stalled,
  );

async function checkMark(page: Page, shot: string): Promise<void> {
  await runUntilEntity(page, 'homeScreen', 20_000);
  expect(await page.locator('#outbox-mark').count()).toBe(0);
  await tell(page, true);
  const box = (await page.locator('#outbox-mark').boundingBox())!;
  // In the page's own pixels (the phone form's 480-pixel page is zoomed to the screen's width).
  const view = await page.evaluate(() => ({
    width: window.innerWidth,
    height: window.innerHeight,
    scale: window.visualViewport?.scale ?? 1,
  }));
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
  // Small on the screen, yet readable: its text between 11 and 20 of the screen's own pixels.
  const size = await page.locator('#outbox-mark').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
  expect(size * view.scale).toBeGreaterThanOrEqual(11);
  expect(size * view.scale).toBeLessThanOrEqual(20);
  expect(box.height * view.scale).toBeLessThan(30);
  // A press on it reaches the game underneath.
  const under = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.tagName,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(under).not.toBe('DIV');
  await saveShot(page, shot);
  await tell(page, false);
  expect(await page.locator('#outbox-mark').isVisible()).toBe(false);
}

describe('the mark of what waits for the network', () => {
  it.each([
    [320, 568],
    [375, 667],
    [390, 844],
    [430, 932],
  ])('fits a %i × %i phone and takes no press', async (width, height) => {
    const { page, context } = await openPhone(env, {
      viewport: { width, height },
      pixelRatio: 2,
      mobile: true,
    });
    await checkMark(page, `outbox-mark/phone-${width}x${height}`);
    await context.close();
  });

  it('fits the browser form’s 480 × 700 window', async () => {
    const { page, context } = await openGuestGame(env.browser, env.site);
    await checkMark(page, 'outbox-mark/web-480x700');
    await context.close();
  });
});
