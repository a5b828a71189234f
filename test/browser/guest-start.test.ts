import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PICTURES, WEBP_PICTURES } from '../../src/game/media-list';
import { stageOf } from '../../src/game/picture-stages';
import { describe, expect, it } from 'vitest';
import {
  clickLayout,
  DIST,
  layoutRect,
  openGuestGame,
  openPage,
  runUntilEntity,
  saveShot,
  tapRect,
  useBrowserSite,
  waitForAddress,
} from './support';

const env = useBrowserSite();

describe('a guest on the browser form of the game page', () => {
  it('goes from the loading screen to the home screen and saves fresh progress once', async () => {
    // The page starts at once now: its clock is held so that the time before the first frame is seen.
    const { page, errors, context } = await openGuestGame(env.browser, env.site, { paused: true });
    // Before the first frame the launcher's background and connecting picture show.
    const waiting = await page.evaluate(async () => {
      const el = document.getElementById('connecting')!;
      // Each picture's WebP copy first, then its PNG for a browser that shows no WebP.
      const urls = (e: Element) =>
        [...getComputedStyle(e).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)].map((m) => m[1]);
      const ok = async (list: string[]) =>
        (await Promise.all(list.map(async (u) => (await fetch(u)).ok))).every(Boolean);
      const both = async (list: string[], name: string) =>
        list.length === 2 &&
        list[0].endsWith(`/img/${name}.webp`) &&
        list[1].endsWith(`/img/${name}.png`) &&
        (await ok(list));
      return {
        shown: getComputedStyle(el).display !== 'none',
        picture: await both(urls(el), 'cargando'),
        backdrop: await both(urls(document.body), 'fondo-web'),
        // The surface stays out of the page's frames until the game draws on it.
        surface: getComputedStyle(document.getElementById('canvas')!).visibility,
      };
    });
    expect(waiting).toEqual({ shown: true, picture: true, backdrop: true, surface: 'hidden' });
    await saveShot(page, 'waiting');
    await runUntilEntity(page, 'homeScreen');
    expect(await page.locator('#connecting').isVisible()).toBe(false);
    expect(await page.locator('#canvas').isVisible()).toBe(true);
    await page.clock.runFor(1500);
    expect(await page.evaluate(() => localStorage.getItem('game-local-storage'))).toBe(
      '{"sound":1,"maxLevel":1}',
    );
    const canvas = await page.evaluate(() => {
      const c = document.getElementById('canvas') as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return { width: r.width, height: r.height, backing: c.width };
    });
    expect(canvas).toMatchObject({ width: 480, height: 700 });
    await saveShot(page, 'home');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('leaves for the launcher when the exit button is clicked', async () => {
    const { page, context } = await openGuestGame(env.browser, env.site);
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(200);
    await clickLayout(page, 'homeScreen', 'exitButton');
    await page.clock.runFor(50);
    await page.waitForURL(/\/web\.html$/);
    expect(new URL(page.url()).pathname).toBe('/web.html');
    await context.close();
  });

  it('takes a finger tap on a touch screen, and the surface refuses scrolling and zooming', async () => {
    const { page, context } = await openGuestGame(env.browser, env.site, { touch: true });
    await runUntilEntity(page, 'homeScreen');
    await page.clock.runFor(1300);
    const styles = await page.evaluate(() => {
      const c = document.getElementById('canvas')!;
      const cs = getComputedStyle(c);
      return { touchAction: cs.touchAction, overscroll: getComputedStyle(document.body).overscrollBehavior };
    });
    expect(styles.touchAction).toBe('none');
    expect(styles.overscroll).toBe('none');
    await tapRect(page, await layoutRect(page, 'homeScreen', 'playButton'));
    await runUntilEntity(page, 'levelsMenuScreen', 2000);
    await context.close();
  });

  it('moves from the phone form to the browser form on a web host, keeping the parameters', async () => {
    const { page, context } = await openPage(env.browser, env.site, {
      path: 'juego/index.html?debug=1#token=NO&fbUserId=NO',
      store: { dispositivoZelvo: JSON.stringify({ platform: 'Navegador Web', model: 'x', uuid: null }) },
    });
    await waitForAddress(page, /juego\/web\.html\?debug=1#token=NO&fbUserId=NO$/);
    await runUntilEntity(page, 'homeScreen');
    await context.close();
  });
});

describe('the built game pages', () => {
  it.each([
    ['juego/index.html', 'fondo'],
    ['juego/web.html', 'fondo-web'],
  ])(
    '%s asks for the home screen’s pictures and the text font while its HTML is read',
    (page, background) => {
      const html = readFileSync(resolve(DIST, page), 'utf8');
      const preloads = [...html.matchAll(/<link rel="preload" as="(\w+)"[^>]* href="([^"]+)"/g)].map(
        (m) => `${m[1]} ${m[2]}`,
      );
      // What shows until the game draws comes first, then the text font (the icon font comes with
      // the first screen that shows a symbol), then the home screen's pictures once each.
      expect(preloads.slice(0, 3)).toEqual([
        `image ../img/${background}.webp`,
        'image ../img/cargando.webp',
        'font ./media/fonts/hauracherellnc.woff2',
      ]);
      // A picture with a WebP copy is preloaded as the loader fetches it: the copy.
      const fetched = (p: string) => (WEBP_PICTURES.includes(p) ? p.replace(/\.png$/, '.webp') : p);
      const home = PICTURES.filter((p) => stageOf(p) === 'home');
      expect(preloads.slice(3).sort()).toEqual(home.map((p) => `image ./${fetched(p)}`).sort());
      // Fonts are fetched in CORS mode: a preload without it would be fetched twice.
      expect(html).toMatch(/<link rel="preload" as="font" type="font\/woff2" href="[^"]+" crossorigin/);
    },
  );

  it('page scripts open with the hint to compile their functions while they stream in', () => {
    const scripts = readdirSync(resolve(DIST, 'assets')).filter((f) => f.endsWith('.js'));
    expect(scripts.some((f) => f.startsWith('game-'))).toBe(true);
    // The hint counts only as the very first line: a minifier that moved or dropped it would
    // leave the functions to be compiled on the page's thread again.
    for (const f of scripts) {
      expect(readFileSync(resolve(DIST, 'assets', f), 'utf8').split('\n', 1)[0], f).toBe(
        '//# allFunctionsCalledOnLoad',
      );
    }
  });
});
