/*
 * Holds the media files in the repository to the picture table, to the sizes and proportions
 * listed here, and to what a fresh build gives. The earlier groups read the files as they lie on
 * disk, so they see a changed drawing only after the media has been rebuilt. The list group ties
 * the paths named in the game's sources to the generated list. The last group builds into two
 * temporary folders and compares bytes, which only works while drawing and encoding give the same
 * result on each run.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import UPNG from 'upng-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES } from '../../src/game/media-list';
import { buildMedia, MEDIA_LIST_FILE, mediaListSource, pictureFile, REPO_ROOT } from './build';
import { GAME_PICTURES, isLauncherPicture, PICTURE_TABLE } from './manifest';
import { pngSize } from './render';

const committed = (path: string) => readFileSync(pictureFile(REPO_ROOT, path));

/**
 * Only the path is required. An entry with nothing else, as the launcher's have, is still held to
 * the table's pixel size and must not be a sprite sheet.
 */
interface Expected {
  readonly path: string;
  /** Exact pixel size, when the game fixes it. */
  readonly size?: readonly [number, number];
  /** Width : height, when only the proportions are fixed. */
  readonly ratio?: number;
  /** Frames of a sprite sheet, side by side. */
  readonly frames?: number;
}

/**
 * Both ends are included: range(0, 39) gives the 40 loader steps.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const two = (n: number) => String(n).padStart(2, '0');

/** What the game and the launcher need of each picture: sizes, proportions and frame layouts. */
const EXPECTED: readonly Expected[] = [
  { path: 'media/img/game/player.png', size: [460, 200], frames: 2 },
  { path: 'media/img/game/rivals.png', size: [2600, 200], frames: 10 },
  { path: 'media/img/game/balls.png', size: [240, 60], frames: 4 },
  { path: 'media/img/game/court.png', ratio: 1 / 1.45 },
  { path: 'media/img/game/let.png', ratio: 10 },
  ...['banana', 'bottle', 'chocolate', 'watermelon'].map((n) => ({
    path: `media/img/game/energizers/${n}.png`,
    ratio: 1,
  })),
  { path: 'media/img/game/disturbers/ball1.png', ratio: 1 },
  { path: 'media/img/game/disturbers/ball2.png', ratio: 1 },
  { path: 'media/img/curva.png', ratio: 480 / 143 },
  { path: 'media/img/corvana-likes.png', ratio: 210 / 29 },
  { path: 'media/img/personaje.png', ratio: 218 / 274 },
  { path: 'media/img/texto-tavi.png', ratio: 343 / 102 },
  { path: 'media/img/ui/home/jugar.png', ratio: 308 / 50 },
  { path: 'media/img/ui/home/arcade.png', ratio: 308 / 50 },
  { path: 'media/img/ui/home/boton_exit.png', ratio: 1 },
  { path: 'media/img/ui/home/icono-ayuda.png', ratio: 1 },
  { path: 'media/img/ui/home/logo.png', ratio: 421 / 115 },
  ...range(1, 5).map((n) => ({ path: `media/img/ui/tutorial/${two(n)}.png`, ratio: 1 })),
  ...range(1, 4).map((n) => ({ path: `media/img/ui/levels/flag${two(n)}.png`, ratio: 1 })),
  ...[1, 2, 3, 4, 99].map((n) => ({ path: `media/img/ui/levels/${two(n)}.png`, ratio: 720 / 450 })),
  { path: 'media/img/ui/win/kestro.png', ratio: 957 / 1176 },
  ...range(1, 4).map((n) => ({ path: `media/img/ui/slamwins/${two(n)}.png`, ratio: 957 / 1176 })),
  { path: 'media/img/ui/lost/kestro.png', ratio: 957 / 1176 },
  { path: 'media/img/ui/ranking/fb-btn.png', size: [392, 65] },
  { path: 'media/img/ui/ranking/fb-btn-push.png', size: [392, 65] },
  ...range(0, 39).map((n) => ({ path: `media/img/ui/loader/tmp-${n}.png`, size: [120, 120] as const })),
  ...['fondo', 'fondo-web', 'corvana-likes', 'texto-tavi', 'personaje', 'cargando'].map((n) => ({
    path: `../img/${n}.png`,
  })),
];

describe('the pictures on disk', () => {
  it('are exactly the pictures of the table, each path once', () => {
    const paths = PICTURE_TABLE.map((p) => p.path);
    expect(new Set(paths).size).toBe(paths.length);
    // Sorted on both sides because the two lists are grouped differently. The match works both
    // ways, so a picture added to the table also needs an entry in EXPECTED.
    expect([...paths].sort()).toEqual(EXPECTED.map((e) => e.path).sort());
  });

  it.each(EXPECTED)('$path has the size and frames the game draws it with', (e) => {
    const { width, height } = pngSize(committed(e.path));
    const listed = PICTURE_TABLE.find((p) => p.path === e.path);
    expect(listed, 'in the table').toBeDefined();
    // Compares the file's own header with the table, which catches a size changed in the table
    // without a rebuild.
    expect([width, height]).toEqual([listed!.width, listed!.height]);
    if (e.size) expect([width, height]).toEqual(e.size);
    // Whole pixels cannot hit every ratio, so 1% is allowed: the net's 784 / 78 is 10.05 against
    // 10, about 0.5% off.
    if (e.ratio) expect(Math.abs(width / height / e.ratio - 1)).toBeLessThan(0.01);
    if (e.frames) {
      expect(listed!.frame).toBeDefined();
      // A sheet whose width is no multiple of its frame width gives a fraction here and fails; the
      // rivals give 2600 / 260 = 10.
      expect(width / listed!.frame!.width).toBe(e.frames);
      expect(height).toBe(listed!.frame!.height);
    } else {
      expect(listed!.frame).toBeUndefined();
    }
  });
});

/** The RGBA pixels of each frame of a picture. */
function frames(path: string): { width: number; height: number; data: Uint8Array }[] {
  const img = UPNG.decode(committed(path));
  // UPNG returns one buffer per animation frame. These are still pictures, so the first buffer is
  // the whole sheet, and its sprite frames are cut out below.
  const rgba = new Uint8Array(UPNG.toRGBA8(img)[0]);
  const listed = PICTURE_TABLE.find((p) => p.path === path)!;
  // A picture without a frame size counts as one frame of its full width, so the loop runs once.
  const fw = listed.frame?.width ?? img.width;
  const out = [];
  for (let x0 = 0; x0 < img.width; x0 += fw) {
    const data = new Uint8Array(fw * img.height * 4);
    for (let y = 0; y < img.height; y++) {
      // A frame's rows are not contiguous in the sheet, so they are copied one at a time. For row
      // 2 of the rivals' frame 1, reading starts at byte (2 × 2600 + 260) × 4 = 21840 and writing
      // at 2 × 260 × 4 = 2080.
      data.set(rgba.subarray((y * img.width + x0) * 4, (y * img.width + x0 + fw) * 4), y * fw * 4);
    }
    out.push({ width: fw, height: img.height, data });
  }
  return out;
}

/** Share of pixels that differ clearly between two frames of the same size. */
function difference(a: Uint8Array, b: Uint8Array): number {
  let differ = 0;
  // Adds up the change in red, green, blue and alpha for each pixel, at most 1020, and counts the
  // pixel above 60, so slight shifts in shade are ignored. Both arrays must be equally long: past
  // the end of a shorter second one the sum is NaN, which counts as no difference.
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d += Math.abs(a[i + c] - b[i + c]);
    if (d > 60) differ++;
  }
  return differ / (a.length / 4);
}

describe('the art itself', () => {
  it.each(PICTURE_TABLE.map((p) => p.path))('%s has no blank or single-colour frame', (path) => {
    frames(path).forEach((f, i) => {
      const colours = new Set<number>();
      let visible = 0;
      for (let p = 0; p < f.data.length; p += 4) {
        // Nearly transparent pixels count neither as shown nor towards the colours.
        if (f.data[p + 3] < 16) continue;
        visible++;
        // Keeps the top four bits of each channel, so close shades fall together: #00a9e0 becomes
        // 0x0ae.
        colours.add(((f.data[p] >> 4) << 8) | ((f.data[p + 1] >> 4) << 4) | (f.data[p + 2] >> 4));
      }
      expect(visible / (f.width * f.height), `frame ${i} shows something`).toBeGreaterThan(0.02);
      expect(colours.size, `frame ${i} has several colours`).toBeGreaterThan(3);
    });
  });

  it('shows four different rivals and a coach, each a pair of mirrored stances', () => {
    const f = frames('media/img/game/rivals.png');
    for (let a = 0; a < 10; a += 2) {
      expect(difference(f[a].data, f[a + 1].data), `frames ${a} and ${a + 1}`).toBeGreaterThan(0.03);
      // Compares only the even frames, which share one stance, so the difference has to come from
      // the figures and not from a mirrored racket.
      for (let b = a + 2; b < 10; b += 2) {
        expect(difference(f[a].data, f[b].data), `rival frames ${a} and ${b}`).toBeGreaterThan(0.05);
      }
    }
  });

  it.each([
    ['the loader turns at every step', range(0, 39).map((n) => `media/img/ui/loader/tmp-${n}.png`)],
    ['each tutorial page has its own picture', range(1, 5).map((n) => `media/img/ui/tutorial/0${n}.png`)],
    ['each open has its own picture', [1, 2, 3, 4, 99].map((n) => `media/img/ui/levels/${two(n)}.png`)],
    ['each open has its own trophy', range(1, 4).map((n) => `media/img/ui/slamwins/0${n}.png`)],
    [
      'the sign-in button looks different when pressed',
      ['fb-btn', 'fb-btn-push'].map((n) => `media/img/ui/ranking/${n}.png`),
    ],
  ])('%s', (_, paths) => {
    const list = paths.map((p) => frames(p)[0].data);
    list.forEach((data, i) => {
      // Each picture is compared with its neighbour only, and the last with the first, so the
      // loader's step from 39 back to 0 is covered too.
      const next = list[(i + 1) % list.length];
      expect(difference(data, next), `${paths[i]} against the next`).toBeGreaterThan(0.01);
    });
  });
});

/** Source files of the game page (not tests) and their text. */
function gameSources(dir: string): [string, string][] {
  const out: [string, string][] = [];
  for (const name of readdirSync(dir)) {
    const file = join(dir, name);
    if (statSync(file).isDirectory()) out.push(...gameSources(file));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts')) out.push([file, readFileSync(file, 'utf8')]);
  }
  return out;
}

describe('the list of pictures the game page loads', () => {
  it('is the generated list of every game picture and none of the launcher', () => {
    // The order counts as well, since toEqual compares arrays element by element.
    expect(PICTURES).toEqual(GAME_PICTURES);
    const launcher = PICTURE_TABLE.filter(isLauncherPicture).map((p) => p.path);
    // Without this, an empty launcher list would let the loop below pass without checking
    // anything.
    expect(launcher.length).toBeGreaterThan(0);
    for (const path of launcher) expect(PICTURES).not.toContain(path);
  });

  it('holds every picture the game code names, so loading never waits for a missing file', () => {
    const named: string[] = [];
    for (const [file, text] of gameSources(join(REPO_ROOT, 'src'))) {
      // Finds quoted paths with no quote character inside them. The path is escaped first, then
      // each escaped placeholder becomes ".+", so flag0${n}.png is tested as flag0.+\.png and one
      // matching picture is enough.
      for (const m of text.matchAll(/['"`](media\/img\/[^'"`]*\.png)['"`]/g)) {
        // a path built from a template stands for every picture it can name
        const pattern = new RegExp(
          '^' +
            m[1].replace(/[.*+?^${}()|[\]\\]/g, (c) => '\\' + c).replace(/\\\$\\\{[^}]*\\\}/g, '.+') +
            '$',
        );
        named.push(m[1]);
        expect(
          PICTURES.some((p) => pattern.test(p)),
          `${relative(REPO_ROOT, file)} names ${m[1]}`,
        ).toBe(true);
      }
    }
    // Proves that the scan found something; with no matches at all, the loop would pass unnoticed.
    expect(named).toContain('media/img/ui/home/logo.png');
  });

  it('is written to the repository as the build writes it', async () => {
    expect(readFileSync(join(REPO_ROOT, MEDIA_LIST_FILE), 'utf8')).toBe(await mediaListSource());
  });
});

describe('rebuilding the media', () => {
  // Filled once by beforeAll and read by both tests below; files holds paths relative to the
  // build's root, so they can be joined to either folder or to the repository.
  let dirs: string[] = [];
  let files: string[] = [];

  beforeAll(async () => {
    dirs = [mkdtempSync(join(tmpdir(), 'tkm-media-a-')), mkdtempSync(join(tmpdir(), 'tkm-media-b-'))];
    // the second run builds a sample with text, gradients, frames and every sound and font
    const sample = /texto-tavi|jugar|levels\/01|rivals|loader\/tmp-7\.|fb-btn-push|fondo\.png/;
    files = await buildMedia({ root: dirs[0] });
    await buildMedia({ root: dirs[1], pictures: (p) => sample.test(p.path), list: false });
    // Every picture, sound and font drawn and encoded twice: minutes on a machine busy with the
    // browser tests.
  }, 300_000);

  afterAll(() => {
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('gives the files in the repository, byte for byte', () => {
    expect(files.length).toBeGreaterThan(PICTURE_TABLE.length);
    // Collects every differing file so that one failure names them all. A built file that the
    // repository lacks makes the read throw instead.
    const stale = files.filter(
      (f) => !readFileSync(join(dirs[0], f)).equals(readFileSync(join(REPO_ROOT, f))),
    );
    expect(stale, 'run npm run media and commit the result').toEqual([]);
  });

  it('gives the same bytes on a second run', () => {
    // The second folder holds only the sample, so files absent there are left out of the
    // comparison.
    const second = files.filter((f) => {
      try {
        return statSync(join(dirs[1], f)).isFile();
      } catch {
        return false;
      }
    });
    // The sample pattern matches just eight pictures, so passing 20 requires other built files to
    // be compared too.
    expect(second.length).toBeGreaterThan(20);
    for (const f of second) {
      expect(readFileSync(join(dirs[1], f)).equals(readFileSync(join(dirs[0], f))), f).toBe(true);
    }
  });
});
