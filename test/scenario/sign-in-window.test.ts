// The launcher hears from a browser sign-in's window: its page's message that the sign-in is
// saved, or the window closing, makes it look for the temp request at once instead of at the
// next 5-second poll; a message from anywhere else changes nothing. And a sign-in whose first
// request meets no network ends at once with the offline message.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLOSE_CHECK_MS, POLL_MS } from '../../src/launcher/app';
import {
  OFFLINE_SIGN_IN_MESSAGE,
  OFFLINE_SIGN_IN_TITLE,
  signInSavedMessage,
  SIGN_IN_SAVED_MESSAGE,
} from '../../src/protocol';
import { LauncherScenario } from '../support/launcher-scenario';
import { TempRequestServer } from '../support/temp-request-server';

const server = new TempRequestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => server.reset());

const RELAY_ORIGIN = 'https://games.example';
const LOYALTY = JSON.stringify({ username: 'ana', userId: 'u-9', token: 'LT1' });
const RELAYED = JSON.stringify({ token: 'EAAweb', userId: '314' });
const LOYALTY_GAME = 'juego/web.html#token=LT1&userId=u-9&username=ana&loginType=likes';

/** A web launcher with one sign-in window open and the platform's answer to its first request in. */
async function signingIn(kind: 'likes' | 'social') {
  const s = await new LauncherScenario(server).open();
  if (kind === 'likes') s.launcher.pressLikes();
  else s.launcher.pressSocial();
  await s.idle();
  const attempt = s.launcher.attempts[0];
  return { s, attempt, window: s.windows[0], id: attempt.requestId };
}

describe('the window’s own message that the sign-in is saved', () => {
  it.each<[string, 'likes' | 'social', () => string, string, string]>([
    ['loyalty login page', 'likes', () => server.url, LOYALTY, LOYALTY_GAME],
    ['relay page', 'social', () => RELAY_ORIGIN, RELAYED, 'juego/web.html#token=EAAweb&fbUserId=314'],
  ])(
    'from the %s: the launcher hands over at once, before any poll',
    async (_n, kind, origin, content, game) => {
      const { s, window, id } = await signingIn(kind);
      server.saved.set(id, content);
      s.post(origin(), signInSavedMessage(id), window);
      await s.idle();
      // No time has passed on the launcher's clock: the look came from the message.
      expect(s.platform.timers.now).toBe(0);
      expect(server.loadedIds()).toEqual([id]);
      expect(s.navigations).toEqual([game]);
      expect(window.closed).toBe(true);
      expect(s.platform.timers.nextAt()).toBe(Infinity);
    },
  );

  it('looks once per message, and a message that comes before the content leaves the poll to find it', async () => {
    const { s, window, id } = await signingIn('likes');
    s.post(server.url, signInSavedMessage(id), window);
    await s.idle();
    expect(server.loadedIds()).toEqual([id]);
    expect(s.navigations).toEqual([]);
    server.saved.set(id, LOYALTY);
    await s.advance(POLL_MS);
    expect(s.navigations).toEqual([LOYALTY_GAME]);
  });

  const other = { url: 'another window' };
  it.each<[string, (id: string, window: unknown) => [string, unknown, unknown]]>([
    ['another origin', (id, w) => ['https://evil.example', signInSavedMessage(id), w]],
    ['the relay’s origin, for the loyalty sign-in', (id, w) => [RELAY_ORIGIN, signInSavedMessage(id), w]],
    ['the right origin, out of another window', (id) => [server.url, signInSavedMessage(id), other]],
    ['another request identifier', (_id, w) => [server.url, signInSavedMessage('X'.repeat(200)), w]],
    ['a bare text', (id, w) => [server.url, `${SIGN_IN_SAVED_MESSAGE}:${id}`, w]],
    ['another type', (id, w) => [server.url, { type: 'done', requestId: id }, w]],
    [
      'an identifier that is not text',
      (_id, w) => [server.url, { type: SIGN_IN_SAVED_MESSAGE, requestId: 7 }, w],
    ],
    ['nothing', (_id, w) => [server.url, null, w]],
  ])('is not taken from %s: nothing is asked, and the 5 s poll still finds it', async (_n, make) => {
    const { s, window, id } = await signingIn('likes');
    server.saved.set(id, LOYALTY);
    s.post(...make(id, window));
    await s.idle();
    expect(server.loadedIds()).toEqual([]);
    expect(s.navigations).toEqual([]);
    await s.advance(POLL_MS);
    expect(s.navigations).toEqual([LOYALTY_GAME]);
  });

  it('is not taken for a sign-in the player has left for another way in', async () => {
    const { s, window, id } = await signingIn('likes');
    s.launcher.pressSocial();
    await s.idle();
    server.saved.set(id, LOYALTY);
    server.arrived.length = 0;
    s.post(server.url, signInSavedMessage(id), window);
    await s.idle();
    expect(server.loadedIds()).toEqual([]);
    expect(s.navigations).toEqual([]);
  });
});

describe('the window closed', () => {
  it('by its page once the sign-in is saved: the launcher looks at once and hands over', async () => {
    const { s, window, id } = await signingIn('likes');
    server.saved.set(id, LOYALTY);
    window.closed = true;
    await s.advance(CLOSE_CHECK_MS);
    expect(server.loadedIds()).toEqual([id]);
    expect(s.navigations).toEqual([LOYALTY_GAME]);
    expect(s.platform.timers.nextAt()).toBe(Infinity);
  });

  it('by the player without signing in: one look at once, then the 5 s poll goes on', async () => {
    const { s, window, id } = await signingIn('social');
    window.closed = true;
    await s.advance(CLOSE_CHECK_MS);
    expect(server.loadedIds()).toEqual([id]);
    await s.advance(POLL_MS - CLOSE_CHECK_MS);
    expect(server.loadedIds()).toEqual([id, id]);
    // One look for the closing, not one every check.
    await s.advance(POLL_MS);
    expect(server.loadedIds()).toEqual([id, id, id]);
    expect(s.navigations).toEqual([]);
  });
});

describe('a sign-in whose first request meets no network', () => {
  // Nothing listens there: the request fails on the way, as on a network with no way out.
  const NOWHERE = 'http://127.0.0.1:1/zelvo';
  const offlineAlert = { message: OFFLINE_SIGN_IN_MESSAGE, title: OFFLINE_SIGN_IN_TITLE, button: 'Aceptar' };

  it('answers each of two quick taps, the first already replaced by the second, and leaves nothing open', async () => {
    const s = await new LauncherScenario(server, { zelvoBaseURL: NOWHERE }).open();
    s.launcher.pressSocial();
    s.launcher.pressLikes();
    await s.idle();
    expect(s.alerts).toEqual([offlineAlert, offlineAlert]);
    expect(s.windows.map((w) => w.closed)).toEqual([true, true]);
    expect(s.launcher.attempts.every((a) => a.done)).toBe(true);
    expect(s.platform.timers.nextAt()).toBe(Infinity);
    expect(s.visible).toEqual(['btnLogin', 'btnNoLogin', 'btnLikes']);
  });

  it('says nothing of a sign-in the player left for guest play', async () => {
    const s = await new LauncherScenario(server, { zelvoBaseURL: NOWHERE }).open();
    s.launcher.pressLikes();
    await s.launcher.pressGuest();
    await s.idle();
    expect(s.alerts).toEqual([]);
    expect(s.navigations).toEqual(['juego/web.html#token=NO&fbUserId=NO']);
  });

  it('ends the automatic loyalty sign-in too, and the next tap keeps the remembered name', async () => {
    const s = await new LauncherScenario(server, {
      zelvoBaseURL: NOWHERE,
      store: { autologin: 'likes', username: 'ana maría' },
    }).open();
    expect(s.alerts).toEqual([offlineAlert]);
    expect(s.windows[0].closed).toBe(true);
    s.launcher.pressLikes();
    expect(s.windows[1].url).toContain('&username=ana%20mar%C3%ADa');
  });

  it('is not taken for a platform that answers with a refusal: the network is there', async () => {
    server.version = { status: 503, body: 'busy' };
    const s = await new LauncherScenario(server).open();
    s.launcher.pressLikes();
    await s.idle();
    expect(s.alerts).toEqual([]);
    expect(s.windows[0].closed).toBe(false);
    expect(s.launcher.attempts[0].done).toBe(false);
  });
});
