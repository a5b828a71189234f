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
      : Promise.all(WEBP_PROBES.map(decodes)).then((ok) => ok.every(Boolean));
  return webpCheck;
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
