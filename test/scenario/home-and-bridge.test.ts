/*
 * Checks how the game behaves in a browser and in the Android, iOS and Windows apps. A scenario
 * starts either as a web page or, through appScenario, as an app page with a phone's device
 * record, user agent and file address. The tests then tap home screen buttons, play sounds or call
 * a bridge they build themselves, and read what the fake platform recorded: navigations, dialogs,
 * audio files and messages to the host. Where a record may already hold entries from the start,
 * the test empties it before acting.
 */
import { describe, expect, it, vi } from 'vitest';
import { Scenario, startedScenario } from '../support/scenario';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131 Mobile Safari/537.36';
/**
 * This agent names Android as well, so a plain search for that word would take the Windows phone
 * for an Android one.
 */
const WINPHONE =
  'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Lumia 950) AppleWebKit/537.36 Mobile Safari/537.36';
/**
 * The folder of this address comes back in the sound urls expected from the apps below.
 */
const APP_PAGE = 'file:///data/app/www/juego/index.html#token=NO&fbUserId=NO';

/** A guest in the phone app: the device-ready event starts the game. */
async function appScenario(platform: string, userAgent: string, extra: Record<string, unknown> = {}) {
  // extra is spread last, so a caller can replace the options above as well as add new ones.
  const s = new Scenario({
    href: APP_PAGE,
    userAgent,
    store: {
      dispositivoZelvo: JSON.stringify({ platform, model: 'phone', uuid: 'u-1' }),
      'game-local-storage': '{"sound":1,"maxLevel":2}',
    },
    window: { width: 360, height: 640 },
    ...extra,
  });
  s.page.boot();
  s.page.pageLoaded();
  await s.advance(300);
  s.platform.fire.deviceReady();
  await s.until(() => !!s.page.myGame);
  await s.frames(2);
  return s;
}

describe('home screen buttons', () => {
  it('keeps a tap made during the first 1.2 s and acts on it in the first frame after', async () => {
    const s = await startedScenario();
    const menu = vi.spyOn(s.myGame, 'launchLevelsMenu');
    await s.advance(300);
    s.tap(s.layout.homeScreen.playButton);
    // 300 + 800 = 1100 ms, still inside the first 1.2 s. The tap then has 300 ms more to take
    // effect, and must do so once only.
    await s.advance(800);
    expect(menu).not.toHaveBeenCalled();
    await s.until(() => menu.mock.calls.length > 0, 300);
    expect(menu).toHaveBeenCalledTimes(1);
  });

  it('ignores a press that began on one button and ended on another', async () => {
    const s = await startedScenario();
    const menu = vi.spyOn(s.myGame, 'launchLevelsMenu');
    const arcade = vi.spyOn(s.myGame, 'launchArcadeLevelScreen');
    await s.advance(1500);
    const { playButton, arcadeButton } = s.layout.homeScreen;
    // One frame runs with the finger down, so the game sees the press and the release apart. Both
    // have to fall on the same button to count.
    s.press(playButton.x + 5, playButton.y + 5);
    await s.frames(1);
    s.release(arcadeButton.x + 5, arcadeButton.y + 5);
    await s.frames(3);
    expect(menu).not.toHaveBeenCalled();
    expect(arcade).not.toHaveBeenCalled();
  });

  it('sets open and level to 99 before the arcade intro', async () => {
    const s = await startedScenario();
    s.game.level = 7;
    s.game.open = 3;
    // The check runs inside the replaced method and so sees the values at the moment of the call;
    // a check after the tap would not prove the order.
    const arcade = vi.spyOn(s.myGame, 'launchArcadeLevelScreen').mockImplementation(() => {
      expect([s.game.open, s.game.level]).toEqual([99, 99]);
    });
    await s.advance(1300);
    s.tap(s.layout.homeScreen.arcadeButton);
    await s.frames(2);
    expect(arcade).toHaveBeenCalledTimes(1);
  });

  it('leaves for the launcher one folder up on the web, without a dialog, from the first frame', async () => {
    const s = await startedScenario();
    s.tap(s.layout.homeScreen.exitButton);
    await s.frames(2);
    expect(s.platform.record.navigations).toEqual(['../web.html']);
    expect(s.platform.record.confirms).toEqual([]);
  });

  it('asks in the app; "No" keeps the home screen with the pointer cleared', async () => {
    const s = await appScenario('Android', ANDROID);
    s.platform.confirmAnswer = 2;
    s.tap(s.layout.homeScreen.exitButton);
    await s.frames(2);
    expect(s.platform.record.confirms).toHaveLength(1);
    expect(s.names()).toEqual(['homeScreen']);
    // 0, 0 is the pointer's empty state. Were the release kept, the same tap could bring the
    // question up again in the next frame.
    expect(s.page.pointer.release).toEqual({ x: 0, y: 0 });
    expect(s.platform.record.exits).toBe(0);
  });

  it('draws no exit button on iOS and does not react to its corner', async () => {
    const s = await appScenario('iOS', IPHONE);
    await s.advance(1500);
    const exit = s.layout.homeScreen.exitButton;
    s.tap(exit);
    await s.frames(2);
    expect(s.platform.record.confirms).toEqual([]);
    expect(s.ctx.images.map((i) => i.path)).not.toContain('media/img/ui/home/boton_exit.png');
    // The help icon proves that the buttons were drawn, so the missing exit is not just a matter
    // of looking too early.
    expect(s.ctx.images.map((i) => i.path)).toContain('media/img/ui/home/icono-ayuda.png');
  });
});

describe('sounds per platform', () => {
  // The file numbers cross over: hit1Sound plays hit2.wav on iOS and hit2Sound plays hit1.mp3 on
  // Android. The web uses relative urls, while the apps use the full path of the page's folder.
  it.each([
    ['Navegador Web', 'web host', 'bounceSound', [{ kind: 'builtIn', url: 'media/sounds/bounce.mp3' }]],
    ['iOS', IPHONE, 'hit1Sound', [{ kind: 'builtIn', url: '/data/app/www/juego/media/sounds/hit2.wav' }]],
    ['Android', ANDROID, 'hit2Sound', [{ kind: 'device', url: '/data/app/www/juego/media/sounds/hit1.mp3' }]],
  ])('on %s a play of one sound reaches the right file', async (platform, ua, name, created) => {
    const s =
      platform === 'Navegador Web'
        ? await startedScenario()
        : await appScenario(platform, ua, { deviceMedia: true });
    const url = created[0]!.url;
    expect(s.platform.record.created).toContainEqual(created[0]);
    s.myGame.playSound(name as 'bounceSound');
    expect(s.platform.record.plays).toEqual([url]);
  });

  it('in the Windows host app asks the host to play the .wav file and plays nothing itself', async () => {
    const s = await appScenario('Windows', WINPHONE, { windowsHost: true });
    s.platform.record.windowsNotify.length = 0;
    s.myGame.playSound('winSound');
    expect(s.platform.record.windowsNotify).toEqual(['playSound;media/sounds/win.wav']);
    expect(s.platform.record.plays).toEqual([]);
  });

  it.each([
    ['Navegador Web', ''],
    ['iOS', IPHONE],
    ['Android', ANDROID],
  ])('with sound switched off plays nothing on %s', async (platform, ua) => {
    const s =
      platform === 'Navegador Web'
        ? await startedScenario()
        : await appScenario(platform, ua, { deviceMedia: true });
    s.myGame.disableSound();
    expect(s.config!.sound).toBe(0);
    // The setting is read back from the store too, since changing only the running config would
    // lose it with the page.
    expect(JSON.parse(s.platform.store.getItem('game-local-storage')!).sound).toBe(0);
    for (const n of ['winSound', 'hit1Sound', 'bounceSound'] as const) s.myGame.playSound(n);
    expect(s.platform.record.plays).toEqual([]);
  });

  it.each([
    [
      'without the media plugin plays through the page audio',
      true,
      [{ kind: 'builtIn', url: '/data/app/www/juego/media/sounds/hit1.mp3' }],
    ],
    ['with neither stays silent', false, []],
  ])('on Android the phone form %s', async (_n, builtIn, created) => {
    const s = await appScenario('Android', ANDROID, { deviceMedia: false, builtInAudio: builtIn });
    // hit2Sound plays hit1.mp3, so that is the file to look for. With neither player the list is
    // empty and the play must pass without an error.
    expect(s.platform.record.created.filter((c) => c.url.endsWith('hit1.mp3'))).toEqual(created);
    expect(() => s.myGame.playSound('hit2Sound')).not.toThrow();
    expect(s.platform.record.plays).toEqual(created.map((c) => c.url));
  });

  it('falls back to silence on the web when no audio player can be made', async () => {
    const s = await startedScenario({ builtInAudio: false });
    expect(() => s.myGame.playSound('winSound')).not.toThrow();
    expect(s.platform.record.plays).toEqual([]);
  });
});

describe('bridge defaults before the gateway replaces them', () => {
  // Points are held between 10 and 90 before they are sent: 5 rises to 10, 95 drops to 90 and 42
  // goes through unchanged.
  it.each([
    [5, 10],
    [95, 90],
    [42, 42],
  ])('savePoints(%i) tells an iOS host %i', async (points, sent) => {
    const s = await appScenario('iOS', IPHONE);
    const { createKolvex } = await import('../../src/gateway/kolvex');
    // Built directly from the scenario's device and host channels, because in the running page the
    // gateway has replaced these defaults.
    const bridge = createKolvex({
      device: s.page.deviceClass,
      channels: s.platform.host,
      config: () => ({ sound: 1, maxLevel: 3 }),
    });
    s.platform.record.frames.length = 0;
    bridge.savePoints(points);
    bridge.saveToRemoteStorage();
    // The iOS host is told through addresses with its own scheme, opened in frames; the config
    // travels in the query as plain JSON.
    expect(s.platform.record.frames).toEqual([
      `zelvo://savePoints?score=${sent}`,
      'zelvo://saveToRemoteStorage?config={"sound":1,"maxLevel":3}',
    ]);
  });

  it('sends nothing and raises nothing on Android without the host interface', async () => {
    const s = await appScenario('Android', ANDROID);
    const { createKolvex } = await import('../../src/gateway/kolvex');
    const bridge = createKolvex({
      device: s.page.deviceClass,
      channels: s.platform.host,
      config: () => ({}),
    });
    expect(() => {
      bridge.initGame();
      bridge.savePoints(30);
      bridge.saveToRemoteStorage();
    }).not.toThrow();
    expect(s.platform.record.ludora).toEqual([]);
    expect(s.platform.record.frames).toEqual([]);
  });

  it('calls the Android host interface when it is there', async () => {
    const s = await appScenario('Android', ANDROID, { ludora: true });
    const { createKolvex } = await import('../../src/gateway/kolvex');
    const bridge = createKolvex({
      device: s.page.deviceClass,
      channels: s.platform.host,
      config: () => ({ a: 1 }),
    });
    bridge.savePoints(120);
    bridge.saveToRemoteStorage();
    // The same limit holds here, so 120 arrives as 90. The config is handed over as JSON text, not
    // as an object.
    expect(s.platform.record.ludora).toEqual([
      ['savePoints', [90]],
      ['saveToRemoteStorage', ['{"a":1}']],
    ]);
  });
});
