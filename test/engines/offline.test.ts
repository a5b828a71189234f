/**
 * The offline road in Firefox and WebKitGTK: a player who once opened the launcher plays as a
 * guest with the game's host out of reach: launcher → home → level 1 won → the arcade to its
 * result. The host is taken away by closing the server (the engines' drivers have no switch for
 * the connection), so every request the service worker does not answer fails as it would offline.
 * An engine whose pages get no service worker says so and skips the road.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../../server/main';
import { DIST } from '../browser/support';
import {
  type Engine,
  ENGINE_TITLES,
  type EngineName,
  type EngineTab,
  findFirefox,
  findWebKit,
  launchFirefox,
  launchWebKit,
} from './drivers';
import {
  levelSquare,
  playRally,
  pressLayoutUntil,
  pressUntil,
  startRally,
  until,
  waitForEntity,
  waitForHandOver,
  waitInPage,
} from './play';

const ROAD_MS = 300_000;

type Server = Awaited<ReturnType<typeof startServer>>;

const stop = (server: Server) =>
  new Promise<void>((ok) => {
    server.closeAllConnections();
    server.close(() => ok());
  });

/** Whether the service worker controls the page; null where the engine offers none. */
const workerState = (tab: EngineTab) =>
  tab.run(() => {
    if (!('serviceWorker' in navigator)) return 'none';
    return navigator.serviceWorker.controller ? 'controlled' : 'waiting';
  });

function offlineRoad(name: EngineName): void {
  const title = ENGINE_TITLES[name];
  const found = name === 'firefox' ? findFirefox() : findWebKit();
  if (!found.paths) {
    console.warn(`${title} offline road skipped: ${found.missing.join(', ')} not found`);
    describe.skip(`offline in ${title}`, () => it('needs its engine', () => {}));
    return;
  }
  let engine: Engine | undefined;
  let server: Server | undefined;
  afterEach(async () => {
    await engine?.close();
    if (server?.listening) await stop(server);
  });

  describe(`offline in ${title}`, () => {
    it(
      'plays as a guest without the game’s host: launcher → home → level 1 won → the arcade',
      async (ctx) => {
        server = await startServer({ port: 0, host: '127.0.0.1', root: DIST });
        const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
        engine = name === 'firefox' ? await launchFirefox() : await launchWebKit();
        const tab = await engine.open({ width: 480, height: 700 });
        await tab.goto(`${site}web.html`, { taviDebug: '1' });
        await waitInPage(tab, 'the launcher', () => !!document.getElementById('btnNoLogin'));
        let state = await workerState(tab);
        for (let i = 0; i < 200 && state === 'waiting'; i++) {
          await new Promise((r) => setTimeout(r, 100));
          state = await workerState(tab);
        }
        if (state !== 'controlled') {
          console.warn(
            `${title}: the pages get no service worker here (${state}), so there is no offline road`,
          );
          ctx.skip();
        }

        await stop(server);
        await tab.goto(`${site}web.html`);
        await tab.clickElement('#btnNoLogin');
        await waitForHandOver(tab, /\/juego\/web\.html$/, /^#token=NO&fbUserId=NO$/);
        await waitForEntity(tab, 'homeScreen', 90_000);
        await tab.shot('offline-home');
        await pressLayoutUntil(tab, 'mouse', ['homeScreen', 'playButton'], 'levelsMenuScreen');
        await pressUntil(tab, 'mouse', () => levelSquare(tab, 1), 'levelScreen');
        await startRally(tab, 'mouse');
        expect(await playRally(tab, 'mouse')).toBe(10);
        await waitForEntity(tab, 'winScreen');
        await until(
          'progress on the device',
          () => tab.run(() => JSON.parse(localStorage.getItem('game-local-storage') ?? 'null')),
          (p: { maxLevel?: number } | null) => p?.maxLevel === 2,
          20_000,
        );
        await pressLayoutUntil(tab, 'mouse', ['lostScreen', 'homeButton'], 'levelsMenuScreen');
        await pressLayoutUntil(tab, 'mouse', ['levelsMenuScreen', 'homeButton'], 'homeScreen');
        await pressLayoutUntil(tab, 'mouse', ['homeScreen', 'arcadeButton'], 'levelsMenuScreenArcade');
        await pressLayoutUntil(tab, 'mouse', ['levelScreen', 'playButton'], 'arcade_topBar');
        await waitForEntity(tab, 'lostScreen', 120_000);
        await tab.shot('offline-arcade-result');
        expect(server.listening).toBe(false);
      },
      ROAD_MS,
    );
  });
}

offlineRoad('firefox');
offlineRoad('webkit');
