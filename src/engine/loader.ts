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
