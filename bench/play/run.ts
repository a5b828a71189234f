/**
 * The playtest: players of four kinds play the built game in Chromium through real touch, mouse
 * and key events, level after level, and the bench writes how often each won and on which side
 * of Kestro each missed ball passed. Game time runs on the page clock, faster than the wall
 * clock; every reaction time is counted in game time.
 *
 *   npm run bench:play                         # 10 tries a level, seeds 1 and 2
 *   npm run bench:play -- --quick              # 3 tries a level, one seed: a quick look
 *   npm run bench:play -- --tries=5 --levels=1,4 --players=beginner,thumb --grip=drag --seeds=7
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPhone } from '../../test/browser/phones-support';
import type { AddressInfo } from 'node:net';
import { startServer } from '../../server/main';
import { DIST, launchBrowser, openGuestGame, REPO_ROOT, type Site } from '../../test/browser/support';
import {
  type Court,
  INPUT_OF,
  Player,
  PLAYER_KINDS,
  type PlayerKind,
  seeded,
  type Sight,
  type Wish,
} from './players';
import { summarize, type TryResult, writeMarkdown } from './report';

const args = new Map(
  process.argv.slice(2).map((a) => {
    const [k, v] = a.replace(/^--/, '').split('=');
    return [k, v ?? 'true'] as const;
  }),
);
const quick = args.has('quick');
const TRIES = Number(args.get('tries') ?? (quick ? 3 : 10));
const LEVELS = (args.get('levels') ?? '1,2,4,7,10,12').split(',').map(Number);
const PLAYERS = (args.get('players')?.split(',') ?? PLAYER_KINDS) as PlayerKind[];
const SEEDS = (args.get('seeds') ?? (quick ? '1' : '1,2')).split(',').map(Number);
const GRIP = args.get('grip') ?? 'game';
/** The built site to play (a copy lets a long run go on while the game is rebuilt). */
const ROOT = args.get('dist') ?? DIST;
const OUT =
  args.get('out') ?? resolve(REPO_ROOT, 'bench', 'results', GRIP === 'game' ? 'play' : `play-${GRIP}`);
/** Game time between two looks of a player (two display frames). */
const STEP_MS = 1000 / 30;
/** A try that runs longer than this in game time is stopped and counted as neither. */
const TRY_LIMIT_MS = 240_000;

interface Hooked {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
  /** From a surface point to the page's own pixels. */
  toPage(x: number, y: number): { x: number; y: number };
  court: Court;
  /** Whether a finger or the mouse button is down now. */
  held: boolean;
}

async function settle(page: Page, until: () => Promise<boolean>, limitMs = 60_000): Promise<void> {
  for (let t = 0; t < limitMs; t += 100) {
    if (await until()) return;
    await page.clock.runFor(100);
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('the game did not come up');
}

/** Opens the game in the form the player's input takes: a phone by touch, the browser form else. */
async function open(browser: Browser, site: Site, kind: PlayerKind, seed: number): Promise<Hooked> {
  const touch = INPUT_OF[kind] === 'touch';
  const opened = touch
    ? await openPhone(
        { browser, site },
        { viewport: { width: 390, height: 844 }, pixelRatio: 1, paused: true },
      )
    : await openGuestGame(browser, site, { paused: true });
  const { page, context } = opened;
  // The game's own random source (the rival's aims, the hazards) follows the try's seed too.
  await page.evaluate((s) => {
    let a = s >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
  await settle(page, () =>
    page.evaluate(() => {
      const h = (
        window as unknown as {
          __tavi?: {
            myGame: { byName(n: string): unknown } | null;
            page: { stagedLoader: { complete: boolean } | null };
          };
        }
      ).__tavi;
      return !!h?.myGame?.byName('homeScreen') && (!h.page.stagedLoader || h.page.stagedLoader.complete);
    }),
  );
  const geo = await page.evaluate(() => {
    const l = (window as unknown as { __tavi: { layout: Record<string, Record<string, number>> } }).__tavi
      .layout;
    return {
      xmin: l.game.xmin,
      xmax: l.game.xmax,
      sw: l.game.surfaceWidth,
      sh: l.game.surfaceHeight,
      width: l.player.width,
      top: l.player.y,
      height: l.player.height,
      pitchY: l.pitch.y,
    };
  });
  const box = (await page.locator('#canvas').boundingBox())!;
  return {
    page,
    cdp: await context.newCDPSession(page),
    close: () => context.close(),
    toPage: (x, y) => ({ x: box.x + (x * box.width) / geo.sw, y: box.y + (y * box.height) / geo.sh }),
    held: false,
    court: {
      xmin: geo.xmin,
      xmax: geo.xmax,
      width: geo.width,
      top: geo.top,
      height: geo.height,
      pitchY: geo.pitchY,
    },
  };
}

interface Look extends Sight {
  win: boolean;
  lostScreen: boolean;
  hits: number;
}

function look(page: Page, t: number): Promise<Look> {
  return page.evaluate((now) => {
    type E = { pos: { x: number; y: number }; size: { x: number }; vel: { x: number; y: number } };
    const h = (
      window as unknown as {
        __tavi: {
          game: { paused: number; hits: number; life: number };
          layout: { energizers: { active: number; x: number; width: number } };
          myGame: { byName(n: string): (E & { lostDelay?: { delta(): number } }) | null };
        };
      }
    ).__tavi;
    const ball = h.myGame.byName('ball');
    const player = h.myGame.byName('player');
    return {
      t: now,
      paused: h.game.paused,
      hits: h.game.hits,
      life: h.game.life,
      kestro: player ? player.pos.x : 0,
      ball: ball
        ? {
            x: ball.pos.x,
            y: ball.pos.y,
            size: ball.size.x,
            vx: ball.vel.x,
            vy: ball.vel.y,
            lost: (ball.lostDelay?.delta() ?? 0) !== 0,
          }
        : null,
      food:
        h.layout.energizers.active > 0
          ? { x: h.layout.energizers.x, width: h.layout.energizers.width }
          : null,
      win: !!h.myGame.byName('winScreen'),
      lostScreen: !!h.myGame.byName('lostScreen'),
    };
  }, t);
}

/** Sends what the player does as real input events. */
async function act(g: Hooked, kind: PlayerKind, w: Wish, keysHeld: { dir: number }): Promise<void> {
  const input = INPUT_OF[kind];
  if (w.kind === 'keys') {
    const key = (d: number) => (d < 0 ? 'ArrowLeft' : 'ArrowRight');
    if (keysHeld.dir !== 0) await g.page.keyboard.up(key(keysHeld.dir));
    if (w.dir !== 0) await g.page.keyboard.down(key(w.dir));
    keysHeld.dir = w.dir;
    return;
  }
  if (w.kind === 'release') {
    if (!g.held) return;
    g.held = false;
    if (input === 'touch')
      await g.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    else await g.page.mouse.up();
    return;
  }
  if (w.kind === 'press' && g.held) await act(g, kind, { kind: 'release' }, keysHeld);
  if (w.kind === 'press') g.held = true;
  const p = g.toPage(w.x, w.y);
  if (input === 'touch') {
    const type = w.kind === 'press' ? 'touchStart' : 'touchMove';
    await g.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: p.x, y: p.y }] });
  } else {
    await g.page.mouse.move(p.x, p.y);
    if (w.kind === 'press') await g.page.mouse.down();
  }
}

/** One try of a level: launched through the hook, then played by real input to its end. */
async function playTry(g: Hooked, kind: PlayerKind, level: number, rnd: () => number): Promise<TryResult> {
  await g.page.evaluate(
    ([lv, grip]) => {
      const h = (
        window as unknown as {
          __tavi: {
            game: { level: number; open: number };
            myGame: { launchGame(): void; byName(n: string): { grip?: string } | null };
          };
        }
      ).__tavi;
      h.game.level = lv;
      h.game.open = 1 + Math.floor((lv - 1) / 3);
      h.myGame.launchGame();
      const p = h.myGame.byName('player');
      if (grip !== 'game' && p) p.grip = grip;
    },
    [level, GRIP] as const,
  );
  const player = new Player(kind, g.court, rnd);
  const history: Sight[] = [];
  const keys = { dir: 0 };
  let t = 0;
  let miss: TryResult['miss'] = null;
  let result: TryResult['result'] = 'limit';
  let hits = 0;
  let passing: { gap: number; life: number; y: number } | null = null;
  for (; t < TRY_LIMIT_MS; t += STEP_MS) {
    const s = await look(g.page, t);
    hits = Math.max(hits, s.hits);
    if (s.win) {
      result = 'won';
      break;
    }
    // Where the ball was beside Kestro as it went past his feet.
    const feet = g.court.top + g.court.height;
    if (s.ball && s.ball.vy > 0 && s.ball.y >= feet && (passing === null || passing.y < feet)) {
      passing = {
        gap: s.ball.x + s.ball.size / 2 - (s.kestro + g.court.width / 2),
        life: s.life,
        y: s.ball.y,
      };
    } else if (s.ball && s.ball.y < feet) passing = null;
    if (s.ball?.lost && !miss) {
      const gap = passing?.gap ?? s.ball.x + s.ball.size / 2 - (s.kestro + g.court.width / 2);
      const life = passing?.life ?? s.life;
      miss = { side: gap < 0 ? 'left' : 'right', gap: Math.round(gap), life: Math.round(life) };
    }
    if (s.lostScreen) {
      result = 'lost';
      if (!miss) miss = { side: 'damage', gap: 0, life: Math.round(s.life) };
      break;
    }
    history.push(s);
    if (history.length > 120) history.splice(0, history.length - 120);
    if (!miss) for (const w of player.step(history, t)) await act(g, kind, w, keys);
    await g.page.clock.runFor(STEP_MS);
  }
  // Let go of whatever is held, so the next try starts with nothing pressed.
  if (keys.dir !== 0) await act(g, kind, { kind: 'keys', dir: 0 }, keys);
  await act(g, kind, { kind: 'release' }, keys);
  return { level, result, hits, miss, gameSeconds: Math.round(t / 100) / 10 };
}

/**
 * What a miss costs: from the ball stopping (in the arcade, from the ball passing) to the next
 * serve, for a player who moves away from the serve, misses it, and taps "VOLVER A JUGAR" (a
 * real tap, pressed for 80 ms) as soon as it answers.
 */
async function missCost(g: Hooked, arcade: boolean): Promise<number> {
  const page = g.page;
  await page.evaluate((a) => {
    const h = (
      window as unknown as {
        __tavi: {
          game: { level: number; open: number };
          myGame: { launchGame(): void; launchArcade(): void };
        };
      }
    ).__tavi;
    h.game.level = a ? 99 : 1;
    h.game.open = a ? 99 : 1;
    if (a) h.myGame.launchArcade();
    else h.myGame.launchGame();
  }, arcade);
  const state = () =>
    page.evaluate(() => {
      const h = (
        window as unknown as {
          __tavi: {
            game: { paused: number };
            layout: { lostScreen: Record<string, { x: number; y: number; width: number; height: number }> };
            myGame: { byName(n: string): { lostDelay?: { delta(): number } } | null };
          };
        }
      ).__tavi;
      const ball = h.myGame.byName('ball');
      const lost = h.myGame.byName('lostScreen');
      return {
        paused: h.game.paused,
        stopped: (ball?.lostDelay?.delta() ?? 0) !== 0,
        lost: !!lost,
        again: h.layout.lostScreen.playAgainButton,
        again2: h.layout.lostScreen.playAgainButton2,
      };
    });
  const frame = 1000 / 60;
  let t = 0;
  let stoppedAt: number | null = null;
  let replayed = false;
  const side = g.court.xmin + 5;
  for (; t < 60_000; t += frame) {
    const s = await state();
    if (!replayed && stoppedAt === null && (s.stopped || s.lost)) stoppedAt = t;
    if (s.paused === 0 && !replayed && !g.held) {
      // Hold Kestro against the left wall, away from the ball.
      await act(g, 'beginner', { kind: 'press', x: side, y: g.court.top + g.court.height / 2 }, { dir: 0 });
    }
    if (s.lost && !replayed) {
      await act(g, 'beginner', { kind: 'release' }, { dir: 0 });
      const b = arcade ? s.again2 : s.again;
      await act(g, 'beginner', { kind: 'press', x: b.x + b.width / 2, y: b.y + b.height / 2 }, { dir: 0 });
      await page.clock.runFor(80);
      t += 80;
      await act(g, 'beginner', { kind: 'release' }, { dir: 0 });
      // The screen reads the tap in its next frame.
      await page.clock.runFor(frame);
      t += frame;
      if (!(await state()).lost) replayed = true;
    }
    if (replayed && s.paused === 0 && stoppedAt !== null) {
      await act(g, 'beginner', { kind: 'release' }, { dir: 0 });
      // Back home: nothing of this rally is left to play on under the tries.
      await page.evaluate(() =>
        (window as unknown as { __tavi: { myGame: { launchHome(): void } } }).__tavi.myGame.launchHome(),
      );
      return Math.round(t - stoppedAt);
    }
    await page.clock.runFor(frame);
  }
  throw new Error('no serve came after the miss');
}

async function playerRun(browser: Browser, site: Site, kind: PlayerKind, seed: number): Promise<TryResult[]> {
  const g = await open(browser, site, kind, seed);
  const rnd = seeded(seed * 7919 + PLAYER_KINDS.indexOf(kind));
  const out: TryResult[] = [];
  try {
    if (kind === 'beginner' && !args.has('skip-miss-cost')) {
      // The longer of the seeds' figures is kept.
      for (const arcade of [false, true]) {
        const key = arcade ? 'arcade' : 'tournament';
        missCosts[key] = Math.max(missCosts[key] ?? 0, await missCost(g, arcade));
      }
      process.stdout.write(`miss cost: ${JSON.stringify(missCosts)} ms\n`);
    }
    for (const level of LEVELS) {
      for (let i = 0; i < TRIES; i++) {
        const r = await playTry(g, kind, level, rnd);
        out.push(r);
        process.stdout.write(
          `seed ${seed} ${kind.padEnd(8)} L${String(level).padStart(2)} try ${i + 1}: ${r.result}` +
            (r.miss ? ` (${r.miss.side} ${r.miss.gap} px, life ${r.miss.life})` : '') +
            ` ${r.hits} hits\n`,
        );
      }
    }
  } finally {
    await g.close();
  }
  return out;
}

const missCosts: Record<string, number> = {};

async function main(): Promise<void> {
  const server = await startServer({ port: 0, host: '127.0.0.1', root: ROOT });
  const site: Site = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
  const browser = await launchBrowser();
  const started = Date.now();
  const runs: Record<string, Record<PlayerKind, TryResult[]>> = {};
  try {
    // Every player of every seed at once, each in a page of its own.
    const jobs = SEEDS.flatMap((seed) => PLAYERS.map((k) => ({ seed, k })));
    const results = await Promise.all(jobs.map(({ seed, k }) => playerRun(browser, site, k, seed)));
    for (const seed of SEEDS)
      runs[seed] = Object.fromEntries(
        PLAYERS.map((k) => [k, results[jobs.findIndex((j) => j.seed === seed && j.k === k)]]),
      ) as Record<PlayerKind, TryResult[]>;
  } finally {
    await browser.close();
    await site.close();
  }
  const summary = summarize(runs, LEVELS, PLAYERS);
  const record = {
    date: new Date().toISOString(),
    grip: GRIP,
    tries: TRIES,
    levels: LEVELS,
    seeds: SEEDS,
    wallSeconds: Math.round((Date.now() - started) / 1000),
    summary,
    missCostMs: missCosts,
    runs,
  };
  mkdirSync(resolve(OUT, '..'), { recursive: true });
  writeFileSync(`${OUT}.json`, JSON.stringify(record, null, 1) + '\n');
  writeFileSync(`${OUT}.md`, writeMarkdown(record));
  process.stdout.write(`\n${writeMarkdown(record)}\nwritten to ${OUT}.json and ${OUT}.md\n`);
}

await main();
