/**
 * Playing the game through an engine tab: reading the game's state through the automation hook,
 * pressing the buttons the layout record places, and returning the ball with a held mouse or
 * finger, the rally on the tab's frame clock, which the road steps.
 */
import type { EngineTab } from './drivers';
import type { AutomationHook } from '../../src/game/automation-hook';
import { installFrameClock } from './site';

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
    const h = (window as unknown as { __tavi?: AutomationHook }).__tavi;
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
      const h = (window as unknown as { __tavi?: AutomationHook }).__tavi;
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
    let v: unknown = (window as unknown as { __tavi: AutomationHook }).__tavi.layout;
    for (const k of path) v = (v as Record<string, unknown>)[k];
    return v as Rect;
  }, keys);
}

/** The square of level n on the levels menu at rest. */
export function levelSquare(tab: EngineTab, n: number): Promise<Rect> {
  return tab.run((level: number) => {
    const h = (window as unknown as { __tavi: AutomationHook }).__tavi;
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

/** How much game time a road lets run between two looks at the rally: three display frames. */
const RALLY_STEP_MS = 50;

/** Holds the tab's frame clock: from now on the game's frames run only when the road steps them. */
export async function holdFrames(tab: EngineTab): Promise<void> {
  await tab.run(installFrameClock);
  await tab.run(() => (window as unknown as { __enginesClock: { hold(): void } }).__enginesClock.hold());
}

/** Lets the tab's frames flow with real time again. */
export const releaseFrames = (tab: EngineTab) =>
  tab.run(() => (window as unknown as { __enginesClock: { release(): void } }).__enginesClock.release());

/** Runs `ms` of game frames on the held frame clock. */
export const stepFrames = (tab: EngineTab, ms: number) =>
  tab.run(
    (t: number) =>
      (window as unknown as { __enginesClock: { step(ms: number): number } }).__enginesClock.step(t),
    ms,
  );

/** Once the page has seen the pointer at (x, y), runs `ms` of frames on the held frame clock. */
const STEP_AFTER_POINTER = async (ms: number, x: number, y: number) => {
  const clock = (
    window as unknown as {
      __enginesClock: { step(ms: number): number; pointerAt(x: number, y: number): Promise<boolean> };
    }
  ).__enginesClock;
  await clock.pointerAt(x, y);
  return clock.step(ms);
};

/** In the page: whether the entity `n` is live. */
export const hasEntity = (n: string) => {
  const h = (window as unknown as { __tavi?: AutomationHook }).__tavi;
  try {
    return !!h && h.entities().some((e) => e.name === n);
  } catch {
    return false;
  }
};

/**
 * A press and release at a point of the game surface on the held frame clock: three frames
 * run once the press has reached the page, and three more after the release.
 */
export async function pressHeld(tab: EngineTab, input: Input, x: number, y: number): Promise<void> {
  const corner = await surfaceCorner(tab);
  const px = Math.round(corner.x + x);
  const py = Math.round(corner.y + y);
  if (input === 'mouse') await tab.mouseDown(px, py);
  else await tab.touchStart(px, py);
  await tab.run(STEP_AFTER_POINTER, 50, px, py);
  if (input === 'mouse') await tab.mouseUp();
  else await tab.touchEnd();
  await stepFrames(tab, 50);
}

/** `pressUntil` on the held frame clock: the wait for `next` is counted in game time. */
export async function pressHeldUntil(
  tab: EngineTab,
  input: Input,
  where: () => Promise<Rect>,
  next: string,
  limitMs = 30_000,
): Promise<void> {
  for (let t = 0; ; t += 1500) {
    const r = await where();
    await pressHeld(tab, input, r.x + r.width / 2, r.y + r.height / 2);
    try {
      await stepUntil(tab, `entity "${next}"`, hasEntity, [next], 1500);
      return;
    } catch (e) {
      if (t > limitMs) {
        throw new Error(
          `${tab.engine}: pressing at ${JSON.stringify(r)} never led to "${next}": ${String(e)}`,
        );
      }
    }
  }
}

// Runs in the page: `ms` of frames on the held frame clock, unless the game holds its frames for
// pictures still on their way (then nothing runs: the network takes real time, not frames).
const STEP_UNLESS_WAITING = (ms: number): boolean => {
  const engine = (window as unknown as { __tavi: AutomationHook }).__tavi.page.engine;
  if (engine?.hold?.()) return false;
  (window as unknown as { __enginesClock: { step(ms: number): number } }).__enginesClock.step(ms);
  return true;
};

/**
 * Steps the held frame clock until `probe` (run in the page) answers something truthy. The limit
 * is in game time, so a slow driver only makes the wait longer, never different; while the game
 * waits for pictures, the road waits in real time (up to `networkMs`) without running frames.
 */
export async function stepUntil<T>(
  tab: EngineTab,
  what: string,
  probe: (...args: never[]) => T,
  args: unknown[] = [],
  limitMs = 30_000,
  networkMs = 60_000,
): Promise<T> {
  const start = Date.now();
  for (let t = 0; ;) {
    const v = (await tab.run(probe, ...args)) as T;
    if (v) return v;
    if (t >= limitMs || Date.now() - start > networkMs + limitMs) {
      throw new Error(
        `${tab.engine}: ${what} not seen after ${t} ms of game time; live: ${(await liveNames(tab)).join(', ')}`,
      );
    }
    if (await tab.run(STEP_UNLESS_WAITING, 100)) t += 100;
    else await pause(50);
  }
}

/** Runs `ms` of game frames on the held frame clock, once the game's pictures for them are in. */
export async function stepFramesWithPictures(tab: EngineTab, ms: number): Promise<void> {
  for (let t = 0; t < ms;) {
    if (await tab.run(STEP_UNLESS_WAITING, Math.min(100, ms - t))) t += 100;
    else await pause(50);
  }
}

/**
 * From a level's intro, on the held frame clock: its play button pressed, the countdown run and
 * the ball served. From the press on the game moves only when the road steps its frames, so
 * however slow the driver, the ball never gets ahead of the player.
 */
export async function startRally(
  tab: EngineTab,
  input: Input,
  atCountdown?: () => Promise<void>,
): Promise<void> {
  await holdFrames(tab);
  await pressHeldUntil(tab, input, () => layoutRect(tab, 'levelScreen', 'playButton'), 'ball');
  await atCountdown?.();
  await stepToServe(tab);
}

/** On the held frame clock: the countdown run until the ball is served. */
export const stepToServe = (tab: EngineTab) =>
  stepUntil(tab, 'the serve after the countdown', () => {
    const h = (window as unknown as { __tavi: AutomationHook }).__tavi;
    const ball = h.entities().find((e) => e.name === 'ball');
    return !!ball && ball.vy !== 0;
  });

interface Step {
  /** The rally is over: no ball, or a result screen. */
  over: boolean;
  hits: number;
  /** Where the pointer should be, in viewport pixels (null: stay). */
  x: number | null;
  y: number;
}

// Runs in the page, on the held frame clock: once the road's last pointer move (`moved`, in
// viewport pixels) has reached the page, runs `ms` of frames, then answers where to hold the
// pointer so the player meets the ball (or a shown energizer).
const RALLY_STEP = async (ms: number, moved: { x: number; y: number } | null): Promise<Step> => {
  const clock = (
    window as unknown as {
      __enginesClock: { step(ms: number): number; pointerAt(x: number, y: number): Promise<boolean> };
    }
  ).__enginesClock;
  if (moved) await clock.pointerAt(moved.x, moved.y);
  if (ms > 0) clock.step(ms);
  const h = (window as unknown as { __tavi: AutomationHook }).__tavi;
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
    // Never a NaN (an energizer between its places has none): WebKit's driver cannot send one back.
    x: target === null || !Number.isFinite(target) ? null : Math.round(r.left + Math.max(1, target)),
    y: Math.round(r.top + lineY),
  };
};

/**
 * Plays the running tournament rally with a held mouse or finger that slides to where the ball
 * will cross the player's line, until the rally is over. The frame clock is held throughout:
 * the game moves on by three frames only once the pointer's last move has arrived, so the rally
 * goes the same way however long each driver command takes. Answers the hits made; the clock
 * flows again afterwards.
 */
export async function playRally(tab: EngineTab, input: Input, limitMs = 300_000): Promise<number> {
  await holdFrames(tab);
  let s = await tab.run(RALLY_STEP, 0, null);
  const startX = Math.round((await surfaceCorner(tab)).x + 240);
  let lastX = s.x ?? startX;
  if (input === 'mouse') await tab.mouseDown(lastX, s.y);
  else await tab.touchStart(lastX, s.y);
  let moved: { x: number; y: number } | null = { x: lastX, y: s.y };
  for (let t = 0; !s.over; t += RALLY_STEP_MS) {
    if (t > limitMs)
      throw new Error(`${tab.engine}: the rally was not over after ${limitMs} ms of game time`);
    s = await tab.run(RALLY_STEP, RALLY_STEP_MS, moved);
    moved = null;
    if (!s.over && s.x !== null && s.x !== lastX) {
      if (input === 'mouse') await tab.mouseMove(s.x, s.y);
      else await tab.touchMove(s.x, s.y);
      lastX = s.x;
      moved = { x: s.x, y: s.y };
    }
  }
  if (input === 'mouse') await tab.mouseUp();
  else await tab.touchEnd();
  await releaseFrames(tab);
  return s.hits;
}

/** The saved progress the guest keeps on the device. */
export const progressOnDevice = (tab: EngineTab) =>
  tab.run(
    () => JSON.parse(localStorage.getItem('game-local-storage') ?? 'null') as { maxLevel?: number } | null,
  );
