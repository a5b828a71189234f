/*
 * Runs `WebAudio` against fake windows and audio contexts that imitate how engines differ in
 * naming, decoding and unlocking. `fakeContextClass` builds a context whose sources record each
 * start in a shared list, and `fakeWindow` offers that class to the player, notes the fetches and
 * lets a test fire page events. A typical test plays a sound, waits with `settle` for fetching and
 * decoding to finish, then reads from the list what would have been heard.
 */
import { describe, expect, it } from 'vitest';
import { WebAudio } from './web-audio';

/** How a context's decoding answers: by callbacks only (old Safari), by promise only, or both. */
type DecodeForm = 'callbacks' | 'promise' | 'both';

interface Started {
  buffer: unknown;
  when: unknown;
}

/** An audio context as one engine offers it; `started` lists the sources it played. */
function fakeContextClass(form: DecodeForm, o: { fails?: boolean; startedState?: string } = {}) {
  // Kept outside the class, so the list and the decode count cover every context made from it and
  // a test needs no hold on the instance.
  const started: Started[] = [];
  let decodes = 0;
  class FakeContext {
    /**
     * `resume()` counts its calls but never changes this, so a context that starts 'suspended'
     * stays so for the whole test.
     */
    state = o.startedState ?? 'running';
    destination = {};
    resumes = 0;
    resume() {
      this.resumes++;
      // Old Safari's resume gives nothing back.
      if (form !== 'callbacks') return Promise.resolve();
    }
    createBuffer(channels: number, length: number, rate: number) {
      // The `silent` mark tells this buffer in `started` from a decoded file, which carries
      // `decodedFrom`.
      return { silent: true, channels, length, rate };
    }
    createBufferSource() {
      const src = {
        buffer: null as unknown,
        onended: null,
        connect() {},
        start(when?: number) {
          // Old engines throw without the start time.
          if (when === undefined) throw new TypeError('start needs a time');
          started.push({ buffer: src.buffer, when });
        },
        stop() {},
      };
      return src;
    }
    decodeAudioData(data: ArrayBuffer, ok?: (b: unknown) => void, fail?: (e: unknown) => void) {
      decodes++;
      // The size of the input stands for the sound: the default answer has 8 bytes, so a played
      // file shows up as `{ decodedFrom: 8 }`.
      const decoded = { decodedFrom: data.byteLength };
      const error = new Error('bad file');
      if (form === 'callbacks') {
        setTimeout(() => (o.fails ? fail?.(null) : ok?.(decoded)), 0);
        return undefined;
      }
      // Here the callback and the promise both report the same decode, so a player that acted on
      // each would start the sound twice, and one that ignored the promise would leave a rejection
      // unhandled.
      if (form === 'both') setTimeout(() => (o.fails ? fail?.(error) : ok?.(decoded)), 0);
      return o.fails ? Promise.reject(error) : Promise.resolve(decoded);
    }
  }
  // `decodes` is handed out as a function because a plain number would be copied here, while still
  // 0.
  return { FakeContext, started, decodes: () => decodes };
}

/** A window with only the prefixed context, or only the standard one. */
function fakeWindow(
  Ctx: unknown,
  prefixed: boolean,
  fetches: string[] = [],
  navigator?: { userActivation: { hasBeenActive: boolean } },
  answer: (url: string) => Promise<unknown> = () =>
    Promise.resolve({ ok: true, status: 200, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) }),
) {
  const listeners = new Map<string, Array<() => void>>();
  const target = {
    addEventListener: (type: string, fn: () => void) =>
      listeners.set(type, [...(listeners.get(type) ?? []), fn]),
  };
  // Window and document share one listener map, so `fire` reaches a handler whichever of the two
  // it was registered on.
  const win = {
    ...target,
    document: { ...target, visibilityState: 'visible' },
    fetch: (url: string) => {
      fetches.push(url);
      return answer(url);
    },
    ...(prefixed ? { webkitAudioContext: Ctx } : { AudioContext: Ctx }),
    navigator,
  };
  const fire = (type: string) => listeners.get(type)?.forEach((f) => f());
  return { win: win as unknown as Window & typeof globalThis, fire };
}

/**
 * Five milliseconds outlast the 0 ms timers of the fake decoder and the promise steps around them.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

describe('the built-in player on Web Audio', () => {
  it.each([
    ['the prefixed context of old Safari, decoding by callbacks', 'callbacks', true],
    ['the standard context, decoding by promise', 'promise', false],
    ['a context that answers both ways', 'both', false],
  ] as const)('plays a file with %s, decoded once and started once per play', async (_n, form, prefixed) => {
    const c = fakeContextClass(form);
    const fetches: string[] = [];
    const { win } = fakeWindow(c.FakeContext, prefixed, fetches);
    const player = new WebAudio(win).player('media/sounds/hit1.mp3');
    player.play();
    await settle();
    expect(c.started).toEqual([{ buffer: { decodedFrom: 8 }, when: 0 }]);
    player.play();
    await settle();
    expect(c.started).toHaveLength(2);
    // Two plays but one fetch and one decode: the decoded sound is kept and only a new source is
    // started.
    expect(fetches).toEqual(['media/sounds/hit1.mp3']);
    expect(c.decodes()).toBe(1);
  });

  it.each(['callbacks', 'promise', 'both'] as const)(
    'stays silent, without an unhandled failure, when a file cannot be decoded (%s)',
    async (form) => {
      const c = fakeContextClass(form, { fails: true });
      const { win } = fakeWindow(c.FakeContext, form === 'callbacks');
      const player = new WebAudio(win).player('media/sounds/win.mp3');
      // `play()` itself must not throw, as the failure comes later; a rejection nobody handled
      // would make the test run fail.
      expect(() => player.play()).not.toThrow();
      await settle();
      expect(c.started).toEqual([]);
    },
  );

  // The 204 case has `ok: true` but no body to read, so `ok` alone does not show that there is a
  // sound.
  it.each([
    ['the fetch fails (no network, no copy)', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the worker answers that it has no copy (204)', () => Promise.resolve({ ok: true, status: 204 })],
    ['the server answers 404', () => Promise.resolve({ ok: false, status: 404 })],
  ])('stays silent when %s, and asks again at the next play', async (_n, missing) => {
    const c = fakeContextClass('promise');
    const fetches: string[] = [];
    // Read at each fetch, so switching it between the plays makes the same address fail first and
    // succeed afterwards.
    let online = false;
    const ok = { ok: true, status: 200, arrayBuffer: () => Promise.resolve(new ArrayBuffer(8)) };
    const { win } = fakeWindow(c.FakeContext, false, fetches, undefined, () =>
      online ? Promise.resolve(ok) : missing(),
    );
    const audio = new WebAudio(win);
    audio.context();
    const player = audio.player('media/sounds/bounce.mp3');
    player.play();
    await settle();
    expect(c.started).toEqual([]);
    expect(c.decodes()).toBe(0);
    online = true;
    player.play();
    await settle();
    expect(c.started).toEqual([{ buffer: { decodedFrom: 8 }, when: 0 }]);
    // One fetch for each play: the failed attempt was not kept as the file's final answer.
    expect(fetches).toHaveLength(2);
  });

  it('unlocks a suspended context of old Safari on the first touch with a silent sound, once', async () => {
    const c = fakeContextClass('callbacks', { startedState: 'suspended' });
    const { win, fire } = fakeWindow(c.FakeContext, true);
    const audio = new WebAudio(win);
    audio.player('media/sounds/bounce.mp3');
    fire('touchend');
    fire('touchend');
    const ctx = audio.context() as unknown as { resumes: number };
    // Two touches leave two resumes but a single silent start, so the unlocking sound is not
    // repeated.
    expect(ctx.resumes).toBe(2);
    expect(c.started).toEqual([{ buffer: { silent: true, channels: 1, length: 1, rate: 22050 }, when: 0 }]);
  });

  it('makes no context before the player has acted, so the browser has nothing to warn of', async () => {
    let made = 0;
    const c = fakeContextClass('promise');
    // Counts constructions, since the moment a context is made is what this test is about.
    const Counting = class extends c.FakeContext {
      constructor() {
        super();
        made++;
      }
    };
    // The window holds this same object, so setting the flag later changes what the player reads
    // from `navigator`.
    const activation = { hasBeenActive: false };
    const { win, fire } = fakeWindow(Counting, false, [], { userActivation: activation });
    const audio = new WebAudio(win);
    const player = audio.player('media/sounds/hit1.mp3');
    player.play(); // a sound asked for before any gesture: nothing to hear, nothing made
    await settle();
    expect(made).toBe(0);
    activation.hasBeenActive = true;
    fire('keydown'); // the first key of a player on the keyboard
    expect(made).toBe(1);
    player.play();
    await settle();
    expect(made).toBe(1);
    // The order matters: the silent unlocking sound from the key press comes first, then the file.
    // The play asked for before the gesture left no trace, not even a delayed one.
    expect(c.started.map((s) => s.buffer)).toEqual([
      { silent: true, channels: 1, length: 1, rate: 22050 },
      { decodedFrom: 8 },
    ]);
  });

  it('says there is no Web Audio when the browser has neither context', () => {
    const { win } = fakeWindow(undefined, false);
    // The error comes from `player()`, before anything is played, so a caller learns at creation
    // that this output cannot be used.
    expect(() => new WebAudio(win).player('media/sounds/win.mp3')).toThrow(/no Web Audio/);
  });
});
