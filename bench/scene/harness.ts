import { backingRatio, prepareCanvas, prepareStillCanvas } from '../../src/engine/canvas';

/**
 * The in-page side of the benchmark: each bench page builds its scene and installs this
 * harness as `window.bench`; the runner (Node) calls it through the browser.
 *
 * Every drawing runs in animation frames, as a game does, through one measuring scheduler:
 * for each animation frame it notes when the frame's callback started and ended (the script),
 * then posts a message from the end of the callback. The message runs once the browser has
 * finished the frame's own work after the callbacks (style, paint, the canvas flush and, for a
 * canvas drawn on the CPU, its rasterising), so "busy" is the main thread's whole frame.
 */

/** Balls held at a fixed count, or the real arcade rival launching at its own growing rate. */
export type SceneMode = 'fixed' | 'play';

export interface BenchScene {
  /** Starts the scene's frame loop on the measuring scheduler (the game runs its own loop on it). */
  start?(): void;
  /** One logic step and one drawing, back to back (the soak). */
  frame(): void;
  /** Balls alive now. */
  liveBalls(): number;
  /** Where the player stands now, for the input latency (scenes whose player follows the pointer). */
  playerX?(): number;
  /** The backend the scene draws with now ("webgl" or "2d"), where it has a choice. */
  backend?(): string;
}

export type SceneFactory = (
  balls: number,
  mode: SceneMode,
  frames: MeasuringScheduler,
) => Promise<BenchScene>;

export interface FrameSample {
  /** Animation frame time (the frame's vsync time), ms. */
  t: number;
  /** The frame's callback: start and its script time, ms. */
  start: number;
  script: number;
  /** From the callback's start until a message posted at its end ran, ms. */
  busy: number;
  /** Live balls. */
  balls: number;
}

export interface WholeFrameResult {
  frames: FrameSample[];
  /** From each pointer event's time stamp until the frame in which the player moved had finished, ms. */
  latency: number[];
  /** Pointer events seen and those whose move was drawn. */
  events: number;
}

export interface RunResult {
  /** Work of each frame (update and draw) run back to back, in milliseconds. */
  samples: number[];
  /** Live balls seen at the end of the frames: least, most and mean. */
  balls: { min: number; max: number; mean: number };
}

export interface BenchApi {
  impl: string;
  isolated: boolean;
  /** The backend the scene draws with now (PixiJS: "webgl"; the other peers: "2d"). */
  backend(): string;
  setup(balls: number, mode: SceneMode): Promise<void>;
  /**
   * Holds the scene's loop (no frame drawn until `resume`), so that drawings opened side by side
   * can take turns in short slices of time, each alone on the machine while it is measured.
   */
  pause(): void;
  resume(): void;
  /** Lets the scene run for `warmupMs`, then records every animation frame for `ms`. */
  measure(warmupMs: number, ms: number): Promise<WholeFrameResult>;
  /** Runs frames back to back in tasks of `chunk` frames (the soak); returns their timings. */
  run(frames: number, chunk?: number): Promise<RunResult>;
  /** Milliseconds of a fixed piece of work: the runner compares it with and without throttling. */
  calibrate(): number;
  /** JS heap in use (bytes), where the browser tells it. */
  heap(): number | null;
  /** Milliseconds of a one-pixel readback after 300 fills on a fresh canvas (median of 5): long where the GPU rasterises. */
  readback(): number;
}

let sink = 0;

/** A fixed loop of arithmetic whose time shows how fast the CPU runs for this page. */
export function calibrationLoop(iterations = 2_000_000): number {
  const t0 = performance.now();
  let x = 0;
  for (let i = 0; i < iterations; i++) x += Math.sqrt(i + (x % 7)) * 1e-9;
  sink += x;
  return performance.now() - t0;
}

/**
 * Animation frames with a stopwatch: the scheduler every drawing's loop runs on. Outside a
 * measurement it adds nothing but the wrapper.
 */
export class MeasuringScheduler {
  private recording = false;
  private samples: FrameSample[] = [];
  private readonly channel = new MessageChannel();
  private pending: Array<FrameSample & { movedFor: number[] }> = [];
  /** Player position before the frame, and pointer events not yet drawn (their time stamps). */
  private player: (() => number) | null = null;
  private unseen: number[] = [];
  private latencies: number[] = [];
  private events = 0;
  private balls: () => number = () => 0;

  constructor() {
    this.channel.port1.onmessage = () => {
      const s = this.pending.shift();
      if (!s) return;
      const done = performance.now();
      s.busy = done - s.start;
      if (this.recording) this.samples.push(s);
      if (s.movedFor.length) for (const at of s.movedFor) this.latencies.push(done - at);
    };
    window.addEventListener(
      'pointermove',
      (e) => {
        // Only a held pointer moves the player: a bare move is not an input to wait for.
        if (!this.recording || !this.player || e.buttons === 0) return;
        this.events++;
        this.unseen.push(e.timeStamp);
      },
      { capture: true, passive: true },
    );
  }

  watch(balls: () => number, player: (() => number) | null): void {
    this.balls = balls;
    this.player = player;
  }

  /**
   * While paused, a drawing's next frame callback waits here instead of running. The handles the
   * scheduler hands out are its own, so that a loop cancelled while paused stays cancelled.
   */
  private paused = false;
  private held = new Map<number, (time: number) => void>();
  private live = new Map<number, number>();
  private nextHandle = 1;

  /** Stops the drawing's loop at its next frame: the page then draws nothing and costs nothing. */
  pause(): void {
    this.paused = true;
  }

  /** Lets a paused loop go on (its first step after a pause drops the paused time, as after a stall). */
  resume(): void {
    this.paused = false;
    const held = [...this.held];
    this.held.clear();
    for (const [handle, cb] of held) this.schedule(handle, cb);
  }

  readonly request = (cb: (time: number) => void): number => {
    const handle = this.nextHandle++;
    this.schedule(handle, cb);
    return handle;
  };

  readonly cancel = (handle: number): void => {
    const frame = this.live.get(handle);
    if (frame !== undefined) cancelAnimationFrame(frame);
    this.live.delete(handle);
    this.held.delete(handle);
  };

  private schedule(handle: number, cb: (time: number) => void): void {
    this.live.set(
      handle,
      requestAnimationFrame((t) => {
        this.live.delete(handle);
        if (this.paused) {
          this.held.set(handle, cb);
          return;
        }
        this.run(cb, t);
      }),
    );
  }

  private run(cb: (time: number) => void, t: number): void {
    const before = this.player ? this.player() : 0;
    const start = performance.now();
    cb(t);
    const end = performance.now();
    if (!this.recording) return;
    let movedFor: number[] = [];
    // The player moved in this frame: every pointer event until now is drawn with it.
    if (this.player && this.unseen.length && this.player() !== before) {
      movedFor = this.unseen;
      this.unseen = [];
    }
    this.pending.push({ t, start, script: end - start, busy: Number.NaN, balls: this.balls(), movedFor });
    this.channel.port2.postMessage(0);
  }

  begin(): void {
    this.samples = [];
    this.latencies = [];
    this.unseen = [];
    this.events = 0;
    this.recording = true;
  }

  end(): WholeFrameResult {
    this.recording = false;
    const frames = this.samples.map(({ t, start, script, busy, balls }) => ({
      t,
      start,
      script,
      busy,
      balls,
    }));
    return { frames, latency: this.latencies, events: this.events };
  }
}

const wait = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

export function installHarness(impl: string, create: SceneFactory): void {
  let scene: BenchScene | null = null;
  const frames = new MeasuringScheduler();
  const api: BenchApi = {
    impl,
    isolated: globalThis.crossOriginIsolated === true,
    backend: () => scene?.backend?.() ?? (impl === 'pixi' ? 'webgl' : '2d'),
    async setup(balls, mode) {
      const made = await create(balls, mode, frames);
      scene = made;
      frames.watch(() => made.liveBalls(), made.playerX ? () => made.playerX!() : null);
      made.start?.();
      // A fixed count: the run starts once the balls are in the air (the game after its countdown);
      // a few are always on their way out, so 97 % of them will do.
      if (mode === 'fixed') {
        const started = performance.now();
        while (made.liveBalls() < 0.97 * balls) {
          if (performance.now() - started > 30_000)
            throw new Error(`${impl}: only ${made.liveBalls()} balls`);
          await wait(50);
        }
      }
    },
    pause: () => frames.pause(),
    resume: () => frames.resume(),
    async measure(warmupMs, ms) {
      if (!scene) throw new Error('bench scene not set up');
      await wait(warmupMs);
      frames.begin();
      await wait(ms);
      // The last frame's message comes after its callback.
      await new Promise<void>((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
      return frames.end();
    },
    async run(count, chunk = 120) {
      const s = scene;
      if (!s) throw new Error('bench scene not set up');
      const samples = new Float64Array(count);
      let min = Infinity;
      let max = 0;
      let total = 0;
      for (let done = 0; done < count;) {
        const end = Math.min(count, done + chunk);
        for (; done < end; done++) {
          const t0 = performance.now();
          s.frame();
          samples[done] = performance.now() - t0;
          const n = s.liveBalls();
          if (n < min) min = n;
          if (n > max) max = n;
          total += n;
        }
        // Let the browser run its own tasks (raster, collection) between chunks.
        await new Promise<void>((ok) => requestAnimationFrame(() => ok()));
      }
      return { samples: Array.from(samples), balls: { min, max, mean: total / count } };
    },
    calibrate() {
      const runs = [calibrationLoop(), calibrationLoop(), calibrationLoop()];
      runs.sort((a, b) => a - b);
      return runs[1] + sink * 0;
    },
    readback() {
      const times: number[] = [];
      for (let k = 0; k < 5; k++) {
        const c = document.createElement('canvas');
        c.width = 960;
        c.height = 1400;
        const x = c.getContext('2d')!;
        const t0 = performance.now();
        for (let i = 0; i < 300; i++) {
          x.fillStyle = `hsl(${i % 360} 80% 50%)`;
          x.fillRect((i * 37) % 900, (i * 53) % 1300, 60, 60);
        }
        x.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return times[2];
    },
    heap() {
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return memory ? memory.usedJSHeapSize : null;
    },
  };
  (window as unknown as { bench: BenchApi }).bench = api;
}

/**
 * The peers' frame loop, with the game engine's rule: logic steps at 60 a second of real time
 * (at most 3 to catch up, the rest dropped after a stall), one drawing per animation frame
 * that ran a step.
 */
export function startSteppedLoop(
  frames: MeasuringScheduler,
  update: () => void,
  draw: () => void,
  maxSteps = 3,
): void {
  const step = 1000 / 60;
  let last = performance.now();
  let pending = 0;
  const loop = () => {
    frames.request(loop);
    const now = performance.now();
    pending += Math.max(0, now - last);
    last = now;
    let steps = 0;
    while (pending + step * 0.02 >= step && steps < maxSteps) {
      pending -= step;
      update();
      steps++;
    }
    if (steps === maxSteps && pending >= step) pending = 0;
    if (pending < 0) pending = 0;
    if (steps > 0) draw();
  };
  frames.request(loop);
}

/** Loads the pictures a peer scene draws, relative to the game page. */
export function loadImages<K extends string>(paths: Record<K, string>): Promise<Record<K, HTMLImageElement>> {
  const base = new URL('/juego/web.html', location.href);
  const entries = Object.entries(paths) as Array<[K, string]>;
  return Promise.all(
    entries.map(
      ([key, path]) =>
        new Promise<[K, HTMLImageElement]>((ok, fail) => {
          const img = new Image();
          img.onload = () => ok([key, img]);
          img.onerror = () => fail(new Error(`picture failed: ${path}`));
          img.src = new URL(path, base).href;
        }),
    ),
  ).then((pairs) => Object.fromEntries(pairs) as Record<K, HTMLImageElement>);
}

/** Waits for the game's two fonts (declared by the page's font style sheet). */
export async function loadFonts(): Promise<void> {
  await Promise.all([
    document.fonts.load('32px "HauracherellNC"', '0123456789'),
    document.fonts.load('32px "icomoon"', 's'),
  ]);
}

/**
 * The backing store's pixel ratio: the game's choice for this screen (its ratio, at most 3; the
 * bench page is not zoomed), for every drawing alike; `?store=full` asks for the screen's own
 * ratio instead.
 */
export function benchPixelRatio(): number {
  const ratio = window.devicePixelRatio || 1;
  return new URLSearchParams(location.search).get('store') === 'full' ? ratio : backingRatio(ratio);
}

/** The page's surface, sized as the game sizes its own: CSS pixels, backing store times the pixel ratio. */
export function benchCanvas(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.getElementById('canvas') as HTMLCanvasElement;
  return prepareCanvas(canvas, width, height, benchPixelRatio());
}

/**
 * The surface and the still layer under it, made as the game makes its own: the same size
 * and backing store, the still layer the surface's previous sibling on the same box.
 */
export function benchSurfaces(width: number, height: number) {
  const ctx = benchCanvas(width, height);
  const still = prepareStillCanvas(ctx.canvas, width, height, benchPixelRatio());
  if (!still) throw new Error('bench: no still layer');
  return { ctx, still, element: ctx.canvas };
}

/** Clears a whole surface inside the frame (the play surface over a still layer). */
export function clearAll(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}
