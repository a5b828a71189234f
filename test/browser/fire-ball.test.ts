/**
 * The fire ball on the Paris clay, as the game draws it: held still at the net and near the
 * player (the exit question holds the rally), its dark ring counted on the canvas, and a
 * screenshot of each, on the web and on a phone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './phones-support';
import { openGuestGame, runUntilEntity, runUntilPicturesIn, saveShot, useBrowserSite } from './support';

const env = useBrowserSite();

/** Level 6 (Paris), a damage ball sent with the rival's shot and held where `at` puts it. */
async function fireBallOnClay(
  page: Page,
  at: 'net' | 'player',
): Promise<{ x: number; y: number; size: number }> {
  await runUntilEntity(page, 'homeScreen', 20_000);
  await runUntilPicturesIn(page);
  await page.evaluate(() => {
    const h = (
      window as unknown as {
        __tavi: { game: { level: number; open: number }; myGame: { launchGame(): void } };
      }
    ).__tavi;
    h.game.level = 6;
    h.game.open = 2;
    h.myGame.launchGame();
  });
  await page.clock.runFor(3600);
  return page.evaluate((where) => {
    interface E {
      pos: { x: number; y: number };
      vel: { x: number; y: number };
      size: { x: number };
      launch(b: E): void;
    }
    const h = (
      window as unknown as {
        __tavi: {
          layout: { court: { x: number; y: number; width: number; height: number } };
          page: { engine: { byName(n: string): E } };
          myGame: { holdForQuestion(): void };
        };
      }
    ).__tavi;
    const d = h.page.engine.byName('damageBalls');
    const b = h.page.engine.byName('ball');
    d.launch(b);
    // In the left service boxes, clear of the lines: beyond the net, or on the player's side.
    d.pos.x = h.layout.court.x + 0.25 * h.layout.court.width;
    d.pos.y = h.layout.court.y + h.layout.court.height * (where === 'net' ? 0.36 : 0.62);
    d.vel = { x: 0, y: 0 };
    // Held as the exit question holds it: the next frames draw it in place, at its depth's size.
    h.myGame.holdForQuestion();
    return { x: d.pos.x, y: d.pos.y, size: 0 };
  }, at);
}

/** The damage ball's outline on the canvas, against the clay around it. */
const outline = (page: Page) =>
  page.evaluate(() => {
    interface E {
      pos: { x: number; y: number };
      size: { x: number };
    }
    const h = (window as unknown as { __tavi: { page: { engine: { byName(n: string): E } } } }).__tavi;
    const d = h.page.engine.byName('damageBalls');
    const drawn = (60 * d.size.x) / 16;
    const canvas = document.getElementById('canvas') as HTMLCanvasElement;
    const k = canvas.width / canvas.getBoundingClientRect().width;
    const x0 = Math.floor(d.pos.x * k);
    const y0 = Math.floor(d.pos.y * k);
    const n = Math.ceil(drawn * k);
    const data = canvas.getContext('2d')!.getImageData(x0, y0, n, n).data;
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const lum = (i: number) => 0.2126 * lin(data[i]) + 0.7152 * lin(data[i + 1]) + 0.0722 * lin(data[i + 2]);
    const clay = 0.2126 * lin(0xe6) + 0.7152 * lin(0x54) + 0.0722 * lin(0x1b);
    const isClay = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= n || y >= n) return true;
      const i = 4 * (y * n + x);
      return Math.abs(data[i] - 0xe6) + Math.abs(data[i + 1] - 0x54) + Math.abs(data[i + 2] - 0x1b) < 40;
    };
    // The ball's outline as drawn: its pixels that touch the clay, and how many of them stand
    // at least 3 : 1 from it.
    let edge = 0;
    let reads = 0;
    for (let y = 0; y < n; y++) {
      for (let x = 0; x < n; x++) {
        if (isClay(x, y)) continue;
        if (!(isClay(x - 1, y) || isClay(x + 1, y) || isClay(x, y - 1) || isClay(x, y + 1))) continue;
        edge++;
        if ((clay + 0.05) / (lum(4 * (y * n + x)) + 0.05) >= 3) reads++;
      }
    }
    return { edge, reads, drawn };
  });

describe('the fire ball on the clay court', () => {
  it.each([
    ['480x700', 'net'],
    ['480x700', 'player'],
    ['390x844', 'net'],
  ] as const)('wears its dark ring at %s, %s', async (size, at) => {
    const opened =
      size === '480x700'
        ? await openGuestGame(env.browser, env.site)
        : await openPhone(env, { viewport: { width: 390, height: 844 }, pixelRatio: 3, mobile: true });
    const { page, context, errors } = opened;
    await fireBallOnClay(page, at);
    await page.clock.runFor(200);
    const ring = await outline(page);
    // All round the ball (but for a few blended pixels at the flames' tips) the edge reads.
    expect(ring.edge).toBeGreaterThan(2 * ring.drawn);
    expect(ring.reads / ring.edge).toBeGreaterThanOrEqual(0.8);
    await saveShot(page, `fire-ball/clay-${at}-${size}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
