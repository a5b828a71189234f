/**
 * Playing the game through an engine tab in real time: reading the game's state through the
 * automation hook, pressing the buttons the layout record places, and returning the ball with
 * a held mouse or finger.
 */
import type { EngineTab } from './drivers';

/** A rectangle of the game surface, in its own pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type Input = 'mouse' | 'touch';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Names of the live entities ([] before the hook or the game is there). */
export function liveNames(tab: EngineTab): Promise<string[]> {
  return tab.run(() => {
    const h = (window as unknown as { __tavi?: { entities(): Array<{ name: string }> } }).__tavi;
    try {
      return h ? h.entities().map((e) => e.name) : [];
    } catch {
      return [];
    }
  });
}

/** Polls `probe` (run in the page) until it answers something truthy. */
export async function waitInPage<T>(
  tab: EngineTab,
  what: string,
  probe: (...args: never[]) => T,
  args: unknown[] = [],
  limitMs = 30_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    let v: T | undefined;
    try {
      v = (await tab.run(probe, ...args)) as T;
    } catch {
      /* between pages */
    }
    if (v) return v;
    if (Date.now() - start > limitMs) {
      throw new Error(
        `${tab.engine}: ${what} not seen after ${limitMs} ms; live: ${(await liveNames(tab).catch(() => [])).join(', ')}`,
      );
    }
    await pause(100);
  }
}

/** Polls `read` (in the test) until `ok` holds for its answer; answers the last one. */
export async function until<T>(
  what: string,
  read: () => T | Promise<T>,
  ok: (v: T) => boolean,
  limitMs = 30_000,
): Promise<T> {
  const start = Date.now();
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() - start > limitMs)
      throw new Error(`${what}: still ${JSON.stringify(v)} after ${limitMs} ms`);
    await pause(100);
  }
}

/** Waits until the entity `name` is live. */
export function waitForEntity(tab: EngineTab, name: string, limitMs = 30_000): Promise<unknown> {
  return waitInPage(
    tab,
    `entity "${name}"`,
    (n: string) => {
      const h = (window as unknown as { __tavi?: { entities(): Array<{ name: string }> } }).__tavi;
      try {
        return !!h && h.entities().some((e) => e.name === n);
      } catch {
        return false;
      }
    },
    [name],
    limitMs,
  );
}

/** Waits until the address matches. */
export async function waitForUrl(tab: EngineTab, pattern: RegExp, limitMs = 30_000): Promise<string> {
  const start = Date.now();
  for (;;) {
    const url = await tab.url().catch(() => '');
    if (pattern.test(url)) return url;
    if (Date.now() - start > limitMs)
      throw new Error(`${tab.engine}: address ${url} never matched ${pattern}`);
    await pause(100);
  }
}

/**
 * Waits for the hand-over to the game page at `page` (e.g. /\/juego\/web\.html/): the game page
 * takes its start parameters off its address once read and keeps them in the tab, so they are
 * read there and matched against `parameters`.
 */
export async function waitForHandOver(
  tab: EngineTab,
  page: RegExp,
  parameters: RegExp,
  limitMs = 30_000,
): Promise<string> {
  const start = Date.now();
  for (;;) {
    const url = await tab.url().catch(() => '');
    const kept = page.test(url)
      ? await tab.run(() => sessionStorage.getItem('startParameters')).catch(() => null)
      : null;
    if (kept !== null && parameters.test(kept)) return kept;
    if (Date.now() - start > limitMs)
      throw new Error(`${tab.engine}: at ${url} the start parameters ${kept} never matched ${parameters}`);
    await pause(100);
  }
}

/** Where the surface's top-left corner is in the viewport. */
const surfaceCorner = (tab: EngineTab) =>
  tab.run(() => {
    const r = document.getElementById('canvas')!.getBoundingClientRect();
    return { x: r.left, y: r.top };
  });

/** A press and release at a point of the game surface, with the mouse or a finger. */
export async function pressAt(tab: EngineTab, input: Input, x: number, y: number): Promise<void> {
  const corner = await surfaceCorner(tab);
  const px = corner.x + x;
  const py = corner.y + y;
  if (input === 'mouse') {
    await tab.mouseDown(px, py);
    await pause(60); // held for a few frames
    await tab.mouseUp();
  } else {
    await tab.touchStart(px, py);
    await pause(60);
    await tab.touchEnd();
  }
}

/** A layout record of the running game, e.g. `layoutRect(tab, 'homeScreen', 'playButton')`. */
export function layoutRect(tab: EngineTab, ...keys: string[]): Promise<Rect> {
  return tab.run((path: string[]) => {
    let v: unknown = (window as unknown as { __tavi: { layout: unknown } }).__tavi.layout;
    for (const k of path) v = (v as Record<string, unknown>)[k];
    return v as Rect;
  }, keys);
}

/** The square of level n on the levels menu at rest. */
export function levelSquare(tab: EngineTab, n: number): Promise<Rect> {
  return tab.run((level: number) => {
    const h = (
      window as unknown as {
        __tavi: {
          layout: { levelsMenuScreen: { open: { height: number; scroll: number } } };
          game: { center: number; width: number };
        };
      }
    ).__tavi;
    const { height, scroll } = h.layout.levelsMenuScreen.open;
    const size = 0.5 * height;
    const i = Math.floor((level - 1) / 3);
    const j = (level - 1) % 3;
    return {
      x: h.game.center - (0.03 * h.game.width + 1.5 * size) + j * (0.03 * h.game.width + size),
      y: scroll + i * height + 0.36 * height,
      width: size,
      height: size,
    };
  }, n);
}

/**
 * Presses the middle of a rectangle until the entity `next` is live: a screen's buttons slide in
 * first, so a press during the entrance may find nothing; it is then pressed again.
 */
export async function pressUntil(
  tab: EngineTab,
  input: Input,
  where: () => Promise<Rect>,
  next: string,
  limitMs = 30_000,
): Promise<void> {
  const start = Date.now();
  for (;;) {
    const r = await where();
    await pressAt(tab, input, r.x + r.width / 2, r.y + r.height / 2);
    try {
      await waitForEntity(tab, next, 1500);
      return;
    } catch (e) {
      if (Date.now() - start > limitMs) {
        throw new Error(
          `${tab.engine}: pressing at ${JSON.stringify(r)} never led to "${next}": ${String(e)}`,
        );
      }
    }
  }
}

/** Presses a layout record until `next` is live. */
export const pressLayoutUntil = (tab: EngineTab, input: Input, keys: string[], next: string) =>
  pressUntil(tab, input, () => layoutRect(tab, ...keys), next);

interface Step {
  /** The rally is over: no ball, or a result screen. */
  over: boolean;
  hits: number;
  /** Where the pointer should be, in viewport pixels (null: stay). */
  x: number | null;
  y: number;
}

// Runs in the page: where to hold the pointer so the player meets the ball (or a shown energizer).
const RALLY_STEP = (): Step => {
  interface View {
    x: number;
    y: number;
    width: number;
    vx: number;
    vy: number;
    name: string;
  }
  const h = (
    window as unknown as {
      __tavi: {
        layout: {
          player: { y: number; width: number; height: number };
          energizers: { active: number; x: number; width: number };
        };
        game: { hits: number };
        entities(): View[];
      };
    }
  ).__tavi;
  const live = h.entities();
  const ball = live.find((e) => e.name === 'ball');
  const r = document.getElementById('canvas')!.getBoundingClientRect();
  const { player, energizers } = h.layout;
  const lineY = player.y + player.height / 2;
  const over = !ball || live.some((e) => e.name === 'winScreen' || e.name === 'lostScreen');
  let target: number | null = null;
  if (ball && ball.vy > 0) {
    // The pointer holds Kestro by his middle: it goes where the ball will be.
    target = ball.x + ball.vx * Math.max(0, (lineY - ball.y) / ball.vy) + ball.width / 2;
  } else if (energizers.active > 0) {
    target = energizers.x + energizers.width / 2;
  }
  return {
    over,
    hits: h.game.hits,
    x: target === null ? null : r.left + Math.max(1, target),
    y: r.top + lineY,
  };
};

/**
 * Plays the running tournament rally in real time with a held mouse or finger that slides to
 * where the ball will cross the player's line, until the rally is over. Answers the hits made.
 */
export async function playRally(tab: EngineTab, input: Input, limitMs = 120_000): Promise<number> {
  let s = await tab.run(RALLY_STEP);
  const startX = (await surfaceCorner(tab)).x + 240;
  if (input === 'mouse') await tab.mouseDown(s.x ?? startX, s.y);
  else await tab.touchStart(s.x ?? startX, s.y);
  const start = Date.now();
  let lastX = s.x;
  while (!s.over && Date.now() - start < limitMs) {
    if (s.x !== null && s.x !== lastX) {
      if (input === 'mouse') await tab.mouseMove(s.x, s.y);
      else await tab.touchMove(s.x, s.y);
      lastX = s.x;
    } else {
      await pause(10);
    }
    s = await tab.run(RALLY_STEP);
  }
  if (input === 'mouse') await tab.mouseUp();
  else await tab.touchEnd();
  return s.hits;
}

/** The saved progress the guest keeps on the device. */
export const progressOnDevice = (tab: EngineTab) =>
  tab.run(
    () => JSON.parse(localStorage.getItem('game-local-storage') ?? 'null') as { maxLevel?: number } | null,
  );
