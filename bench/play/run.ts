/**
 * The playtest: players of four kinds play the built game in Chromium through real touch, mouse
 * and key events, level after level, and the bench writes how often each won and on which side
 * of Kestro each missed ball passed. Game time runs on the page clock, which moves only when the
 * bench runs it; every reaction time is counted in game time. Each try starts from a state of its
 * own (its seeds, the frame loop set going on a display frame, the frame time from nought), and
 * every input event is seen by the page before the clock moves on, so the same seed plays the same
 * tries, frame by frame, however long the page took to start and however busy the machine is.
 *
 *   npm run bench:play                         # 10 tries a level, seeds 1 and 2
 *   npm run bench:play -- --quick              # 3 tries a level, one seed: a quick look
 *   npm run bench:play -- --tries=5 --levels=1,4 --players=beginner,thumb --grip=drag --seeds=7
 *   npm run bench:play -- --players=expert --levels=1 --only=3 --seeds=1 --frames   # one try again,
 *                                               # its frames written to .tmp/play-frames/
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
  trySeed,
  type Wish,
} from './players';
import { earlierRuns, formatted, summarize, type TryResult, writeMarkdown } from './report';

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
const DEFAULT_OUT = resolve(REPO_ROOT, 'bench', 'results', GRIP === 'game' ? 'play' : `play-${GRIP}`);
const OUT = args.get('out') ? resolve(args.get('out')!) : DEFAULT_OUT;
/** Only these tries of each level (counted from 1): each plays as it does in a whole run. */
const ONLY = args.get('only')?.split(',').map(Number) ?? null;
/** Write the frames of every lost try (with --only, of every try) to .tmp/play-frames/. */
const FRAMES = args.has('frames');
const FRAMES_DIR = resolve(REPO_ROOT, '.tmp', 'play-frames');
/** Game time between two looks of a player (two display frames), in ms. */
const STEP_MS = 1000 / 30;
/** The page clock's display frames come every 16 ms of its own ticks. */
const FRAME_TICKS = 16;
/** A try that runs longer than this in game time is stopped and counted as neither. */
const TRY_LIMIT_MS = 240_000;

interface Hooked {
  page: Page;
  /** Input events sent to the page, by type, and the times one never reached it. */
  sent: Record<string, number>;
  undelivered: number;
  /** Sends after which the page had not yet seen the event when the send itself had returned. */
  late: number;
  sends: number;
  cdp: CDPSession;
  close(): Promise<void>;
  /** From a surface point to the page's own pixels. */
  toPage(x: number, y: number): { x: number; y: number };
  court: Court;
  /** Whether a finger or the mouse button is down now. */
  held: boolean;
  /** Where the last press or move was sent, in the page's pixels. */
  at: { x: number; y: number } | null;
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
async function open(browser: Browser, site: Site, kind: PlayerKind): Promise<Hooked> {
  const touch = INPUT_OF[kind] === 'touch';
  const opened = touch
    ? await openPhone(
        { browser, site },
        { viewport: { width: 390, height: 844 }, pixelRatio: 1, paused: true },
      )
    : await openGuestGame(browser, site, { paused: true });
  const { page, context } = opened;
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
  await page.evaluate(() => {
    // What the bench keeps in the page: how many input events of each kind it has seen, where
    // the display frame of a try's start fell, and the game's random source, seeded per try.
    const seen: Record<string, number> = {};
    for (const type of [
      'mousedown',
      'mousemove',
      'mouseup',
      'touchstart',
      'touchmove',
      'touchend',
      'keydown',
      'keyup',
    ])
      window.addEventListener(type, () => void (seen[type] = (seen[type] ?? 0) + 1), {
        capture: true,
        passive: true,
      });
    (window as unknown as { __play: unknown }).__play = {
      seen,
      frameAt: -1,
      seed(s: number) {
        let a = s >>> 0;
        Math.random = () => {
          a = (a + 0x6d2b79f5) >>> 0;
          let t = a;
          t = Math.imul(t ^ (t >>> 15), t | 1);
          t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
          return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
        };
      },
    };
  });
  const box = (await page.locator('#canvas').boundingBox())!;
  return {
    page,
    sent: {},
    undelivered: 0,
    late: 0,
    sends: 0,
    cdp: await context.newCDPSession(page),
    close: () => context.close(),
    toPage: (x, y) => ({ x: box.x + (x * box.width) / geo.sw, y: box.y + (y * box.height) / geo.sh }),
    held: false,
    at: null,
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
  /** The game's pointer state: where a press is held, and the followed point. */
  click: { x: number; y: number };
  mouse: { x: number; y: number };
}

function look(page: Page, t: number): Promise<Look> {
  return page.evaluate((now) => {
    type E = { pos: { x: number; y: number }; size: { x: number }; vel: { x: number; y: number } };
    const h = (
      window as unknown as {
        __tavi: {
          game: { paused: number; hits: number; life: number };
          layout: { energizers: { active: number; x: number; width: number } };
          pointer: { click: { x: number; y: number }; mouse: { x: number; y: number } };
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
      click: { ...h.pointer.click },
      mouse: { ...h.pointer.mouse },
    };
  }, t);
}

/**
 * Waits (in real time, the page clock standing still) until the page has seen every input event
 * sent to it. Chromium lets a mouse or touch move wait for its next real frame when the page only
 * listens to it passively, so without this a move could land a frame or two of game time late, or
 * early, depending on how busy the machine is.
 */
async function delivered(g: Hooked): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (i === 1) g.late += 1;
    const seen = await g.page.evaluate(
      () => (window as unknown as { __play: { seen: Record<string, number> } }).__play.seen,
    );
    if (Object.entries(g.sent).every(([type, n]) => (seen[type] ?? 0) >= n)) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  // One the browser dropped (a move to where the pointer already was): counted, and let go.
  g.undelivered += 1;
  const seen = await g.page.evaluate(
    () => (window as unknown as { __play: { seen: Record<string, number> } }).__play.seen,
  );
  if (process.env.PLAY_DEBUG)
    process.stdout.write(`undelivered: sent ${JSON.stringify(g.sent)} seen ${JSON.stringify(seen)}\n`);
  g.sent = { ...seen };
}

const sent = (g: Hooked, type: string) => void (g.sent[type] = (g.sent[type] ?? 0) + 1);

/** Sends what the player does as real input events, and waits until the page has them. */
async function act(g: Hooked, kind: PlayerKind, w: Wish, keysHeld: { dir: number }): Promise<void> {
  await send(g, kind, w, keysHeld);
  g.sends += 1;
  await delivered(g);
}

async function send(g: Hooked, kind: PlayerKind, w: Wish, keysHeld: { dir: number }): Promise<void> {
  const input = INPUT_OF[kind];
  if (w.kind === 'keys') {
    const key = (d: number) => (d < 0 ? 'ArrowLeft' : 'ArrowRight');
    if (keysHeld.dir !== 0) {
      await g.page.keyboard.up(key(keysHeld.dir));
      sent(g, 'keyup');
    }
    if (w.dir !== 0) {
      await g.page.keyboard.down(key(w.dir));
      sent(g, 'keydown');
    }
    keysHeld.dir = w.dir;
    return;
  }
  if (w.kind === 'release') {
    if (!g.held) return;
    g.held = false;
    if (input === 'touch') {
      await g.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      sent(g, 'touchend');
    } else {
      await g.page.mouse.up();
      sent(g, 'mouseup');
    }
    return;
  }
  if (w.kind === 'press' && g.held) await send(g, kind, { kind: 'release' }, keysHeld);
  if (w.kind === 'press') g.held = true;
  const p = g.toPage(w.x, w.y);
  // A move to where the pointer already is sends nothing: the browser would not pass it on.
  if (w.kind === 'move' && g.at && Math.abs(g.at.x - p.x) < 0.01 && Math.abs(g.at.y - p.y) < 0.01) return;
  g.at = p;
  if (input === 'touch') {
    const type = w.kind === 'press' ? 'touchStart' : 'touchMove';
    await g.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x: p.x, y: p.y }] });
    sent(g, type.toLowerCase());
  } else {
    await g.page.mouse.move(p.x, p.y);
    sent(g, 'mousemove');
    if (w.kind === 'press') {
      await g.page.mouse.down();
      sent(g, 'mousedown');
    }
  }
}

/**
 * Starts a rally from a state of its own: on a display frame of the page clock, the frame loop
 * set going again from nought (no part of a step left over from what ran before) with the frame
 * time at nought, and the game's random source seeded for this try; then `launch` runs in the
 * same frame. Gives the clock's tick at that frame, which is game time 0 of the try.
 */
async function begin(
  g: Hooked,
  gameSeed: number,
  launch: { level: number; arcade: boolean; grip: string },
): Promise<number> {
  const page = g.page;
  // The mouse rests at one place between tries, so a try does not start from where the last left it.
  if (g.held) await act(g, 'expert', { kind: 'release' }, { dir: 0 });
  const now = await page.evaluate(() => performance.now());
  // One tick before a display frame, then that frame.
  const before = (((FRAME_TICKS - 1 - Math.round(now)) % FRAME_TICKS) + FRAME_TICKS) % FRAME_TICKS;
  if (before > 0) await page.clock.runFor(before);
  await page.evaluate(
    ([seed, lv, arcade, grip]) => {
      const w = window as unknown as {
        __play: { frameAt: number; seed(s: number): void };
        __tavi: {
          game: { level: number; open: number };
          page: { engine: { stop(): void; start(): void; frameTime: { time: number } } };
          myGame: {
            launchGame(): void;
            launchArcade(): void;
            byName(n: string): { grip?: string } | null;
          };
        };
      };
      requestAnimationFrame(() => {
        const engine = w.__tavi.page.engine;
        engine.stop();
        engine.frameTime.time = 0;
        engine.start();
        w.__play.frameAt = performance.now();
        w.__play.seed(seed);
        const h = w.__tavi;
        h.game.level = lv;
        h.game.open = arcade ? lv : 1 + Math.floor((lv - 1) / 3);
        if (arcade) h.myGame.launchArcade();
        else h.myGame.launchGame();
        const p = h.myGame.byName('player');
        if (grip !== 'game' && p) p.grip = grip;
      });
    },
    [gameSeed, launch.level, launch.arcade, launch.grip] as const,
  );
  await page.clock.runFor(1);
  const frameAt = await page.evaluate(
    () => (window as unknown as { __play: { frameAt: number } }).__play.frameAt,
  );
  if (frameAt < 0 || Math.round(frameAt) !== Math.round(now) + before + 1)
    throw new Error(`the try's first frame came at ${frameAt}, not at ${Math.round(now) + before + 1}`);
  return Math.round(frameAt);
}

/** A short mark of a try's frames (Kestro and the ball at every look): two tries alike have the same. */
function fingerprint(frames: Look[]): string {
  let h = 2166136261;
  const mix = (v: number) => {
    h = Math.imul(h ^ (Math.round(v * 10) | 0), 16777619);
  };
  for (const f of frames) {
    mix(f.t);
    mix(f.kestro);
    mix(f.ball?.x ?? -1);
    mix(f.ball?.y ?? -1);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

/** One try of a level: launched through the hook, then played by real input to its end. */
async function playTry(
  g: Hooked,
  kind: PlayerKind,
  level: number,
  seeds: { game: number; player: number },
): Promise<TryResult & { frames: Array<Look & { wishes: Wish[] }> }> {
  await begin(g, seeds.game, { level, arcade: false, grip: GRIP });
  const player = new Player(kind, g.court, seeded(seeds.player));
  const history: Sight[] = [];
  const frames: Array<Look & { wishes: Wish[] }> = [];
  const keys = { dir: 0 };
  let t = 0;
  let miss: TryResult['miss'] = null;
  let result: TryResult['result'] = 'limit';
  let hits = 0;
  let passing: { gap: number; life: number; y: number } | null = null;
  for (let k = 0; t < TRY_LIMIT_MS; k++) {
    const s = await look(g.page, t);
    hits = Math.max(hits, s.hits);
    const wishes: Wish[] = [];
    frames.push({ ...s, wishes });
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
    if (!miss)
      for (const w of player.step(history, t)) {
        wishes.push(w);
        await act(g, kind, w, keys);
      }
    // Two display frames on, in whole ticks that keep to 30 looks a second.
    const next = Math.round((k + 1) * STEP_MS);
    await g.page.clock.runFor(next - t);
    t = next;
  }
  // Let go of whatever is held, so the next try starts with nothing pressed.
  if (keys.dir !== 0) await act(g, kind, { kind: 'keys', dir: 0 }, keys);
  await act(g, kind, { kind: 'release' }, keys);
  return {
    level,
    result,
    hits,
    miss,
    gameSeconds: Math.round(t / 100) / 10,
    trace: fingerprint(frames),
    frames,
  };
}

/**
 * What a miss costs: from the ball stopping (in the arcade, from the ball passing) to the next
 * serve, for a player who moves away from the serve, misses it, and taps "VOLVER A JUGAR" (a
 * real tap, pressed for 80 ms) as soon as it answers.
 */
async function missCost(g: Hooked, arcade: boolean, seed: number): Promise<number> {
  const page = g.page;
  await begin(g, seed, { level: arcade ? 99 : 1, arcade, grip: 'game' });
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
  // In whole ticks: the page clock runs on to the next whole tick anyway.
  const frame = 16;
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
  const g = await open(browser, site, kind);
  const out: TryResult[] = [];
  try {
    if (kind === 'beginner' && !args.has('skip-miss-cost') && !ONLY) {
      // The longer of the seeds' figures is kept.
      for (const arcade of [false, true]) {
        const key = arcade ? 'arcade' : 'tournament';
        const cost = await missCost(g, arcade, trySeed(seed, kind, arcade ? 99 : 0, 0));
        missCosts[key] = Math.max(missCosts[key] ?? 0, cost);
      }
      process.stdout.write(`miss cost: ${JSON.stringify(missCosts)} ms\n`);
    }
    for (const level of LEVELS) {
      for (let i = 0; i < TRIES; i++) {
        if (ONLY && !ONLY.includes(i + 1)) continue;
        const own = trySeed(seed, kind, level, i);
        const { frames, ...r } = await playTry(g, kind, level, { game: own, player: own ^ 0x5bd1e995 });
        out.push(r);
        const name = `seed${seed}-${kind}-L${level}-try${i + 1}`;
        if (FRAMES && (ONLY || r.result !== 'won')) {
          mkdirSync(FRAMES_DIR, { recursive: true });
          writeFileSync(
            resolve(FRAMES_DIR, `${name}.json`),
            JSON.stringify({ court: g.court, ...r, frames }) + '\n',
          );
        }
        process.stdout.write(
          `seed ${seed} ${kind.padEnd(8)} L${String(level).padStart(2)} try ${i + 1}: ${r.result}` +
            (r.miss ? ` (${r.miss.side} ${r.miss.gap} px, life ${r.miss.life})` : '') +
            ` ${r.hits} hits #${r.trace}\n`,
        );
      }
    }
    process.stdout.write(
      `seed ${seed} ${kind}: ${g.sends} sends, ${g.late} not yet in the page when the send returned, ` +
        `${g.undelivered} never\n`,
    );
    inputs[`${seed} ${kind}`] = { sends: g.sends, late: g.late, never: g.undelivered };
  } finally {
    await g.close();
  }
  return out;
}

const missCosts: Record<string, number> = {};
const inputs: Record<string, { sends: number; late: number; never: number }> = {};

/** Plays the given players and seeds in this process, in one browser, each in a page of its own. */
async function playHere(jobs: Array<{ seed: number; k: PlayerKind }>): Promise<Runs> {
  const server = await startServer({ port: 0, host: '127.0.0.1', root: ROOT });
  const site: Site = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
  const browser = await launchBrowser();
  const runs: Runs = {};
  try {
    const results = await Promise.all(jobs.map(({ seed, k }) => playerRun(browser, site, k, seed)));
    jobs.forEach(({ seed, k }, i) => {
      runs[seed] ??= {} as Record<PlayerKind, TryResult[]>;
      runs[seed][k] = results[i];
    });
  } finally {
    await browser.close();
    await site.close();
  }
  return runs;
}

/**
 * Plays every player of every seed in a process of its own, all at once (the tries are each
 * their own, so where they run changes nothing in them), and gathers what each one wrote.
 */
async function playApart(jobs: Array<{ seed: number; k: PlayerKind }>): Promise<Runs> {
  const dir = resolve(REPO_ROOT, '.tmp', 'play-parts');
  mkdirSync(dir, { recursive: true });
  const own = process.argv
    .slice(2)
    .filter((a) => !/^--(players|seeds|out|apart)=/.test(a) && a !== '--apart');
  const runs: Runs = {};
  await Promise.all(
    jobs.map(async ({ seed, k }) => {
      const out = resolve(dir, `${seed}-${k}`);
      const child = spawn(
        process.execPath,
        [
          ...process.execArgv,
          process.argv[1],
          ...own,
          `--players=${k}`,
          `--seeds=${seed}`,
          `--out=${out}`,
          '--here',
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // Only the tries' lines come through; each part's own table stays in its file.
      let rest = '';
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) if (/^(seed|miss cost)/.test(line)) process.stdout.write(`${line}\n`);
      });
      const code = await new Promise<number | null>((ok) => child.on('close', ok));
      if (code !== 0) throw new Error(`the part for seed ${seed}, ${k} ended with ${code}`);
      const part = JSON.parse(readFileSync(`${out}.json`, 'utf8')) as {
        runs: Runs;
        missCostMs: Record<string, number>;
        inputs: typeof inputs;
      };
      runs[seed] ??= {} as Record<PlayerKind, TryResult[]>;
      runs[seed][k] = part.runs[seed][k];
      for (const [key, v] of Object.entries(part.missCostMs))
        missCosts[key] = Math.max(missCosts[key] ?? 0, v);
      Object.assign(inputs, part.inputs);
    }),
  );
  return runs;
}

type Runs = Record<string, Record<PlayerKind, TryResult[]>>;

async function main(): Promise<void> {
  const started = Date.now();
  const jobs = SEEDS.flatMap((seed) => PLAYERS.map((k) => ({ seed, k })));
  const apart = jobs.length > 1 && !args.has('here') && !ONLY;
  const played = apart ? await playApart(jobs) : await playHere(jobs);
  // In the order of the seeds and players asked for.
  const runs: Runs = Object.fromEntries(
    SEEDS.map((seed) => [seed, Object.fromEntries(PLAYERS.map((k) => [k, played[seed][k]]))]),
  ) as Runs;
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
    inputs,
    runs,
  };
  // A replay of a few tries writes only their lines and frames, unless told where to write.
  if (ONLY && !args.has('out')) return;
  mkdirSync(resolve(OUT, '..'), { recursive: true });
  writeFileSync(`${OUT}.json`, JSON.stringify(record, null, 1) + '\n');
  const md = await formatted(
    writeMarkdown(record, OUT === DEFAULT_OUT ? earlierRuns(resolve(OUT, '..')) : []),
    `${OUT}.md`,
  );
  writeFileSync(`${OUT}.md`, md);
  process.stdout.write(`\n${md}\nwritten to ${OUT}.json and ${OUT}.md\n`);
}

await main();
