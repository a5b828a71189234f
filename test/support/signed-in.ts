import { afterEach, vi } from 'vitest';
import { nodeFetch, settle, startFakeZelvo, type FakeZelvo } from './fake-zelvo';
import { Scenario } from './scenario';

/** The platform stand-in of a test file and the signed-in game pages started against it. */
export interface SignedInPlatform {
  /** The stand-in of the running test (started by `signedIn`). */
  readonly fake: FakeZelvo;
  /** A player signed in with the new API through a fresh stand-in, on the home screen. */
  signedIn(): Promise<Scenario>;
}

/** Registers closing the stand-in (and undoing the console mock) after every test of the file. */
export function useSignedInPlatform(): SignedInPlatform {
  let fake: FakeZelvo | null = null;
  afterEach(async () => {
    await fake?.close().catch(() => {});
    fake = null;
    vi.restoreAllMocks();
  });
  return {
    get fake() {
      if (!fake) throw new Error('no platform stand-in: call signedIn() first');
      return fake;
    },
    async signedIn() {
      const zelvo = await startFakeZelvo({ nuevaApi: true });
      fake = zelvo;
      const s = new Scenario({
        href: 'http://127.0.0.1:8080/juego/web.html#token=fb-tok&fbUserId=10203',
        settings: { zelvoBaseURL: zelvo.versionBase, zelvoRankingURL: `${zelvo.origin}/default-ranking` },
        store: {
          dispositivoZelvo: JSON.stringify({ platform: 'Navegador Web', model: 'x', uuid: 'dev-1' }),
        },
        fetch: nodeFetch(),
      });
      s.page.boot();
      s.page.pageLoaded();
      await settle(
        () => !!s.page.myGame,
        (ms) => s.advance(ms),
      );
      vi.spyOn(console, 'log').mockImplementation(() => {});
      return s;
    },
  };
}
