import { describe, expect, it } from 'vitest';
import { WEBP_PICTURES } from '../../src/game/media-list';
import { openGuestGame, runUntilEntity, runUntilPicturesIn, saveShot, useBrowserSite } from './support';

const env = useBrowserSite();

const fetchedPictures = (urls: string[]) =>
  urls.map((u) => new URL(u).pathname).filter((p) => /\/juego\/media\/img\/.*\.(png|webp)$/.test(p));

describe('the game’s pictures in Chromium', () => {
  it('come from their WebP copies where there is one, each file fetched once, and the game starts', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site, { paused: true });
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    // The page before the reload has begun on its pictures already: count the new page's only.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) urls.length = 0;
    });
    await page.reload();
    await runUntilEntity(page, 'homeScreen');
    await runUntilPicturesIn(page); // the home screen's come first, the others behind it
    const fetched = fetchedPictures(urls);
    const webp = WEBP_PICTURES.map((p) => `/juego/${p.replace(/\.png$/, '.webp')}`);
    const png = WEBP_PICTURES.map((p) => `/juego/${p}`);
    for (const w of webp) expect(fetched).toContain(w);
    for (const p of png) expect(fetched).not.toContain(p);
    // The preload and the loader ask for the same file: no picture twice.
    expect(new Set(fetched).size).toBe(fetched.length);
    await saveShot(page, 'pictures-webp-home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('come from the PNGs at the game’s paths where WebP does not show', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site, { paused: true });
    // A browser without WebP: every WebP fails to decode (the preloads and the loader's check).
    await page.route(/\.webp$/, (route) => route.fulfill({ status: 415, body: '' }));
    await page.addInitScript(() => {
      const original = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
      Object.defineProperty(HTMLImageElement.prototype, 'src', {
        set(v: string) {
          original.set!.call(this, /^data:image\/webp|\.webp$/.test(v) ? 'data:,not-a-picture' : v);
        },
        get() {
          return original.get!.call(this);
        },
      });
    });
    const urls: string[] = [];
    page.on('request', (r) => urls.push(r.url()));
    await page.reload();
    await runUntilEntity(page, 'homeScreen');
    await runUntilPicturesIn(page);
    const fetched = fetchedPictures(urls);
    for (const p of WEBP_PICTURES) expect(fetched).toContain(`/juego/${p}`);
    // Only the refused copies are reported (the preloads' failures); the game itself is fine.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await context.close();
  });
});
