/*
 * Checks what the game page does when it is opened without the launcher's hand-over, and how it
 * treats the start parameters in its address. A Scenario is built from an address and, where
 * needed, stored values and a social SDK stub; the test then boots the page, advances simulated
 * time and reads what the platform recorded: navigations, alerts and replaced addresses. Tests
 * that step through loading by hand call `boot` before `pageLoaded` and fire `deviceReady`
 * themselves where the wrapper matters, while the others use `start`.
 */
import { describe, expect, it } from 'vitest';
import { NOT_SIGNED_IN_MESSAGE } from '../../src/gateway/gateway';
import type { SocialSdk } from '../../src/platform/types';
import { Scenario, WEB_DEVICE } from '../support/scenario';

const WEB_GAME = 'http://127.0.0.1:8080/juego/web.html';
const PHONE_GAME = 'http://app.local/juego/index.html';
const ANDROID_DEVICE = JSON.stringify({ platform: 'Android', model: 'Pixel 7', uuid: 'a1' });
/**
 * A promise that neither resolves nor rejects, so a page waiting on this SDK can move on only by a
 * time limit of its own.
 */
const never: Partial<SocialSdk> = { load: () => new Promise<void>(() => {}) };

describe('a game page on a web host that nobody handed a sign-in', () => {
  it.each<[string, { href: string; store: Record<string, string>; social?: Partial<SocialSdk> }]>([
    ['no device record and no start parameters (never at the launcher)', { href: WEB_GAME, store: {} }],
    [
      'no device record, with start parameters (a shared link)',
      { href: `${WEB_GAME}#token=NO&fbUserId=NO`, store: {} },
    ],
    [
      'an old device record and no start parameters',
      { href: WEB_GAME, store: { dispositivoZelvo: WEB_DEVICE } },
    ],
    [
      'an old device record, and the social SDK cannot load',
      {
        href: WEB_GAME,
        store: { dispositivoZelvo: WEB_DEVICE },
        social: { load: () => Promise.reject(new Error('x')) },
      },
    ],
    [
      'an old device record, and the social SDK never answers',
      { href: WEB_GAME, store: { dispositivoZelvo: WEB_DEVICE }, social: never },
    ],
  ])('%s: goes to the launcher’s browser form within 2 s, without an alert', async (_name, o) => {
    const s = new Scenario(o);
    s.page.boot();
    s.page.pageLoaded();
    await s.until(() => s.platform.record.navigations.length > 0, 2000);
    expect(s.now).toBeLessThan(2000);
    // Five more seconds give a late answer or a second timer the chance to act. The list below
    // must hold exactly one entry, so a repeated redirect fails the test too.
    await s.advance(5000);
    expect(s.platform.record.navigations).toEqual(['../web.html']);
    expect(s.platform.record.alerts).toEqual([]);
    expect(s.page.myGame).toBeNull();
  });

  it('stays when the launcher handed over: the guest plays', async () => {
    const s = new Scenario({ href: `${WEB_GAME}#token=NO&fbUserId=NO` });
    await s.start();
    await s.advance(5000);
    expect(s.platform.record.navigations).toEqual([]);
    expect(s.names()).toContain('homeScreen');
  });

  it('stays when the social network knows the player, though no token came', async () => {
    const s = new Scenario({
      href: WEB_GAME,
      social: {
        // The callback runs synchronously, inside `getLoginStatus` itself. The id and token are
        // still 'NO', so `status: 'connected'` is what sets this case apart from a page that
        // leaves.
        getLoginStatus: (cb) =>
          cb({ status: 'connected', authResponse: { userID: 'NO', accessToken: 'NO' } }),
      },
    });
    await s.start();
    await s.advance(5000);
    expect(s.platform.record.navigations).toEqual([]);
  });
});

describe('the phone form in the app, opened without the launcher', () => {
  it('waits for the device record until the wrapper is ready, then starts once it is there', async () => {
    const s = new Scenario({ href: `${PHONE_GAME}#token=NO&fbUserId=NO`, store: {} });
    s.page.boot();
    s.page.pageLoaded();
    // Well past the 2 s within which a web page leaves: before `deviceReady`, a missing record is
    // no reason to go.
    await s.advance(5000);
    expect(s.platform.record.navigations).toEqual([]);
    // The record has to be in the store before `deviceReady` fires. With the wrapper ready and no
    // record, the page leaves for the launcher, as the next test shows.
    s.platform.store.setItem('dispositivoZelvo', ANDROID_DEVICE);
    s.platform.fire.deviceReady();
    await s.until(() => s.names().includes('homeScreen'), 5000);
    await s.advance(5000);
    expect(s.platform.record.navigations).toEqual([]);
  });

  it('goes to the launcher’s phone form when the wrapper is ready and no device record comes', async () => {
    const s = new Scenario({ href: `${PHONE_GAME}#token=NO&fbUserId=NO`, store: {} });
    s.page.boot();
    s.page.pageLoaded();
    await s.advance(1000);
    s.platform.fire.deviceReady();
    // The limit counts from the ready signal, not from boot. One second has already passed here,
    // so comparing `s.now` itself with 2000 would leave the page just one second.
    const ready = s.now;
    await s.until(() => s.platform.record.navigations.length > 0, 2000);
    expect(s.now - ready).toBeLessThan(2000);
    expect(s.platform.record.navigations).toEqual(['../index.html']);
  });

  it('with an old device record and no token: the alert, and once it is closed the launcher', async () => {
    const s = new Scenario({ href: PHONE_GAME, store: { dispositivoZelvo: ANDROID_DEVICE } });
    s.page.boot();
    s.page.pageLoaded();
    s.platform.fire.deviceReady();
    await s.advance(2000);
    expect(s.platform.record.alerts).toEqual([NOT_SIGNED_IN_MESSAGE]);
    expect(s.platform.record.navigations).toEqual(['../index.html']);
  });
});

describe('the start parameters after the game page has read them', () => {
  // Values are percent-encoded, and `%26` is an ampersand inside the token. Splitting on `&` must
  // come before decoding: `LT%261` then gives `LT&1`, while the other order would cut the token
  // down to `LT`.
  const LOYALTY = '#token=LT%261&userId=u-9&username=ana%20mar%C3%ADa&loginType=likes';

  it('are taken off the address, the rest of it kept, and kept in the tab', async () => {
    const s = new Scenario({ href: `${WEB_GAME}?debug=1#token=NO&fbUserId=NO` });
    await s.start();
    expect(s.platform.record.replacedAddresses).toEqual([`${WEB_GAME}?debug=1`]);
    // The tab keeps the raw fragment, leading `#` and encoding included, so a reload can parse it
    // just like one from the address.
    expect(s.platform.tabStore.getItem('startParameters')).toBe('#token=NO&fbUserId=NO');
    expect(s.page.kolvex!.matchId).toBe(-1);
  });

  it('are read from the tab when the page reloads without them, and start the same player', async () => {
    const first = new Scenario({ href: `${WEB_GAME}${LOYALTY}` });
    first.page.boot();
    const kept = first.platform.tabStore.getItem('startParameters')!;
    expect(first.page.gateway.param('username')).toBe('ana maría');

    // A second Scenario stands for the reloaded page. Only the kept string passes from the first
    // one, and the address has no fragment, so there is nothing to strip and no address to
    // replace.
    const reload = new Scenario({ href: WEB_GAME, tabStore: { startParameters: kept } });
    reload.page.boot();
    expect(reload.platform.record.replacedAddresses).toEqual([]);
    // `fbUserId` does not occur in LOYALTY; it is in the list so that a missing parameter must
    // also read the same after the reload.
    for (const name of ['token', 'fbUserId', 'userId', 'username', 'loginType'])
      expect(reload.page.gateway.param(name)).toBe(first.page.gateway.param(name));
    expect(reload.page.gateway.param('token')).toBe('LT&1');
  });

  it('from a new hand-over replace the ones the tab kept', async () => {
    const s = new Scenario({
      href: `${WEB_GAME}#token=NO&fbUserId=NO`,
      tabStore: { startParameters: LOYALTY },
    });
    await s.start();
    // `loginType` occurs only in the old set. An empty answer shows that the new parameters
    // replace the kept ones as a whole instead of being merged into them.
    expect(s.page.gateway.param('loginType')).toBe('');
    expect(s.platform.tabStore.getItem('startParameters')).toBe('#token=NO&fbUserId=NO');
    expect(s.page.kolvex!.matchId).toBe(-1);
  });
});
