import { describe, expect, it } from 'vitest';
import { openGuestGame, runUntilEntity, saveShot, useBrowserSite } from './support';

const env = useBrowserSite();

/**
 * The canvas keeps as many pixels as the screen shows of it: the screen's ratio times the
 * page's zoom (the 480-pixel page is zoomed to a phone's or a tablet's width), at most 3.
 */
describe('the game surface’s backing store', () => {
  it.each([
    // A 390-pixel phone at 3 shows the page at 0.8125: 2.4375 store pixels per surface pixel.
    {
      device: 'phone',
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      touch: true,
      store: [1170, 1706],
    },
    // A 768-pixel tablet at 2 shows it at 1.6, 3.2 screen pixels per surface pixel: stored at 3.
    {
      device: 'tablet',
      viewport: { width: 768, height: 1024 },
      pixelRatio: 2,
      touch: true,
      store: [1440, 2100],
    },
    {
      device: 'desktop at 1',
      viewport: { width: 480, height: 700 },
      pixelRatio: 1,
      touch: false,
      store: [480, 700],
    },
    {
      device: 'desktop at 3',
      viewport: { width: 480, height: 700 },
      pixelRatio: 3,
      touch: false,
      store: [1440, 2100],
    },
  ])('on a $device the store is $store', async ({ device, viewport, pixelRatio, touch, store }) => {
    const { page, context } = await openGuestGame(env.browser, env.site, {
      viewport,
      pixelRatio,
      touch,
    });
    try {
      await runUntilEntity(page, 'homeScreen');
      await page.clock.runFor(1500);
      const sizes = await page.evaluate(() =>
        [...document.querySelectorAll('canvas')].map((c) => [c.width, c.height]),
      );
      // The play surface and the still layer under it.
      expect(sizes).toEqual([store, store]);
      if (touch) await saveShot(page, `backing-store-${device}`);
    } finally {
      await context.close();
    }
  });
});
