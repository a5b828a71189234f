// A pad-only player at the launcher: the d-pad moves a clearly visible focus ring between the
// three ways in, and A presses the focused one.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPage, saveShot, useBrowserSite, waitForAddress } from './support';

const env = useBrowserSite();

/** A standard pad the test holds buttons of; the page sees it through the Gamepad API. */
async function withPad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const pad = {
      connected: true,
      mapping: 'standard',
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, () => ({ pressed: false, value: 0 })),
    };
    (window as unknown as { __pad: typeof pad }).__pad = pad;
    Object.defineProperty(navigator, 'getGamepads', { value: () => [pad] });
  });
}

const hold = (page: Page, button: number, down: boolean) =>
  page.evaluate(
    ([b, d]) => {
      (window as unknown as { __pad: { buttons: Array<{ pressed: boolean }> } }).__pad.buttons[
        b as number
      ].pressed = d as boolean;
    },
    [button, down],
  );

/** Holds a button of the pad for a few frames, then lets it go for a few more. */
async function tap(page: Page, button: number): Promise<void> {
  await hold(page, button, true);
  await page.clock.runFor(100);
  await hold(page, button, false);
  await page.clock.runFor(100);
}

const focused = (page: Page) =>
  page.evaluate(() =>
    document.activeElement instanceof HTMLButtonElement ? document.activeElement.id : null,
  );

const DOWN = 13;
const UP = 12;
const A = 0;

describe('a game pad on the launcher', () => {
  it('moves a visible focus ring between the three ways in, and A starts the guest game', async () => {
    const { context, page } = await openPage(env.browser, env.site, { path: 'web.html' });
    try {
      await withPad(page);
      await page.goto(new URL('web.html', env.site.url).href);
      await page.locator('#btnNoLogin').waitFor();
      expect(await focused(page)).toBe(null);

      await tap(page, DOWN);
      expect(await focused(page)).toBe('btnLogin');
      await tap(page, DOWN);
      await tap(page, DOWN);
      expect(await focused(page)).toBe('btnLikes');
      await tap(page, DOWN); // the last one stays
      expect(await focused(page)).toBe('btnLikes');
      await tap(page, UP);
      expect(await focused(page)).toBe('btnNoLogin');

      // The ring: a white line with a dark edge, well clear of the browser's faint default.
      const ring = await page.locator('#btnNoLogin').evaluate((el) => {
        const s = getComputedStyle(el);
        return { style: s.outlineStyle, width: s.outlineWidth, color: s.outlineColor, shadow: s.boxShadow };
      });
      expect(ring).toMatchObject({ style: 'solid', width: '4px', color: 'rgb(255, 255, 255)' });
      expect(ring.shadow).toContain('rgb(2, 64, 107)');
      await saveShot(page, 'launcher-pad-focus');

      // A held down presses: the page leaves for the game at once.
      await hold(page, A, true);
      await page.clock.runFor(100);
      await waitForAddress(page, /\/juego\/web\.html#token=NO&fbUserId=NO$/);
    } finally {
      await context.close();
    }
  });
});
