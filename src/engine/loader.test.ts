/*
 * Checks `preferWebp` and `StagedLoader` against fake asset sources that log each request in
 * `asked`, so the order of loading can be compared as a plain list. `files` settles a picture
 * request at once, by whether the path is in its list; `gated` keeps requests pending until the
 * test settles them by name. The staged tests therefore run in turns: start the loader, let chosen
 * files arrive or fail, give the promise callbacks time to run, then look at the log, the
 * readiness and the failures.
 */
import { describe, expect, it } from 'vitest';
import { type AssetSource, type LoadStage, preferWebp, StagedLoader } from './loader';
import { Picture } from './picture';

/** A source that has the files in `present` and notes what was asked for. */
function files(present: string[]) {
  const asked: string[] = [];
  const source: AssetSource = {
    loadImage: (path) => {
      asked.push(path);
      // The fake picture carries its path, so a test can tell which file was finally delivered.
      return present.includes(path)
        ? Promise.resolve({ width: 1, height: 1, path } as never)
        : Promise.reject(new Error(`missing ${path}`));
    },
    loadFont: () => Promise.resolve(),
  };
  return { source, asked };
}

describe('the loader’s pick of a picture’s format', () => {
  // Columns: title, whether WebP shows, files present, path asked for, requests expected in order.
  // In the last row `b.webp` exists but is not asked for, because only `a.png` is listed as having
  // a copy.
  it.each([
    ['a listed picture where WebP shows', true, ['a.png', 'a.webp'], 'a.png', ['a.webp']],
    ['a listed picture whose copy fails to load', true, ['a.png'], 'a.png', ['a.webp', 'a.png']],
    ['a listed picture where WebP does not show', false, ['a.png', 'a.webp'], 'a.png', ['a.png']],
    ['a picture without a copy', true, ['b.png', 'b.webp'], 'b.png', ['b.png']],
  ])('%s', async (_label, supported, present, path, expected) => {
    const { source, asked } = files(present);
    const picked = preferWebp(source, ['a.png'], () => Promise.resolve(supported));
    const img = (await picked.loadImage(path)) as unknown as { path: string };
    expect(asked).toEqual(expected);
    // The last request is the one that succeeded: with the copy absent, `a.webp` rejects first and
    // `a.png` is what comes back.
    expect(img.path).toBe(expected[expected.length - 1]);
  });

  // The copy's rejection is swallowed before the PNG is tried, so the error that reaches the
  // caller names `a.png`.
  it('fails as the PNG fails when neither file is there', async () => {
    const { source } = files([]);
    await expect(
      preferWebp(source, ['a.png'], () => Promise.resolve(true)).loadImage('a.png'),
    ).rejects.toThrow('missing a.png');
  });
});

describe('the loader that brings the first screen first', () => {
  /** A source whose files arrive only when the test says so; notes the order they were asked for. */
  function gated() {
    const asked: string[] = [];
    // Keyed by path, fonts with a "font " prefix. Asking again for the same path replaces its
    // entry, which is how a retry gets a fresh promise to settle.
    const pending = new Map<string, { ok: () => void; fail: () => void }>();
    const source: AssetSource = {
      loadImage: (path) =>
        new Promise((resolve, reject) => {
          asked.push(path);
          pending.set(path, {
            ok: () => resolve({ width: 1, height: 1 }),
            fail: () => reject(new Error(path)),
          });
        }),
      loadFont: (family) =>
        new Promise((resolve, reject) => {
          asked.push(`font ${family}`);
          pending.set(`font ${family}`, { ok: () => resolve(), fail: () => reject(new Error(family)) });
        }),
    };
    // Settles the named requests together, before the loader reacts to any of them; with no names
    // it only lets pending callbacks run. A path that was not asked for has no entry, so the call
    // throws and the test fails.
    const arrive = async (...paths: string[]) => {
      for (const p of paths) {
        const w = pending.get(p)!;
        pending.delete(p);
        w.ok();
      }
      // A timer fires only after the queued promise callbacks have run, so the loader's whole
      // chain, from file to waiter to next request, is finished when this returns.
      await new Promise((r) => setTimeout(r, 0));
    };
    const fail = async (...paths: string[]) => {
      for (const p of paths) {
        const w = pending.get(p)!;
        pending.delete(p);
        w.fail();
      }
      await new Promise((r) => setTimeout(r, 0));
    };
    return { source, asked, pending, arrive, fail };
  }
  // Makes new `Picture` objects on each call, because the loader writes `loaded` and `failed` into
  // them.
  const stage = (name: string, ...paths: string[]): LoadStage => ({
    name,
    pictures: paths.map((p) => new Picture(p)),
    fonts: [],
  });

  it('asks for nothing of the background until the first stage is in, then a few at a time in stage order', async () => {
    const { source, asked, arrive } = gated();
    const stages = [stage('home', 'h1', 'h2'), stage('menu', 'm1', 'm2'), stage('rally', 'r1', 'r2')];
    const loader = new StagedLoader(stages, source, { parallel: 2 });
    let first = false;
    void loader.start().then(() => (first = true));
    await arrive();
    expect(asked).toEqual(['h1', 'h2']);
    await arrive('h1', 'h2');
    expect(first).toBe(true);
    expect(loader.ready(['home'])).toBe(true);
    expect(loader.ready(['menu'])).toBe(false);
    expect(asked).toEqual(['h1', 'h2', 'm1', 'm2']);
    // One of the two places falls free. `m2` is already under way, so `r1` is next; menu has one
    // of two files left, hence (2 - 1) / 2 = 0.5.
    await arrive('m1');
    expect(asked.slice(4)).toEqual(['r1']);
    expect(loader.fraction(['menu'])).toBe(0.5);
  });

  it('moves a waiting screen’s stage to the front and tells when it is in', async () => {
    const { source, asked, arrive } = gated();
    const stages = [stage('home', 'h'), stage('menu', 'm1', 'm2', 'm3'), stage('story', 's1', 's2')];
    const loader = new StagedLoader(stages, source, { parallel: 1 });
    void loader.start();
    await arrive();
    await arrive('h');
    // `m1` is already under way and is not called back. The queue `m2, m3, s1, s2` becomes `s1,
    // s2, m2, m3`, and nothing more goes out until `m1` frees the only place.
    loader.prioritize(['story']);
    let story = false;
    void loader.whenReady(['story']).then(() => (story = true));
    await arrive('m1');
    await arrive('s1');
    expect(story).toBe(false);
    await arrive('s2');
    expect(story).toBe(true);
    expect(asked).toEqual(['h', 'm1', 's1', 's2', 'm2']);
    expect(loader.complete).toBe(false);
  });

  // With two places, releasing sends `m1` and `m2`; prioritizing story also ends the hold but puts
  // `s` ahead, leaving one place for `m1`.
  it.each([
    ['released', (l: StagedLoader) => l.release(), ['h', 'm1', 'm2']],
    ['asked for by a waiting screen', (l: StagedLoader) => l.prioritize(['story']), ['h', 's', 'm1']],
  ])(
    'with the background held, asks for none of it after the first stage until %s',
    async (_label, go, expected) => {
      const { source, asked, arrive } = gated();
      const stages = [stage('home', 'h'), stage('menu', 'm1', 'm2'), stage('story', 's')];
      const loader = new StagedLoader(stages, source, { parallel: 2, holdBackground: true });
      let first = false;
      void loader.start().then(() => (first = true));
      await arrive('h');
      expect(first).toBe(true);
      expect(asked).toEqual(['h']);
      go(loader);
      await arrive();
      expect(asked).toEqual(expected);
    },
  );

  it('released before the first stage is in, still waits for it before the background', async () => {
    const { source, asked, arrive } = gated();
    const loader = new StagedLoader([stage('home', 'h'), stage('menu', 'm')], source, {
      holdBackground: true,
    });
    void loader.start();
    // Ends the hold only: `h` is still outstanding, so no background file goes out yet.
    loader.release();
    await arrive();
    expect(asked).toEqual(['h']);
    await arrive('h');
    expect(asked).toEqual(['h', 'm']);
  });

  it('asks again for a picture that failed, and its stage is not ready until it comes', async () => {
    const { source, pending, arrive } = gated();
    const retries: Array<() => void> = [];
    const loader = new StagedLoader([stage('home', 'h'), stage('menu', 'm')], source, {
      // Keeps the retry instead of starting a timer, so the test decides when it runs.
      later: (fn) => retries.push(fn),
    });
    void loader.start();
    await arrive('h');
    pending.get('m')!.fail();
    await arrive();
    expect(loader.failures).toEqual(['m']);
    expect(loader.ready(['menu'])).toBe(false);
    retries.shift()!();
    await arrive('m');
    expect(loader.complete).toBe(true);
    expect(stages(loader)).toEqual([true, true]);
  });
  // Declared after the test that uses it, which works because test bodies run only once the whole
  // `describe` callback has finished.
  const stages = (l: StagedLoader) => l.stages.map((s) => s.pictures.every((p) => p.loaded && !p.failed));

  it('a background file that fails gives its place in the line to the next, and is asked for again later', async () => {
    const { source, asked, arrive, fail } = gated();
    const retries: Array<() => void> = [];
    const loader = new StagedLoader([stage('home', 'h'), stage('menu', 'm1', 'm2', 'm3')], source, {
      parallel: 1,
      later: (fn) => retries.push(fn),
    });
    void loader.start();
    await arrive('h');
    await fail('m1');
    // The failed `m1` is not put back in the queue; it waits in `retries`, so the single place
    // goes to `m2`.
    expect(asked).toEqual(['h', 'm1', 'm2']);
    await fail('m2');
    expect(asked).toEqual(['h', 'm1', 'm2', 'm3']);
    await arrive('m3');
    // `splice(0)` empties the list while handing over its entries. A retry fetches directly, not
    // through the queue, so `m1` and `m2` are both pending at once although `parallel` is 1.
    for (const retry of retries.splice(0)) retry();
    await arrive('m1', 'm2');
    expect(loader.complete).toBe(true);
  });

  /** Two stages, each with a font and a picture. */
  const withFonts = (): LoadStage[] => [
    { name: 'home', pictures: [new Picture('h')], fonts: [{ family: 'Text', sample: 'a' }] },
    { name: 'menu', pictures: [new Picture('m')], fonts: [{ family: 'Icons', sample: 'b' }] },
  ];

  it('a stage with a font is in only once its font is too, the first stage as every other', async () => {
    const { source, asked, arrive } = gated();
    const loader = new StagedLoader(withFonts(), source);
    let first = false;
    void loader.start().then(() => (first = true));
    await arrive('h');
    expect(first).toBe(false);
    expect(loader.ready(['home'])).toBe(false);
    // The font is asked for ahead of the picture of its stage.
    expect(asked).toEqual(['font Text', 'h']);
    await arrive('font Text');
    expect(first).toBe(true);
    let menu = false;
    void loader.whenReady(['menu']).then(() => (menu = true));
    await arrive('m');
    expect(loader.fraction(['menu'])).toBe(0.5);
    expect(menu).toBe(false);
    expect(loader.complete).toBe(false);
    await arrive('font Icons');
    expect(menu).toBe(true);
    expect(loader.complete).toBe(true);
  });

  it('a font that cannot be had counts as in, so no screen waits for it for good', async () => {
    const { source, arrive, fail } = gated();
    const loader = new StagedLoader(withFonts(), source);
    void loader.start();
    await arrive('h', 'font Text');
    await arrive('m');
    // Unlike a picture, a failed font is recorded and counted down in the same step, with no
    // retry.
    await fail('font Icons');
    expect(loader.ready(['menu'])).toBe(true);
    expect(loader.failures).toEqual(['font Icons']);
  });

  it.each([
    ['ready', (l: StagedLoader) => l.ready(['home', 'menus'])],
    ['whenReady', (l: StagedLoader) => l.whenReady(['menus'])],
    ['fraction', (l: StagedLoader) => l.fraction(['menus'])],
    ['prioritize', (l: StagedLoader) => l.prioritize(['menus'])],
  ])('%s refuses a stage name it does not have, never taking it for one that is in', async (_, ask) => {
    const { source, arrive } = gated();
    const loader = new StagedLoader([stage('home', 'h'), stage('menu', 'm')], source);
    void loader.start();
    await arrive('h');
    await arrive('m');
    // Every known stage is in here, so only the name check can make the calls below fail.
    expect(loader.complete).toBe(true);
    // `whenReady` throws too, rather than returning a rejected promise, since it looks the name up
    // before making one.
    expect(() => ask(loader)).toThrow('no load stage "menus"');
  });
});
