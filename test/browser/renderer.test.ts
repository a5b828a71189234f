/**
 * The same pictures on both backends: the game page forced to Canvas 2D and to WebGL2 (by its
 * address) draws the same seeded frames (the screens, a tournament rally, an arcade rally with
 * many balls), and the two differ by no more than PixiJS's drawing differs from a hand-written
 * Canvas 2D loop of the same scene: at most 2.2 % of the pixels by more than 8 in a channel, and
 * none of them away from the edges of what is drawn. A player whose WebGL context is lost in the
 * middle of a rally plays on in 2D, with the same pictures, and on WebGL again once it is back.
 *
 * The frames are stepped through the engine itself (its loop stopped), with the random source
 * seeded again at each scene, so both pages step the very same game.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import UPNG from 'upng-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  installClock,
  REPO_ROOT,
  runUntilBackendSettled,
  runUntilPicturesIn,
  saveShot,
  useBrowserSite,
  WEB_DEVICE_RECORD,
} from './support';

const env = useBrowserSite();

/** A channel differs when it is off by more than this. */
const CHANNEL = 8;
/** At most this share of the pixels differs (PixiJS against the floor: 2.2 %). */
const SHARE = 0.022;
/** A differing pixel lies within this many pixels of an edge of the picture. */
const NEAR = 2;

interface Frame {
  data: Uint8Array;
  width: number;
  height: number;
}

/** A step of the walk: what the game is told, then how many logic steps run before the picture. */
interface Scene {
  name: string;
  /** Runs in the page with the hook as `h` and the page's engine as `e`. */
  setup: string;
  frames: number;
  /** Plays on from the scene before (otherwise every entity goes first). */
  keep?: boolean;
}

const SCENES: Scene[] = [
  { name: 'home', setup: 'h.myGame.launchHome()', frames: 100 },
  { name: 'levels-menu', setup: 'h.myGame.launchLevelsMenu()', frames: 60 },
  { name: 'level-intro', setup: 'h.game.level = 1; h.myGame.launchLevel()', frames: 60 },
  { name: 'tutorial', setup: 'h.myGame.launchTutorial()', frames: 40 },
  { name: 'tournament-rally', setup: 'h.game.level = 3; h.myGame.launchGame()', frames: 260 },
  { name: 'pause', setup: 'h.myGame.pauseGame()', frames: 30, keep: true },
  // A rival past the sheet's last (the twelfth level opened): a frame beyond the picture draws
  // nothing on Canvas 2D, and must not smear the picture's edge on WebGL.
  {
    name: 'rival-beyond-sheet',
    setup: 'h.game.open = 12; h.game.level = 3; h.myGame.launchGame()',
    frames: 30,
  },
  { name: 'won', setup: 'h.game.hits = 10; h.myGame.winGame()', frames: 80, keep: true },
  {
    name: 'arcade-rally',
    // Late in an arcade game: the rival has thrown many balls, all in the air at once.
    setup: `h.game.open = h.game.level = 12; h.myGame.launchArcade();
      const r = e.byName('arcade_rival');
      for (let i = 0; i < 160; i++) h.myGame.spawn('EntityNewBallArcade', r.pos.x + 30, r.pos.y + 75, 'arcade_ball_spawn', 4);
      // An energizer on offer, fading out: a sprite at an alpha below 1.
      const l = h.layout;
      l.energizers.active = 2;
      l.energizers.x = Math.round(l.court.x);
      e.byName('arcade_energizers').durationTimer.set(1.2);`,
    frames: 45,
  },
  { name: 'arcade-lost', setup: 'h.myGame.lostGameArcade()', frames: 60, keep: true },
];

/**
 * Opens the game page on `backend` as a guest, every picture in, its own loop stopped, and its
 * backend settled; with `held`, the WebGL backend's script is held back until it resolves (and
 * the page left drawing in 2D meanwhile).
 */
async function openOn(
  browser: Browser,
  backend: '2d' | 'webgl',
  held?: Promise<void>,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 480, height: 700 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  if (held)
    await page.route(/\/assets\/webgl-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // Reading the WebGL layer back for a screenshot stalls SwiftShader, and the browser says so:
    // the test's own doing, not the page's.
    if (m.type() === 'warning' && /GPU stall due to ReadPixels/.test(m.text())) return;
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  await installClock(page, Date.UTC(2026, 11, 23, 10, 0, 0), true);
  await context.addInitScript((device) => {
    localStorage.setItem('dispositivoZelvo', device);
    // A seeded source in place of the browser's, seeded again at each scene.
    const seeded = (seed: number) => () => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    (window as unknown as { seedRandom: (s: number) => void }).seedRandom = (s) => {
      Math.random = seeded(s);
    };
  }, WEB_DEVICE_RECORD);
  await page.goto(
    new URL(`juego/web.html?debug=1&renderer=${backend}#token=NO&fbUserId=NO`, env.site.url).href,
  );
  await runUntilPicturesIn(page);
  for (let i = 0; i < 100 && !(await page.evaluate('!!window.__tavi?.myGame')); i++)
    await page.clock.runFor(100);
  if (!held) await runUntilBackendSettled(page, true);
  await page.evaluate('window.__tavi.page.engine.stop()');
  return { page, errors };
}

/**
 * Page code that runs `n` display frames of the engine `e` back to back, one logic step each,
 * as the page's loop runs them; its loop then goes on from the page's time.
 */
function steps(e: string, n: number): string {
  return `${e}.stop(); ${e}.start(); { const t0 = performance.now(); for (let i = 1; i <= ${n}; i++) ${e}.advanceTo(t0 + i * 1000 * ${e}.step); } ${e}.stop(); ${e}.start()`;
}

/** Plays a scene in the page and gives its picture (the canvases as the page shows them). */
async function play(page: Page, scene: Scene, seed: number): Promise<Frame> {
  await page.evaluate(
    `(() => {
      const h = window.__tavi;
      const e = h.page.engine;
      window.seedRandom(${seed});
      // A fresh start: no entity left, and frame time from 0 (a timer's crossing moves by a step
      // with the size of the time it started at).
      ${scene.keep ? '' : 'for (const x of e.entities) if (!x.killed) e.kill(x); e.frameTime.time = 0;'}
      ${scene.setup};
      ${steps('e', scene.frames)};
    })()`,
  );
  return shot(page);
}

async function shot(page: Page): Promise<Frame> {
  const box = (await page.locator('#canvas').boundingBox())!;
  const png = await page.screenshot({ clip: box });
  const img = UPNG.decode(png.buffer.slice(png.byteOffset, png.byteOffset + png.byteLength) as ArrayBuffer);
  return { data: new Uint8Array(UPNG.toRGBA8(img)[0]), width: img.width, height: img.height };
}

/**
 * Pixels off by more than `CHANNEL`, and those of them away from the edges of `ref`: where no
 * pixel within `NEAR` of it differs from it in `ref` by as much as the two frames differ there
 * (a softer or sharper edge moves a pixel by at most the contrast around it; a wrong alpha or
 * size moves the flat inside of a sprite too).
 */
function compare(ref: Frame, other: Frame): { share: number; awayFromEdges: number; first: string } {
  const { width, height } = ref;
  const a = ref.data;
  const b = other.data;
  const most = (d: Uint8Array, i: number, e: Uint8Array, j: number) =>
    Math.max(Math.abs(d[i] - e[j]), Math.abs(d[i + 1] - e[j + 1]), Math.abs(d[i + 2] - e[j + 2]));
  let differ = 0;
  let away = 0;
  let first = '';
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const off = most(a, i, b, i);
      if (off <= CHANNEL) continue;
      differ++;
      let contrast = 0;
      for (let yy = Math.max(0, y - NEAR); yy <= Math.min(height - 1, y + NEAR); yy++) {
        for (let xx = Math.max(0, x - NEAR); xx <= Math.min(width - 1, x + NEAR); xx++) {
          contrast = Math.max(contrast, most(a, i, a, (yy * width + xx) * 4));
        }
      }
      if (contrast < off) {
        away++;
        first ||= `(${x}, ${y}): ${[...a.slice(i, i + 3)].join()} against ${[...b.slice(i, i + 3)].join()}`;
      }
    }
  }
  return { share: differ / (width * height), awayFromEdges: away, first };
}

describe('the two backends', () => {
  let flat: { page: Page; errors: string[] };
  let gl: { page: Page; errors: string[] };
  beforeAll(async () => {
    [flat, gl] = await Promise.all([openOn(env.browser, '2d'), openOn(env.browser, 'webgl')]);
  }, 90_000);
  afterAll(async () => {
    await flat?.page.context().close();
    await gl?.page.context().close();
  });

  it('is Canvas 2D unless asked for on this machine, whose WebGL is SwiftShader', async () => {
    const context = await env.browser.newContext({ viewport: { width: 480, height: 700 } });
    try {
      const page = await context.newPage();
      const said: string[] = [];
      page.on('console', (m) => {
        if (/^Drawing with/.test(m.text())) said.push(`${m.type()}: ${m.text()}`);
      });
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await context.addInitScript((d) => localStorage.setItem('dispositivoZelvo', d), WEB_DEVICE_RECORD);
      await page.goto(new URL('juego/web.html?debug=1#token=NO&fbUserId=NO', env.site.url).href);
      await page.waitForFunction('window.__tavi?.renderer');
      // Canvas 2D draws the first screens, before the choice is made.
      expect(await page.evaluate('window.__tavi.renderer')).toBe('2d');
      await runUntilBackendSettled(page, false);
      expect(await page.evaluate('window.__tavi.renderer')).toBe('2d');
      expect(await page.locator('canvas[data-layer="sprites"]').count()).toBe(0);
      // The page asked before fetching: the WebGL backend's script was never fetched.
      expect(scripts.length).toBeGreaterThan(0);
      expect(scripts.filter((p) => /\/webgl-[^/]+\.js$/.test(p))).toEqual([]);
      // Said once, as information.
      expect(said).toEqual([
        expect.stringMatching(/^info: Drawing with Canvas 2D \(software rasteriser: .*SwiftShader/),
      ]);
    } finally {
      await context.close();
    }
  });

  it('are the ones asked for in the address, and the hook says which draws', async () => {
    expect(await flat.page.evaluate('window.__tavi.renderer')).toBe('2d');
    expect(await gl.page.evaluate('window.__tavi.renderer')).toBe('webgl');
    expect(await gl.page.locator('canvas[data-layer="sprites"]').count()).toBe(1);
    expect(await flat.page.locator('canvas[data-layer="sprites"]').count()).toBe(0);
  });

  it('draw in 2D until the WebGL backend is in, then on WebGL from the next frame, whole', async () => {
    let release!: () => void;
    const late = await openOn(env.browser, 'webgl', new Promise<void>((r) => (release = r)));
    try {
      const { page } = late;
      // Its script is asked for once the first screen is drawn and the page found WebGL2 (its
      // layer is there, empty): until the script comes, Canvas 2D draws.
      expect(await page.evaluate('window.__tavi.renderer')).toBe('2d');
      await play(
        page,
        SCENES.find((s) => s.name === 'levels-menu')!,
        5,
      );
      release();
      await runUntilBackendSettled(page, true);
      expect(await page.evaluate('window.__tavi.renderer')).toBe('webgl');
      expect(await page.locator('canvas[data-layer="sprites"]').count()).toBe(1);
      // The very first frame on WebGL is the whole home screen: nothing of the 2D frames before.
      const home = { ...SCENES[0], frames: 1 };
      const [a, b] = await Promise.all([play(flat.page, home, 11), play(page, home, 11)]);
      const c = compare(a, b);
      expect(c.share).toBeLessThanOrEqual(SHARE);
      expect(c.awayFromEdges, c.first).toBe(0);
      expect(await page.evaluate('window.__tavi.page.engine.renderer.glSprites')).toBeGreaterThan(0);
      expect(late.errors).toEqual([]);
    } finally {
      await late.page.context().close();
    }
  }, 60_000);

  it('draw the same screens and rallies', async () => {
    const report: string[] = [];
    const results: Array<{ name: string; share: number; away: number }> = [];
    for (const [i, scene] of SCENES.entries()) {
      const [a, b] = await Promise.all([
        play(flat.page, scene, 20261223 + i),
        play(gl.page, scene, 20261223 + i),
      ]);
      expect([b.width, b.height]).toEqual([a.width, a.height]);
      // The same game on both pages, entity for entity.
      const views = 'JSON.stringify(window.__tavi.entities())';
      const [va, vb] = [
        JSON.parse(await flat.page.evaluate(views)),
        JSON.parse(await gl.page.evaluate(views)),
      ];
      expect(vb, scene.name).toEqual(va);
      const c = compare(a, b);
      results.push({ name: scene.name, share: c.share, away: c.awayFromEdges });
      if (scene.name === 'arcade-rally') {
        // The arcade rally is drawn mostly by the batch.
        const drawn = (await gl.page.evaluate(
          '(() => { const r = window.__tavi.page.engine.renderer; return [r.glSprites, r.flatSprites]; })()',
        )) as [number, number];
        report.push(`its last frame: ${drawn[0]} sprites on WebGL, ${drawn[1]} in 2D`);
        expect(drawn[0]).toBeGreaterThan(100);
      }
      report.push(
        `${scene.name}: ${(100 * c.share).toFixed(2)} % differ, ${c.awayFromEdges} away from edges ${c.first}`,
      );
      if (c.share > SHARE || c.awayFromEdges > 0 || process.env.BACKEND_SHOTS) {
        await saveShot(flat.page, `backends-${scene.name}-2d`);
        await saveShot(gl.page, `backends-${scene.name}-webgl`);
      }
    }
    console.info(report.join('\n'));
    // For the benchmark's table: the worst frame, as this machine draws it.
    const worst = results.reduce((a, b) => (b.share > a.share ? b : a));
    mkdirSync(resolve(REPO_ROOT, '.tmp'), { recursive: true });
    writeFileSync(
      resolve(REPO_ROOT, '.tmp', 'backends.json'),
      JSON.stringify({
        worstShare: worst.share,
        worstScene: worst.name,
        awayFromEdges: results.reduce((n, r) => n + r.away, 0),
        at: new Date().toISOString(),
      }),
    );
    for (const r of results) {
      expect(r.share, r.name).toBeLessThanOrEqual(SHARE);
      expect(r.away, r.name).toBe(0);
    }
    expect([...flat.errors, ...gl.errors]).toEqual([]);
  }, 120_000);

  it('play on through a lost WebGL context, in 2D, and on WebGL again once it is back', async () => {
    const page = gl.page;
    const redraw = async () => {
      await page.evaluate('window.__tavi.page.engine.redraw()');
      return shot(page);
    };
    // The extension is kept: a lost context gives none.
    await page.evaluate(
      `window.loss = document.querySelector('canvas[data-layer="sprites"]').getContext('webgl2').getExtension('WEBGL_lose_context')`,
    );
    const lose = (how: 'loseContext' | 'restoreContext') => page.evaluate(`window.loss.${how}()`);
    const scene = SCENES.find((s) => s.name === 'arcade-rally')!;
    const [flatFrame] = await Promise.all([play(flat.page, scene, 7), play(page, scene, 7)]);
    const before = await redraw();
    if (process.env.BACKEND_SHOTS) await saveShot(page, 'backends-lost-webgl');

    await lose('loseContext');
    // The very next frame is whole, drawn in 2D: the Canvas 2D page's picture.
    const lost = await redraw();
    if (process.env.BACKEND_SHOTS) await saveShot(page, 'backends-lost-2d');
    expect(await page.evaluate('window.__tavi.renderer')).toBe('2d');
    const c = compare(flatFrame, lost);
    expect(c.share).toBeLessThanOrEqual(SHARE);
    expect(c.awayFromEdges, c.first).toBe(0);

    await lose('restoreContext');
    for (let i = 0; i < 200 && (await page.evaluate('window.__tavi.renderer')) !== 'webgl'; i++) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(await page.evaluate('window.__tavi.renderer')).toBe('webgl');
    // Back on WebGL, the pictures uploaded again as they are drawn: the frame of before.
    expect(compare(before, await redraw()).share).toBe(0);
    expect(await page.evaluate('window.__tavi.page.engine.renderer.glSprites')).toBeGreaterThan(100);
    // And the rally plays on.
    await page.evaluate(`(() => { const e = window.__tavi.page.engine; ${steps('e', 20)}; })()`);
    expect(gl.errors).toEqual([]);
  }, 60_000);
});
