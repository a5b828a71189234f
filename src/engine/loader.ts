import type { ImageSource, Picture } from './picture';

/** How a page fetches pictures and fonts; the web page uses the DOM, tests use fakes. */
export interface AssetSource {
  loadImage(path: string): Promise<ImageSource>;
  /** Resolves once the font family can draw `sample`; rejects if it cannot be had. */
  loadFont(family: string, sample: string): Promise<void>;
}

export interface FontRequest {
  family: string;
  /** Letters that must be drawable before the first screen (e.g. icon letters). */
  sample: string;
}

/**
 * Loads every picture and font before the game starts and reports the fraction done.
 * A picture that fails keeps the loader waiting (the game cannot run without its
 * pictures); a font that fails counts as done, so a missing font cannot hang the page.
 */
export class Loader {
  done = 0;
  readonly total: number;
  readonly failures: string[] = [];

  constructor(
    readonly pictures: readonly Picture[],
    readonly fonts: readonly FontRequest[],
    private readonly source: AssetSource,
  ) {
    this.total = pictures.length + fonts.length;
  }

  /** Fraction of resources loaded, 0 to 1. */
  get status(): number {
    return this.total === 0 ? 1 : this.done / this.total;
  }

  /** Resolves when everything is loaded; never resolves while a picture is missing. */
  load(): Promise<void> {
    const pictures = this.pictures.map((p) =>
      this.source.loadImage(p.path).then(
        (img) => {
          p.source = img;
          p.loaded = true;
          this.done++;
        },
        () => {
          p.failed = true;
          this.failures.push(p.path);
          return new Promise<void>(() => {});
        },
      ),
    );
    const fonts = this.fonts.map((f) =>
      this.source.loadFont(f.family, f.sample).then(
        () => {
          this.done++;
        },
        () => {
          this.failures.push(`font ${f.family}`);
          this.done++;
        },
      ),
    );
    return Promise.all([...pictures, ...fonts]).then(() => undefined);
  }
}

/** A group of pictures and fonts that one or more screens need, loaded together. */
export interface LoadStage {
  readonly name: string;
  readonly pictures: readonly Picture[];
  readonly fonts: readonly FontRequest[];
}

export interface StagedLoaderOptions {
  /** Background files fetched at the same time (the first stage asks for all of its own at once). */
  readonly parallel?: number;
  /** Runs `fn` after `ms`: a failed file is asked for again after a while. */
  readonly later?: (fn: () => void, ms: number) => void;
  readonly retryMs?: number;
  /**
   * The background stages wait, once the first is in, until `release` (the page draws its first
   * screen first: on a visit from the cache their pictures would otherwise arrive, and take the
   * page's thread, in the very moment the first screen is drawn).
   */
  readonly holdBackground?: boolean;
}

type Item =
  { kind: 'picture'; picture: Picture; stage: number } | { kind: 'font'; font: FontRequest; stage: number };

/**
 * Loads the first stage (what the first screen needs) at once, then every other stage in the
 * background in its order, a few files at a time, so the first screen does not wait for pictures
 * it does not show. A screen that needs a stage not yet in moves it to the front (`prioritize`)
 * and waits for it (`ready`). A file that fails is asked for again after `retryMs`, so a
 * connection that comes back lets the loading finish; the stage it belongs to is not ready until then.
 */
export class StagedLoader {
  readonly failures: string[] = [];
  private readonly left: number[];
  private readonly sizes: number[];
  private queue: Item[] = [];
  private running = 0;
  private readonly parallel: number;
  private readonly later: (fn: () => void, ms: number) => void;
  private readonly retryMs: number;
  private readonly waiters: Array<{ stages: number[]; resolve: () => void }> = [];
  private held: boolean;

  constructor(
    readonly stages: readonly LoadStage[],
    private readonly source: AssetSource,
    options: StagedLoaderOptions = {},
  ) {
    this.parallel = options.parallel ?? 4;
    this.later = options.later ?? ((fn, ms) => void setTimeout(fn, ms));
    this.retryMs = options.retryMs ?? 2000;
    this.held = !!options.holdBackground;
    this.sizes = stages.map((s) => s.pictures.length + s.fonts.length);
    this.left = [...this.sizes];
  }

  private index(name: string): number {
    const i = this.stages.findIndex((s) => s.name === name);
    if (i < 0) throw new Error(`no load stage "${name}"`);
    return i;
  }

  /** Whether every file of the named stages is in. */
  ready(names: readonly string[]): boolean {
    for (const n of names) if (this.left[this.index(n)] > 0) return false;
    return true;
  }

  /** Whether every stage is in. */
  get complete(): boolean {
    return this.left.every((n) => n === 0);
  }

  /** Fraction of the named stages' files that are in, 0 to 1 (1 for none). */
  fraction(names: readonly string[]): number {
    let total = 0;
    let left = 0;
    for (const n of names) {
      const i = this.index(n);
      total += this.sizes[i];
      left += this.left[i];
    }
    return total === 0 ? 1 : (total - left) / total;
  }

  /** Resolves once the named stages are in. */
  whenReady(names: readonly string[]): Promise<void> {
    if (this.ready(names)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push({ stages: names.map((n) => this.index(n)), resolve }));
  }

  /** Starts loading; resolves when the first stage is in (the rest goes on in the background). */
  start(): Promise<void> {
    const items: Item[] = [];
    this.stages.forEach((s, stage) => {
      // A stage's fonts first: they are small, and every screen of the stage writes with them.
      for (const font of s.fonts) items.push({ kind: 'font', font, stage });
      for (const picture of s.pictures) items.push({ kind: 'picture', picture, stage });
    });
    const first = items.filter((i) => i.stage === 0);
    this.queue = items.filter((i) => i.stage !== 0);
    // The first stage goes out all at once; the background waits until it is in, so that it
    // takes none of the line's bandwidth from what the first screen needs.
    for (const item of first) this.fetch(item, true);
    return this.whenReady(this.stages.length ? [this.stages[0].name] : []).then(() => this.pump());
  }

  /** Lets the background stages load (with `holdBackground`); they start once the first stage is in. */
  release(): void {
    this.held = false;
    this.pump();
  }

  /**
   * Moves the named stages' files still waiting to the front of the queue, in the order named.
   * A screen waits for them, so the background no longer holds.
   */
  prioritize(names: readonly string[]): void {
    this.held = false;
    const order = names.map((n) => this.index(n));
    const rank = (item: Item) => {
      const r = order.indexOf(item.stage);
      return r < 0 ? order.length : r;
    };
    // A stable sort keeps each stage's own order.
    this.queue = this.queue
      .map((item, i) => ({ item, i }))
      .sort((a, b) => rank(a.item) - rank(b.item) || a.i - b.i)
      .map((x) => x.item);
    this.pump();
  }

  private pump(): void {
    if (this.left[0] > 0 || this.held) return;
    while (this.running < this.parallel && this.queue.length > 0) this.fetch(this.queue.shift()!, false);
  }

  private fetch(item: Item, first: boolean): void {
    if (!first) this.running++;
    const done = () => {
      if (!first) this.running--;
      this.left[item.stage]--;
      this.settle();
      this.pump();
    };
    const failed = (what: string) => {
      if (!first) this.running--;
      this.failures.push(what);
      this.later(() => this.fetch(item, first), this.retryMs);
      this.pump();
    };
    if (item.kind === 'picture') {
      const p = item.picture;
      this.source.loadImage(p.path).then(
        (img) => {
          p.source = img;
          p.loaded = true;
          p.failed = false;
          done();
        },
        () => {
          p.failed = true;
          failed(p.path);
        },
      );
    } else {
      // A font that cannot be had counts as in, as it does when everything loads first: a
      // missing font must not hold a screen back for good.
      this.source.loadFont(item.font.family, item.font.sample).then(done, () => {
        this.failures.push(`font ${item.font.family}`);
        done();
      });
    }
  }

  private settle(): void {
    for (let i = this.waiters.length - 1; i >= 0; i--) {
      const w = this.waiters[i];
      if (w.stages.every((s) => this.left[s] === 0)) {
        this.waiters.splice(i, 1);
        w.resolve();
      }
    }
  }
}

/** One-pixel WebP pictures in both kinds our copies use: lossless, and lossy with an alpha channel. */
const WEBP_PROBES = [
  'data:image/webp;base64,UklGRhwAAABXRUJQVlA4TA8AAAAvAAAAEAcQ/Y8CBiKi/wEA',
  'data:image/webp;base64,UklGRlwAAABXRUJQVlA4WAoAAAAQAAAAAAAAAAAAQUxQSAIAAAAAgFZQOCA0AAAAMAIAnQEqAQABAADAEiWgAnS6AfgB+AAEaAAA/vohl/93mrDTd/Wt//Wjn66J/rRz/1lYAA==',
];

let webpCheck: Promise<boolean> | null = null;

function decodes(src: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.width === 1 && img.height === 1);
    img.onerror = () => resolve(false);
    img.src = src;
  });
}

/**
 * Whether the browser decodes our WebP copies (lossless, and lossy with alpha), checked once per
 * page by decoding two one-pixel pictures. False where there is no image element at all.
 */
export function decodesWebp(): Promise<boolean> {
  webpCheck ??=
    typeof Image !== 'function'
      ? Promise.resolve(false)
      : encodesWebp()
        ? Promise.resolve(true)
        : Promise.all(WEBP_PROBES.map(decodes)).then((ok) => ok.every(Boolean));
  return webpCheck;
}

/**
 * A browser whose canvas writes WebP reads every kind of it, so it needs no probe: the answer is
 * there at once, and the first pictures need not wait for two probe pictures to decode behind the
 * page's scripts. Elsewhere (Safari writes no WebP) the probe decides.
 */
function encodesWebp(): boolean {
  try {
    if (typeof document === 'undefined') return false;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    return canvas.toDataURL('image/webp').startsWith('data:image/webp');
  } catch {
    return false;
  }
}

/**
 * Pictures in the format the browser decodes: a picture listed in `webp` comes from its WebP
 * copy beside the PNG (same path, ending ".webp") when `supported` says the browser can show
 * it, and from the PNG at the path the game names otherwise or when the copy fails to load.
 */
export function preferWebp(
  source: AssetSource,
  webp: readonly string[],
  supported: () => Promise<boolean>,
): AssetSource {
  const listed = new Set(webp);
  return {
    loadFont: (family, sample) => source.loadFont(family, sample),
    async loadImage(path) {
      if (listed.has(path) && (await supported())) {
        try {
          return await source.loadImage(path.replace(/\.png$/i, '.webp'));
        } catch {
          // The PNG is always there.
        }
      }
      return source.loadImage(path);
    },
  };
}
