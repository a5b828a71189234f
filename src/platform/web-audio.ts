import type { MediaPlayer } from './types';

/**
 * What the game needs of an audio context. Old Safari (iOS before 14.5) offers only the
 * prefixed `webkitAudioContext`, whose decoding answers through callbacks and returns nothing,
 * and whose `resume` may return nothing either.
 */
type AudioContextLike = Pick<
  AudioContext,
  'state' | 'destination' | 'createBufferSource' | 'createBuffer'
> & {
  resume(): Promise<void> | void;
  decodeAudioData(
    data: ArrayBuffer,
    ok?: (buffer: AudioBuffer) => void,
    fail?: (error: unknown) => void,
  ): Promise<AudioBuffer> | void;
};

type AudioContextClass = new () => AudioContextLike;

/**
 * Decodes a file in either form of `decodeAudioData`: the callbacks every engine calls, and the
 * promise that newer ones also return. The first answer counts.
 */
export function decodeAudio(ctx: AudioContextLike, data: ArrayBuffer): Promise<AudioBuffer> {
  return new Promise<AudioBuffer>((resolve, reject) => {
    let done = false;
    const ok = (buffer: AudioBuffer) => {
      if (done) return;
      done = true;
      if (buffer) resolve(buffer);
      else reject(new Error('nothing decoded'));
    };
    const fail = (error: unknown) => {
      if (done) return;
      done = true;
      reject(error instanceof Error ? error : new Error('the file could not be decoded'));
    };
    try {
      const answer = ctx.decodeAudioData(data, ok, fail);
      if (answer && typeof answer.then === 'function') answer.then(ok, fail);
    } catch (e) {
      fail(e);
    }
  });
}

/**
 * Our built-in audio player on Web Audio: one shared context, each file fetched and decoded
 * once on its first play, a new source node per play so plays overlap. Browsers start audio
 * only after a gesture of the player, and say so in the console when a page tries before: so
 * the context is made in the player's first touch, click or key (or at the first play after
 * one), resumed in each of them and again when the page comes back from the background. Old
 * Safari also wants a sound started inside that gesture, so a silent one is, once.
 */
export class WebAudio {
  private ctx: AudioContextLike | null = null;
  private buffers = new Map<string, Promise<AudioBuffer | null>>();
  private unlocked = false;

  constructor(private readonly win: Window & typeof globalThis) {
    const gesture = () => this.resume(true);
    for (const type of ['touchend', 'mouseup', 'keydown'])
      win.addEventListener(type, gesture, { capture: true, passive: true });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') this.resume();
    });
    win.addEventListener('pageshow', () => this.resume());
  }

  private get contextClass(): AudioContextClass | undefined {
    const w = this.win as unknown as {
      AudioContext?: AudioContextClass;
      webkitAudioContext?: AudioContextClass;
    };
    return w.AudioContext ?? w.webkitAudioContext;
  }

  /** Whether the player has touched, clicked or typed yet (where the browser tells). */
  private get playerHasActed(): boolean {
    const nav = this.win.navigator as { userActivation?: { hasBeenActive: boolean } } | undefined;
    return !nav?.userActivation || nav.userActivation.hasBeenActive;
  }

  /** The shared context, made on first need. Throws when the browser has no Web Audio. */
  context(): AudioContextLike {
    if (!this.ctx) {
      const Ctor = this.contextClass;
      if (!Ctor) throw new Error('no Web Audio');
      this.ctx = new Ctor();
    }
    return this.ctx;
  }

  /** Lets the context run; in a gesture (`gesture`) it is made first and unlocked with a silent sound. */
  resume(gesture = false): void {
    if (gesture && !this.ctx && this.contextClass) {
      try {
        this.context();
      } catch {
        return;
      }
    }
    const ctx = this.ctx;
    if (!ctx) return;
    if (ctx.state !== 'running') {
      try {
        const answer = ctx.resume();
        if (answer && typeof answer.catch === 'function') answer.catch(() => {});
      } catch {
        /* not allowed yet: the next gesture tries again */
      }
    }
    if (gesture && !this.unlocked) {
      this.unlocked = true;
      try {
        const src = ctx.createBufferSource();
        src.buffer = ctx.createBuffer(1, 1, 22050);
        src.connect(ctx.destination);
        src.start(0);
      } catch {
        this.unlocked = false;
      }
    }
  }

  private buffer(url: string): Promise<AudioBuffer | null> {
    let p = this.buffers.get(url);
    if (!p) {
      const ctx = this.context();
      p = this.win
        .fetch(url)
        // 204: the worker has no copy and no network to ask (offline, never heard online).
        .then((r) =>
          r.ok && r.status !== 204 ? r.arrayBuffer() : Promise.reject(new Error(String(r.status))),
        )
        .then((data) => decodeAudio(ctx, data))
        .catch(() => {
          // Asked again at the next play, so a sound missed offline is heard once back online.
          this.buffers.delete(url);
          return null;
        });
      this.buffers.set(url, p);
    }
    return p;
  }

  /** A player of one file; throws when the browser has no Web Audio. */
  player(url: string): MediaPlayer {
    if (!this.contextClass) throw new Error('no Web Audio');
    const sources = new Set<AudioBufferSourceNode>();
    return {
      play: () => {
        // Before the player's first gesture nothing can be heard, and trying is a warning.
        if (!this.ctx && !this.playerHasActed) return;
        const ctx = this.context();
        this.resume();
        void this.buffer(url).then((buf) => {
          if (!buf) return;
          const src = ctx.createBufferSource();
          src.buffer = buf;
          src.connect(ctx.destination);
          src.onended = () => sources.delete(src);
          sources.add(src);
          // Old engines want the start time given.
          src.start(0);
        });
      },
      stop: () => {
        for (const s of sources) s.stop();
        sources.clear();
      },
    };
  }
}
