import UPNG from 'upng-js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openGuestGame, runUntilEntity, shotPath, useBrowserSite, withHook } from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();

/** The surface as the player sees it (the still layer and the play surface composited), RGBA. */
async function surfacePixels(page: Page, name: string): Promise<{ data: Uint8Array; width: number }> {
  const png = await page.locator('#canvas').screenshot({ path: shotPath(name), animations: 'disabled' });
  const img = UPNG.decode(png);
  return { data: new Uint8Array(UPNG.toRGBA8(img)[0]), width: img.width };
}

/**
 * The backing stores themselves, the still layer (if any) under the play surface, at store
 * resolution: kept in the page under `key`.
 */
function keepStore(page: Page, key: string): Promise<void> {
  return page.evaluate((k) => {
    const play = document.getElementById('canvas') as HTMLCanvasElement;
    const under = document.querySelector('canvas[data-layer="still"]') as HTMLCanvasElement | null;
    const c = document.createElement('canvas');
    c.width = play.width;
    c.height = play.height;
    const ctx = c.getContext('2d')!;
    if (under) ctx.drawImage(under, 0, 0);
    ctx.drawImage(play, 0, 0);
    const stores = ((window as unknown as { __stores?: Record<string, Uint8ClampedArray> }).__stores ??= {});
    stores[k] = ctx.getImageData(0, 0, c.width, c.height).data;
  }, key);
}

/** `compare` of two kept stores, in the page. */
function compareStores(page: Page, a: string, b: string): Promise<{ over: number; worst: number }> {
  return page.evaluate(
    ([x, y]) => {
      const stores = (window as unknown as { __stores: Record<string, Uint8ClampedArray> }).__stores;
      const p = stores[x];
      const q = stores[y];
      let over = p.length === q.length ? 0 : Number.POSITIVE_INFINITY;
      let worst = 0;
      for (let i = 0; i < p.length; i++) {
        const d = Math.abs(p[i] - q[i]);
        if (d > worst) worst = d;
        if (d > 2) over++;
      }
      return { over, worst };
    },
    [a, b] as const,
  );
}

/** Channel values more than 2 levels apart, and the largest difference. */
function compare(a: ArrayLike<number>, b: ArrayLike<number>) {
  let over = 0;
  let worst = 0;
  for (let i = 0; i < a.length; i++) {
    const d = Math.abs(a[i] - b[i]);
    if (d > worst) worst = d;
    if (d > 2) over++;
  }
  return { over, worst };
}

async function startRally(page: Page, arcade: boolean, open: number): Promise<void> {
  await runUntilEntity(page, 'homeScreen');
  await page.evaluate(
    ([isArcade, o]) => {
      const hook = (window as unknown as { __tavi: Hook }).__tavi;
      hook.game.level = isArcade ? 99 : 4;
      hook.game.open = o as number;
      if (isArcade) hook.myGame!.launchArcade();
      else hook.myGame!.launchGame();
    },
    [arcade, open] as const,
  );
  await runUntilEntity(page, arcade ? 'arcade_topBar' : 'topBar');
}

describe('the rally on the still layer in Chromium', () => {
  it.each([
    ['open 1 (a court colour)', 2, false, 1],
    ['open 2 (no court colour)', 3, false, 2],
    ['the arcade', 2, true, 99],
    ['the arcade', 3, true, 99],
  ])(
    '%s, pixel ratio %s: looks as drawn on one surface, within 2 levels',
    async (label, ratio, arcade, open) => {
      const { page, errors, context } = await openGuestGame(env.browser, env.site, { pixelRatio: ratio });
      await startRally(page, arcade, open);
      // Mid-countdown, with some energy gone and returns on the counter.
      await page.clock.runFor(1500);
      await page.evaluate(() => {
        const hook = (window as unknown as { __tavi: Hook }).__tavi;
        hook.game.life = 0.55 * hook.game.maxLife;
        hook.game.hits = 7;
        // The loop stops: both pictures below show the very same state.
        hook.page.engine!.stop();
        hook.page.engine!.redraw();
      });
      const tag = `${arcade ? 'arcade' : `open${open}`}-x${ratio}`;
      const layered = await surfacePixels(page, `still-layer-after-${tag}`);
      await keepStore(page, 'layered');
      // The same frame drawn the way the game drew it before: everything on the play surface.
      await page.evaluate(() => {
        const engine = (window as unknown as { __tavi: Hook }).__tavi.page.engine!;
        const layer = engine.stillLayer;
        engine.useStillLayer(null);
        engine.redraw();
        (window as unknown as { __layer: unknown }).__layer = layer;
      });
      const single = await surfacePixels(page, `still-layer-before-${tag}`);
      await keepStore(page, 'single');
      // The drawing itself: the two stores composited give the one store's pixels.
      expect({ label, ...(await compareStores(page, 'single', 'layered')) }).toMatchObject({
        label,
        over: 0,
      });
      // What the player sees. Where the store has the screen's ratio, the same within 2 levels;
      // on a 3× screen (a 2× store, scaled up by the browser) the two layers are scaled apart, so
      // anti-aliased edges over the still parts may differ, on a few pixels in a thousand.
      expect(single.data.length).toBe(layered.data.length);
      const seen = compare(single.data, layered.data);
      if (ratio <= 2) expect({ label, ...seen }).toMatchObject({ label, over: 0 });
      else expect(seen.over / single.data.length).toBeLessThan(0.005);
      // Something is on the still layer at all: its canvas holds the ground's colour.
      const ground = await page.evaluate(() => {
        const under = document.querySelector('canvas[data-layer="still"]') as HTMLCanvasElement;
        const d = under.getContext('2d')!.getImageData(4, under.height - 4, 1, 1).data;
        return [...d];
      });
      expect(ground[3]).toBe(255);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('the pause button in Chromium', () => {
  it('shows its pressed face while held, and pauses on release', async () => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site, { pixelRatio: 2 });
    await startRally(page, false, 1);
    await page.clock.runFor(3500);
    expect(await withHook(page, (h: Hook) => h.game.paused)).toBe(0);
    // The ball hangs where it is: this test looks at the bar, and the frames a busy machine
    // needs before it shows the press must not lose the rally meanwhile.
    await page.evaluate(() => {
      type Moving = { vel: { x: number; y: number } };
      const h = (window as unknown as { __tavi: { page: { engine: { byName(n: string): Moving } } } }).__tavi;
      const ball = h.page.engine.byName('ball');
      ball.vel.x = 0;
      ball.vel.y = 0;
    });
    const pb = await withHook(page, (h: Hook) => h.layout.pauseButton);
    const box = (await page.locator('#canvas').boundingBox())!;
    // Two rows at the button's middle: the top of the raised face, and the strip below it that
    // the raised face leaves to its shadow and the pressed face covers.
    const rows = { top: pb.y + 1, strip: (pb.y + pb.height + pb.pressedY + pb.height) / 2 };
    expect(pb.pressedY).toBeGreaterThan(pb.y + 1);
    const look = async (name: string) => {
      const { data, width } = await surfacePixels(page, name);
      const at = (y: number) => {
        const i = (Math.round(y * 2) * width + Math.round((pb.x + pb.width / 2) * 2)) * 4;
        return [data[i], data[i + 1], data[i + 2]];
      };
      return { top: at(rows.top), strip: at(rows.strip) };
    };
    const yellowish = ([r, g, b]: number[]) => r > 230 && g > 150 && b < 80;
    const shadow = ([r, g, b]: number[]) => Math.abs(r - 0xd9) + Math.abs(g - 0x76) + Math.abs(b - 0x09) < 30;

    const up = await look('pause-button-up');
    expect(yellowish(up.top)).toBe(true);
    expect(shadow(up.strip)).toBe(true);

    await page.mouse.move(box.x + pb.x + pb.width / 2, box.y + pb.y + pb.height / 2);
    await page.mouse.down();
    // A busy machine may draw the press a few frames late: look again, a little later each time.
    let held = await look('pause-button-held');
    for (let i = 0; i < 20 && !(yellowish(held.strip) && !yellowish(held.top)); i++) {
      await page.clock.runFor(50);
      held = await look('pause-button-held');
    }
    // Held: the face sits on its shadow, the bar's blue shows above it.
    expect(yellowish(held.top)).toBe(false);
    expect(held.top[2]).toBeGreaterThan(held.top[0]);
    expect(yellowish(held.strip)).toBe(true);
    expect(await withHook(page, (h: Hook) => h.game.paused)).toBe(0);

    await page.mouse.up();
    await runUntilEntity(page, 'pauseScreen', 1000);
    expect(errors).toEqual([]);
    await context.close();
  });
});
