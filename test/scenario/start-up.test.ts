/*
 * Checks how the game page comes up from what the device store holds, and what it writes back
 * later. The tests seed the store, mostly through `guestStore`, start a scenario and move its
 * virtual time on. They then compare the page's config, the game's `maxLevel` and the stored text,
 * which have to agree. Time moves in awaited steps, so an expectation placed before the matching
 * `advance` sees the earlier state.
 */
import { describe, expect, it, vi } from 'vitest';
import { restSquare } from '../../src/game/entities/levels-menu-screen';
import { MyGame } from '../../src/game/controller';
import { Scenario, startedScenario, WEB_DEVICE } from '../support/scenario';

/**
 * Months count from zero here, so 11 means December. The 400 ms part survives `toISOString`, so
 * dates built as offsets from this moment are exact.
 */
const NOW = Date.UTC(2026, 11, 23, 10, 0, 0, 400);
/**
 * A null `config` leaves the progress key out altogether, while an empty text is stored as a real
 * entry; the tests treat these as different cases. `extra` is spread last, so its entries win.
 */
const guestStore = (config: string | null, extra: Record<string, string> = {}) => ({
  dispositivoZelvo: WEB_DEVICE,
  ...(config === null ? {} : { 'game-local-storage': config }),
  ...extra,
});

async function firstScreen(s: Scenario): Promise<string[]> {
  await s.start();
  await s.frames(3);
  return s.names();
}

describe('start-up of a guest on the web host', () => {
  it('fills the defaults of an empty store and writes the record back once', async () => {
    const s = new Scenario({ store: guestStore(null), wallStart: NOW });
    expect(await firstScreen(s)).toEqual(['homeScreen']);
    await s.advance(2000);
    const writes = s.platform.store.writes.filter(([k]) => k === 'game-local-storage');
    expect(writes).toEqual([['game-local-storage', '{"sound":1,"maxLevel":1}']]);
    expect(s.game.maxLevel).toBe(1);
  });

  // The rows close in on the limit from both sides: 19 s still counts as recent and 21 s does not.
  // A date ahead of the clock counts as recent too.
  it.each([
    ['19 s ago', -19_000, 'levelsMenuScreen'],
    ['21 s ago', -21_000, 'homeScreen'],
    ['5 s ahead', 5_000, 'levelsMenuScreen'],
    ['not a date', NaN, 'homeScreen'],
  ])('replay rule: a last game %s opens %s', async (_label, offset, screen) => {
    // `toISOString` throws on an invalid date, so NaN only marks the row that stores a plain word.
    // For -19_000 the text gives 09:59:41.400 UTC.
    const last = Number.isNaN(offset) ? 'yesterday' : new Date(NOW + offset).toISOString();
    const s = new Scenario({
      store: guestStore(JSON.stringify({ sound: 1, maxLevel: 4, lastGameDate: last })),
      wallStart: NOW,
    });
    const launched: string[] = [];
    // The launches are replaced on the prototype before the start, so calls made during start-up
    // are caught. One shared list also reveals a second launch.
    const home = vi
      .spyOn(MyGame.prototype, 'launchHome')
      .mockImplementation(() => void launched.push('homeScreen'));
    const menu = vi
      .spyOn(MyGame.prototype, 'launchLevelsMenu')
      .mockImplementation(() => void launched.push('levelsMenuScreen'));
    // The prototype is shared with later tests; without the `finally`, a failed expectation would
    // leave them with launches that open nothing.
    try {
      await s.start();
      expect(launched).toEqual([screen]);
    } finally {
      home.mockRestore();
      menu.mockRestore();
    }
  });

  // Arrays, numbers and null parse without error, so parsing alone does not prove a usable record.
  // In the last row 7 and the unknown `theme` stay, and only `sound` is added.
  it.each([
    ['not JSON', '{"sound":0,', { sound: 1, maxLevel: 1 }],
    ['a JSON array', '[1,2]', { sound: 1, maxLevel: 1 }],
    ['a JSON number', '7', { sound: 1, maxLevel: 1 }],
    ['JSON null', 'null', { sound: 1, maxLevel: 1 }],
    ['empty text', '', { sound: 1, maxLevel: 1 }],
    ['a record with other keys', '{"maxLevel":7,"theme":"night"}', { maxLevel: 7, theme: 'night', sound: 1 }],
  ])('saved progress that is %s starts with the defaults filled in', async (_label, stored, expected) => {
    const s = new Scenario({ store: guestStore(stored) });
    expect(await firstScreen(s)).toEqual(['homeScreen']);
    await s.advance(500);
    expect(s.config).toEqual(expected);
    expect(JSON.parse(s.platform.store.getItem('game-local-storage')!)).toEqual(expected);
    expect(s.game.maxLevel).toBe(expected.maxLevel);
  });

  it.each([
    ['not JSON', '{platform:'],
    ['a JSON text', '"Navegador Web"'],
    ['a record without a platform', '{"model":"x"}'],
  ])('waits for a device record while the stored one is %s, and starts once it is valid', async (_l, bad) => {
    // The phone form in the app: the wrapper's launcher writes the record (on a web host a page
    // without one goes to the launcher instead).
    const s = new Scenario({
      store: { dispositivoZelvo: bad },
      href: 'http://app.local/juego/index.html#token=NO&fbUserId=NO',
    });
    s.page.boot();
    s.page.pageLoaded();
    await s.advance(3000);
    expect(s.page.myGame).toBeNull();
    s.platform.store.setItem('dispositivoZelvo', JSON.stringify({ platform: 'Android', model: 'x' }));
    s.platform.fire.deviceReady();
    await s.until(() => s.names().includes('homeScreen'), 5000);
    expect(s.platform.record.navigations).toEqual([]);
  });
});

/** Opens the levels menu, waits for its buttons to wake and taps level 1: is it playable? */
async function levelOneOpens(s: Scenario): Promise<boolean> {
  s.myGame.launchLevelsMenu();
  await s.frames(62);
  // The current scroll is passed in so that the square matches the menu's present position; the
  // tap then aims at its middle.
  const q = restSquare(s.layout, 1, s.layout.levelsMenuScreen.open.scroll);
  s.press(q.x + q.size / 2, q.y + q.size / 2);
  s.release(q.x + q.size / 2, q.y + q.size / 2);
  await s.frames(1);
  return s.names().includes('levelScreen');
}

// Taken together, the rows accept whole numbers from 1 to 12 for `maxLevel`, and 0 or 1 for
// `sound`. A bad value falls back to the default instead of the nearest valid one: 13 becomes 1,
// not 12, and the text "5" is not converted.
describe('saved progress with fields the game cannot use', () => {
  // Each bad field is filled like a missing one; every other key and valid value stays.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['maxLevel -1', { maxLevel: -1, sound: 0 }, { maxLevel: 1, sound: 0 }],
    ['maxLevel 0', { maxLevel: 0, sound: 1 }, { maxLevel: 1, sound: 1 }],
    [
      'maxLevel null',
      { maxLevel: null, sound: 0, theme: 'night' },
      { maxLevel: 1, sound: 0, theme: 'night' },
    ],
    ['maxLevel "abc"', { maxLevel: 'abc' }, { maxLevel: 1, sound: 1 }],
    ['maxLevel "5" (a text)', { maxLevel: '5', sound: 0 }, { maxLevel: 1, sound: 0 }],
    ['maxLevel {}', { maxLevel: {}, sound: 1 }, { maxLevel: 1, sound: 1 }],
    ['maxLevel 2.5', { maxLevel: 2.5, sound: 1 }, { maxLevel: 1, sound: 1 }],
    ['maxLevel 13', { maxLevel: 13, sound: 1 }, { maxLevel: 1, sound: 1 }],
    ['sound 2', { sound: 2, maxLevel: 4 }, { sound: 1, maxLevel: 4 }],
    ['sound "off"', { sound: 'off', maxLevel: 12 }, { sound: 1, maxLevel: 12 }],
    ['sound null', { sound: null, maxLevel: 3, extra: [1] }, { sound: 1, maxLevel: 3, extra: [1] }],
    [
      'lastGameDate 42 (kept: the replay rule does not apply)',
      { sound: 0, maxLevel: 2, lastGameDate: 42 },
      { sound: 0, maxLevel: 2, lastGameDate: 42 },
    ],
    ['every field valid', { sound: 0, maxLevel: 12, x: 1 }, { sound: 0, maxLevel: 12, x: 1 }],
  ])('%s on the device: filled, kept, and level 1 playable', async (_label, stored, expected) => {
    const s = new Scenario({ store: guestStore(JSON.stringify(stored)) });
    expect(await firstScreen(s)).toEqual(['homeScreen']);
    await s.advance(500);
    expect(s.config).toEqual(expected);
    expect(JSON.parse(s.platform.store.getItem('game-local-storage')!)).toEqual(expected);
    expect(s.game.maxLevel).toBe(expected.maxLevel);
    // This check goes last because it leaves the home screen.
    expect(await levelOneOpens(s)).toBe(true);
  });
});

describe('start-up waits', () => {
  it('brings a guest home with no fixed wait: each wait looks at once, before its interval', async () => {
    const s = new Scenario({ store: guestStore(null) });
    await s.start();
    await s.until(() => s.names().includes('homeScreen'), 5000);
    // The shortest poll is 100 ms: a wait that sat out a whole interval first would show here.
    expect(s.now).toBeLessThan(100);
  });
});

describe('saved progress handed over late', () => {
  it('shows the home screen at once and takes the stored maxLevel at the next 400 ms check', async () => {
    const s = new Scenario({ store: guestStore(null) });
    const page = s.page;
    // Hold the hand-over back: the page starts with nothing loaded, then receives it 1 s after init.
    const original = page.LoadRemoteStorage.bind(page);
    let handOver: (() => void) | null = null;
    // Replaced before the start, so the page's own call only stores a closure and its text is
    // dropped. `original` is bound because it is later called without its object.
    page.LoadRemoteStorage = (text: string | null) => {
      handOver = () => original('{"sound":1,"maxLevel":6}');
      void text;
    };
    await s.start();
    await s.frames(2);
    expect(s.names()).toEqual(['homeScreen']);
    expect(s.game.maxLevel).toBe(1);
    await s.advance(1000);
    handOver!();
    expect(s.game.maxLevel).toBe(1);
    // The hand-over alone leaves `maxLevel` at 1. A full 400 ms has to contain one check, wherever
    // in the interval the hand-over fell.
    await s.advance(400);
    expect(s.game.maxLevel).toBe(6);
    expect(s.platform.store.getItem('game-local-storage')).toBe('{"sound":1,"maxLevel":6}');
  });
});

describe('increaseMaxLevel', () => {
  // Only a win at the highest open level raises the limit: 5 with 5 gives 6, while 2 with 6
  // changes nothing. The limit stops at 12, and an unchanged value causes no write.
  it.each([
    [5, 5, 6, true],
    [2, 6, 6, false],
    [12, 12, 12, false],
    [11, 11, 12, true],
  ])('winning level %i with maxLevel %i leaves maxLevel %i (saved: %s)', async (level, max, after, saved) => {
    const s = await startedScenario({ store: guestStore(JSON.stringify({ sound: 1, maxLevel: max })) });
    await s.advance(500);
    // Counted after the 500 ms above, so earlier start-up writes do not enter the difference.
    const before = s.platform.store.writes.length;
    s.game.level = level;
    s.myGame.increaseMaxLevel();
    expect(s.game.maxLevel).toBe(after);
    expect(s.config!.maxLevel).toBe(after);
    expect(s.platform.store.writes.length - before).toBe(saved ? 1 : 0);
  });
});

describe('the back key', () => {
  it('asks before leaving; "No" keeps the screen and saves nothing, "Sí" tells the bridge and closes', async () => {
    const s = await startedScenario({ store: guestStore('{"sound":1,"maxLevel":3}') });
    await s.advance(600);
    const writes = s.platform.store.writes.length;
    // Answers count from 1, so 2 picks the second label, "No". The fake dialog answers inside the
    // `backButton` call, so the record can be read straight after it.
    s.platform.confirmAnswer = 2;
    s.platform.fire.backButton();
    expect(s.platform.record.confirms).toEqual([
      { message: '¿Quieres salir del juego?', title: 'Salir', labels: 'Sí,No' },
    ]);
    await s.frames(2);
    expect(s.names()).toEqual(['homeScreen']);
    expect(s.platform.store.writes.length).toBe(writes);
    expect(s.platform.record.exits).toBe(0);

    let exitGame = 0;
    s.page.kolvex!.exitGame = () => void exitGame++;
    s.platform.confirmAnswer = 1;
    s.platform.fire.backButton();
    expect(exitGame).toBe(1);
    expect(s.platform.record.exits).toBe(1);
  });
});

describe('the hand-over of saved progress', () => {
  // Both texts lack the closing brace. The second contains a readable 9, which must not be picked
  // out of it.
  it.each([
    ['a text that does not parse', '{"sound":0,'],
    ['a cut-off text', '{"maxLevel":9'],
  ])('keeps what the game holds on %s', async (_label, text) => {
    const s = await new Scenario({ store: guestStore('{"sound":0,"maxLevel":6,"theme":"night"}') }).start();
    await s.advance(500);
    // A deep copy is needed: comparing an object with itself would hide a change made in place.
    const before = structuredClone(s.config);
    expect(before).toEqual({ sound: 0, maxLevel: 6, theme: 'night' });
    s.page.LoadRemoteStorage(text);
    expect(s.page.config).toEqual(before);
    expect(s.page.configLoaded).toBe(true);
  });
});
