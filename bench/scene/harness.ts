/**
 * The in-page side of the benchmark: each bench page builds its scene and installs this
 * harness as `window.bench`; the runner (Node) calls it through the browser.
 */

/** Balls held at a fixed count, or the real arcade rival launching at its own growing rate. */
export type SceneMode = 'fixed' | 'play';

export interface BenchScene {
  /** One frame of the scene: top the balls up, update, draw. */
  frame(): void;
  /** Balls alive now. */
  liveBalls(): number;
  /**
   * The harness's own bookkeeping before a frame, outside the measured time: work that has
   * no counterpart in the game (taking away balls that a perfect player let pass).
   */
  between?(): void;
}

export type SceneFactory = (balls: number, mode: SceneMode) => Promise<BenchScene>;

export interface RunResult {
  /** Work of each frame (update and draw), in milliseconds. */
  samples: number[];
  /** Live balls seen at the end of the frames: least, most and mean. */
  balls: { min: number; max: number; mean: number };
}

export interface BenchApi {
  impl: string;
  isolated: boolean;
  setup(balls: number, mode: SceneMode): Promise<void>;
  /** Runs frames back to back in tasks of `chunk` frames; returns their timings. */
  run(frames: number, chunk?: number): Promise<RunResult>;
  /** Milliseconds of a fixed piece of work: the runner compares it with and without throttling. */
  calibrate(): number;
  /** JS heap in use (bytes), where the browser tells it. */
  heap(): number | null;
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

export function installHarness(impl: string, create: SceneFactory): void {
  let scene: BenchScene | null = null;
  const api: BenchApi = {
    impl,
    isolated: globalThis.crossOriginIsolated === true,
    async setup(balls, mode) {
      scene = await create(balls, mode);
    },
    async run(frames, chunk = 120) {
      const s = scene;
      if (!s) throw new Error('bench scene not set up');
      const samples = new Float64Array(frames);
      const surface = (document.getElementById('canvas') as HTMLCanvasElement | null)?.getContext('2d');
      let min = Infinity;
      let max = 0;
      let total = 0;
      for (let done = 0; done < frames;) {
        const end = Math.min(frames, done + chunk);
        for (; done < end; done++) {
          // Outside the measured time: a clear of the whole surface lets the browser drop the
          // previous frame's pending drawing (every frame repaints the whole surface anyway),
          // so frames drawn back to back never pile up work that lands on a later frame.
          s.between?.();
          if (surface) {
            surface.save();
            surface.setTransform(1, 0, 0, 1, 0, 0);
            surface.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
            surface.restore();
          }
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
      return { samples: Array.from(samples), balls: { min, max, mean: total / frames } };
    },
    calibrate() {
      const runs = [calibrationLoop(), calibrationLoop(), calibrationLoop()];
      runs.sort((a, b) => a - b);
      return runs[1] + sink * 0;
    },
    heap() {
      const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
      return memory ? memory.usedJSHeapSize : null;
    },
  };
  (window as unknown as { bench: BenchApi }).bench = api;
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

/** The surface: 480 x 700 CSS pixels, backing store times the device pixel ratio. */
export function benchCanvas(width: number, height: number): CanvasRenderingContext2D {
  const canvas = document.getElementById('canvas') as HTMLCanvasElement;
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('2D drawing is not available');
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return ctx;
}
