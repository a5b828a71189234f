import type { MediaPlayer } from './types';

/**
 * Our built-in audio player on Web Audio: one shared context, each file fetched and decoded
 * once on its first play, a new source node per play so plays overlap. Mobile browsers
 * start audio only inside a user gesture, so the context is resumed on the first
 * touchend / mouseup and again when the page comes back from the background.
 */
export class WebAudio {
  private ctx: AudioContext | null = null;
  private buffers = new Map<string, Promise<AudioBuffer | null>>();

  constructor(private readonly win: Window & typeof globalThis) {
    const resume = () => this.resume();
    win.addEventListener('touchend', resume, { capture: true, passive: true });
    win.addEventListener('mouseup', resume, { capture: true, passive: true });
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') this.resume();
    });
    win.addEventListener('pageshow', resume);
  }

  /** Throws when the browser has no Web Audio. */
  context(): AudioContext {
    if (!this.ctx) {
      const Ctor =
        this.win.AudioContext ??
        (this.win as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
      if (!Ctor) throw new Error('no Web Audio');
      this.ctx = new Ctor();
    }
    return this.ctx;
  }

  resume(): void {
    if (this.ctx && this.ctx.state !== 'running') void this.ctx.resume().catch(() => {});
  }

  private buffer(url: string): Promise<AudioBuffer | null> {
    let p = this.buffers.get(url);
    if (!p) {
      const ctx = this.context();
      p = this.win
        .fetch(url)
        .then((r) => (r.ok ? r.arrayBuffer() : Promise.reject(new Error(String(r.status)))))
        .then((data) => ctx.decodeAudioData(data))
        .catch(() => null);
      this.buffers.set(url, p);
    }
    return p;
  }

  player(url: string): MediaPlayer {
    this.context();
    const sources = new Set<AudioBufferSourceNode>();
    return {
      play: () => {
        const ctx = this.context();
        this.resume();
        void this.buffer(url).then((buf) => {
          if (!buf) return;
          const src = ctx.createBufferSource();
          src.buffer = buf;
          src.connect(ctx.destination);
          src.onended = () => sources.delete(src);
          sources.add(src);
          src.start();
        });
      },
      stop: () => {
        for (const s of sources) s.stop();
        sources.clear();
      },
    };
  }
}
