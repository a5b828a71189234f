import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RankingEntry } from '../../src/protocol';
import type { EntityNoRankingScreenArcade } from '../../src/game/entities/no-ranking-screen-arcade';
import type { EntityRankingScreenArcade } from '../../src/game/entities/ranking-screen-arcade';
import type { DrawnText } from '../support/recording-context';
import { plainFetch, signIn } from '../support/arcade';
import { RankingServer } from '../support/ranking-server';
import { type Scenario, startedScenario } from '../support/scenario';

const GOLD = '#F3CA17';
const BLUE = '#026585';
/** The player's own line: dark blue on a gold band. */
const OWN = '#02485f';

/** The contrast of two colours ("#rrggbb"), as the accessibility guidelines reckon it. */
function contrast(a: string, b: string): number {
  const lum = (h: string) => {
    const c = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255);
    const [r, g, bl] = c.map((x) => (x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
// A 480 x 700 game: slot height 41.53, text size 24.92.
const SLOT = (0.95 * (700 - 88)) / 14;
const FONT = 0.6 * SLOT;
const centre = (i: number) => 88 + 0.025 * (700 - 88) + SLOT * i + SLOT / 2;

let server: RankingServer;
beforeEach(async () => {
  server = await new RankingServer().start();
});
afterEach(() => server.close());

function entries(n: number, names: (i: number) => string = (i) => `Jugador ${i + 1}`): RankingEntry[] {
  return Array.from({ length: n }, (_, i) => ({ rank: i + 1, screenName: names(i), score: 900 - 7 * i }));
}

async function rankingScreen(o: { guest?: boolean } = {}): Promise<Scenario> {
  const s = await startedScenario({ fetch: plainFetch });
  await s.frames(2);
  if (!o.guest) signIn(s, server.base);
  s.myGame.launchArcadeLevelScreen();
  await s.frames(1);
  s.myGame.launchRanking();
  return s;
}

async function loaded(s: Scenario): Promise<EntityRankingScreenArcade> {
  const screen = s.entity<EntityRankingScreenArcade>('rankingScreen')!;
  await screen.loaded;
  // The entrance: 0.5 s for the first line, 0.08 s more for each of the others.
  await s.frames(100);
  return screen;
}

/** Waits on the network (real time) until `cond` holds. */
async function settleList(s: Scenario, cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

/** The list's texts of the last frame, row by row (rank, name, score), top to bottom. */
function rows(s: Scenario): DrawnText[][] {
  const list = s.ctx.texts.filter((t) => t.font === `${FONT}px HauracherellNC` && t.y > 88);
  const byY = new Map<number, DrawnText[]>();
  for (const t of list) byY.set(t.y, [...(byY.get(t.y) ?? []), t]);
  return [...byY.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => r);
}

describe('the ranking of a signed-in player', () => {
  it('asks for the best fourteen, then for the own position of the signed-in user', async () => {
    server
      .json('/getScoresKestro', entries(14))
      .json('/getRankingKestro', { rank: 3, screenName: 'Jugador 3', score: 886 });
    const s = await rankingScreen();
    await loaded(s);
    expect(server.seen.map((r) => r.path)).toEqual(['/getScoresKestro', '/getRankingKestro']);
    const [best, own] = server.seen;
    expect(best.search).toMatch(/^\?start=0&limit=14&_=\d+$/);
    expect(own.search).toMatch(/^\?userId=77&token=&_=\d+$/);
    expect(Number(own.query.get('_'))).toBeGreaterThan(Number(best.query.get('_')));
  });

  it.each([
    { rank: 12, received: 14, listed: 14, dots: false },
    { rank: 13, received: 14, listed: 10, dots: true },
    { rank: 250, received: 14, listed: 10, dots: true },
    { rank: 4, received: 6, listed: 6, dots: false },
    { rank: 40, received: 6, listed: 6, dots: true },
  ])(
    'own rank $rank of $received received: $listed lines, dots $dots',
    async ({ rank, received, listed, dots }) => {
      const own = { rank, screenName: 'Marta', score: 1 };
      server.json('/getScoresKestro', entries(received)).json('/getRankingKestro', own);
      const s = await rankingScreen();
      await loaded(s);
      const drawn = rows(s);

      const listedRows = drawn.slice(0, listed);
      listedRows.forEach((row, i) => {
        expect(row[0].y).toBeCloseTo(centre(i), 6);
        expect(row.map((t) => t.text)).toEqual([String(i + 1), String(900 - 7 * i), `Jugador ${i + 1}`]);
        expect(row.every((t) => t.fillStyle === (i + 1 === rank ? OWN : BLUE))).toBe(true);
      });

      const dotsText = s.ctx.texts.find((t) => t.text === '. . .');
      if (dots) {
        expect(dotsText).toMatchObject({ x: 240, fillStyle: BLUE, font: `${0.9 * SLOT}px HauracherellNC` });
        expect(dotsText!.y).toBeCloseTo(centre(10), 6);
        const ownRow = drawn[listed];
        expect(ownRow.map((t) => t.text)).toEqual([String(rank), '1', 'Marta']);
        expect(ownRow[0].y).toBeCloseTo(centre(11), 6);
        expect(ownRow.every((t) => t.fillStyle === OWN)).toBe(true);
        expect(drawn).toHaveLength(listed + 1);
      } else {
        expect(dotsText).toBeUndefined();
        expect(drawn).toHaveLength(listed);
      }

      // The rank column is as wide as "99" or the own rank, whichever is wider, plus 30 pixels.
      const r = Math.max(2, String(rank).length) * 0.5 * FONT + 30;
      expect(drawn.every((row) => row[0].x === r && row[0].textAlign === 'right')).toBe(true);
      expect(drawn.every((row) => row[1].x === 0.95 * 480 && row[2].x === r + FONT / 2)).toBe(true);
    },
  );

  it('cuts a name that runs into its score and keeps a short one whole', async () => {
    const long = 'Bartolomé Esteban Murillo de la Concepción';
    server
      .json(
        '/getScoresKestro',
        entries(2, (i) => (i === 0 ? long : 'Ana')),
      )
      .json('/getRankingKestro', {
        rank: 2,
        screenName: 'Ana',
        score: 893,
      });
    const s = await rankingScreen();
    await loaded(s);
    const [first, second] = rows(s);
    const name = first[2].text;
    expect(name.endsWith('...')).toBe(true);
    expect(long.startsWith(name.slice(0, -3))).toBe(true);
    // Its right edge stays 20 pixels or more before the score's left edge.
    const scoreLeft = first[1].x - first[1].text.length * 0.5 * FONT;
    expect(first[2].x + name.length * 0.5 * FONT).toBeLessThanOrEqual(scoreLeft - 20);
    expect(first[2].x + (name.length + 1) * 0.5 * FONT).toBeGreaterThan(scoreLeft - 20);
    expect(second[2].text).toBe('Ana');
  });

  it('cuts the names again when a far-down own rank widens the rank column', async () => {
    // 25 letters: whole beside a two-digit rank column, too wide beside a six-digit one.
    const name = 'Guadalupe Inmaculada Roca';
    let release: () => void = () => {};
    const gate = new Promise<void>((ok) => (release = ok));
    server.json('/getScoresKestro', [{ rank: 1, screenName: name, score: 900 }]).on('/getRankingKestro', () =>
      gate.then(() => ({
        status: 200,
        body: JSON.stringify({ rank: 123456, screenName: 'Marta', score: 2 }),
      })),
    );
    const s = await rankingScreen();
    const screen = s.entity<EntityRankingScreenArcade>('rankingScreen')!;
    await settleList(s, () => screen.puntuaciones.length === 1);
    await s.frames(3);
    expect(rows(s)[0][2].text).toBe(name);
    release();
    await loaded(s);
    const [first] = rows(s);
    expect(first[2].text).toBe(`${name.slice(0, 19)}...`);
  });

  it('leaves out a line it cannot show and shows the others, and an own line without a name', async () => {
    const lines: unknown[] = entries(4);
    lines.splice(1, 0, { rank: 2, screenName: null, score: 850 }, { rank: 2, score: 850 });
    server
      .json('/getScoresKestro', lines)
      .json('/getRankingKestro', { rank: 3, screenName: null, score: 886 });
    const s = await rankingScreen();
    const screen = await loaded(s);
    expect(screen.puntuaciones.map((e) => e.screenName)).toEqual([
      'Jugador 1',
      'Jugador 2',
      'Jugador 3',
      'Jugador 4',
    ]);
    expect(screen.userRank).toBe(3);
    expect(rows(s).map((row) => row.map((t) => t.text))).toEqual([
      ['1', '900', 'Jugador 1'],
      ['2', '893', 'Jugador 2'],
      ['3', '886', 'Jugador 3'],
      ['4', '879', 'Jugador 4'],
    ]);
    expect(s.platform.record.alerts).toEqual([]);
  });

  it('keeps every line below the screen until the own position has arrived', async () => {
    server.json('/getScoresKestro', entries(14)).on('/getRankingKestro', () => ({ status: 500 }));
    const s = await rankingScreen();
    const screen = await loaded(s);
    expect(screen.puntuaciones).toHaveLength(14);
    expect(screen.loading).toBe(false);
    expect(rows(s).every((row) => row[0].y > 700)).toBe(true);
    expect(s.platform.record.alerts).toEqual([]);
  });

  it.each([
    ['an error status', { status: 502, body: '' }],
    ['a body that is not a list', { status: 200, body: '{"rank":1}' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
    ['a list of something else', { status: 200, body: '[1,2,3]' }],
  ])('shows no list and no message after %s for the best scores', async (_label, reply) => {
    server.on('/getScoresKestro', () => reply);
    const s = await rankingScreen();
    const screen = await loaded(s);
    expect(screen.loading).toBe(false);
    expect(screen.puntuaciones).toEqual([]);
    expect(rows(s)).toEqual([]);
    expect(server.to('/getRankingKestro')).toHaveLength(0);
    expect(s.platform.record.alerts).toEqual([]);
  });

  it.each([
    ['the best scores', '/getScoresKestro'],
    ['the own position', '/getRankingKestro'],
  ])('stops loading 15 s after asking for %s when no answer comes, with no message', async (_what, path) => {
    server
      .json('/getScoresKestro', entries(3))
      .json('/getRankingKestro', { rank: 2, screenName: 'B', score: 1 });
    server.on(path, () => new Promise(() => {}));
    const s = await rankingScreen();
    const screen = s.entity<EntityRankingScreenArcade>('rankingScreen')!;
    await settleList(s, () => server.to(path).length > 0);
    await s.advance(14_900);
    expect(screen.loading).toBe(true);
    await s.advance(200);
    await settleList(s, () => !screen.loading);
    await s.frames(100);
    expect(rows(s).every((row) => row[0].y > 700)).toBe(true);
    expect(s.platform.record.alerts).toEqual([]);
  });

  it.each([
    [
      'the own line of a player with no score',
      { status: 200, body: '{"rank":0,"screenName":"Ana","score":0}' },
    ],
    ['no own line at all', { status: 500, body: '' }],
  ])('says in blue that nobody has played yet when the list is empty, with %s', async (_n, own) => {
    server.json('/getScoresKestro', []).on('/getRankingKestro', () => own);
    const s = await rankingScreen();
    const screen = await loaded(s);
    expect(screen.loading).toBe(false);
    const said = s.ctx.texts.filter((t) => t.y > 88 && t.y < 700);
    expect(said.map((t) => [t.text, t.fillStyle, t.textAlign])).toEqual([
      ['Todavía no ha jugado nadie.', BLUE, 'center'],
      ['¡Juega y sé el primero del ranking!', BLUE, 'center'],
    ]);
    expect(said.map((t) => t.y)).toEqual([centre(4), centre(5.2)]);
    expect(said.every((t) => t.x === 240)).toBe(true);
    expect(s.platform.record.alerts).toEqual([]);
  });

  it('says nothing of an empty list while loading, nor when the best scores failed', async () => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((ok) => (answer = ok));
    server.on('/getScoresKestro', async () => (await gate, { status: 200, body: '[]' }));
    server.json('/getRankingKestro', { rank: 0, screenName: 'Ana', score: 0 });
    const s = await rankingScreen();
    await s.frames(30);
    expect(s.ctx.texts.some((t) => t.text.startsWith('Todavía'))).toBe(false);
    answer();
    await loaded(s);
    expect(s.ctx.texts.some((t) => t.text.startsWith('Todavía'))).toBe(true);

    server.on('/getScoresKestro', () => ({ status: 502, body: '' }));
    s.myGame.launchArcadeLevelScreen();
    s.myGame.launchRanking();
    await loaded(s);
    expect(s.ctx.texts.some((t) => t.text.startsWith('Todavía'))).toBe(false);
  });

  it('cycles the loading picture while waiting and leaves by the back button meanwhile', async () => {
    let answer: () => void = () => {};
    const gate = new Promise<void>((ok) => (answer = ok));
    server.on('/getScoresKestro', () => gate.then(() => ({ status: 200, body: JSON.stringify(entries(3)) })));
    const s = await rankingScreen();
    const screen = s.entity<EntityRankingScreenArcade>('rankingScreen')!;
    await s.frames(1);
    // The pictures cycle one a frame, beginning with the second.
    const loader = () => s.ctx.images.filter((i) => i.path.startsWith('media/img/ui/loader/'));
    expect(loader()).toEqual([
      expect.objectContaining({
        path: 'media/img/ui/loader/tmp-1.png',
        x: 180,
        y: 290,
        width: 120,
        height: 120,
      }),
    ]);
    await s.frames(40);
    expect(screen.loading).toBe(true);
    expect(loader().map((i) => i.path)).toEqual(['media/img/ui/loader/tmp-1.png']);
    s.tap(s.layout.rankingScreen.backButton);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreenArcade']);
    // The answer that comes after the screen has gone changes nothing.
    answer();
    await screen.loaded;
    expect(screen.puntuaciones).toEqual([]);
    expect(server.to('/getRankingKestro')).toHaveLength(0);
  });
});

describe('a guest', () => {
  it('gets the notice instead of the ranking, and nothing is asked of the service', async () => {
    const s = await rankingScreen({ guest: true });
    await s.frames(60);
    expect(s.entity('rankingScreen')?.constructor.name).toBe('EntityNoRankingScreenArcade');
    const lines = s.ctx.texts.filter((t) => t.fillStyle === BLUE && t.textAlign === 'center');
    expect(lines.map((t) => [t.text, Math.round(t.y)])).toEqual([
      ['Para poder disfrutar de todas las', 175],
      ['opciones del juego es necesario', 203],
      ['iniciar sesión.', 231],
    ]);
    expect(lines[0].font).toBe('28px HauracherellNC');
    // Both ways of signing in are offered.
    expect(s.ctx.texts.map((t) => t.text)).toContain('Entrar con Email');
    expect(server.seen).toEqual([]);
  });

  it.each([
    ['the ranking’s lines', BLUE, '#ffffff'],
    ['the player’s own line', OWN, GOLD],
    ['the guest notice', BLUE, '#ffffff'],
  ])('writes %s at a contrast of at least 4.5 : 1', (_, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('leaves for the launcher by "Entrar con Email" too', async () => {
    const s = await rankingScreen({ guest: true });
    await s.frames(40);
    s.tap(s.layout.rankingScreen.email);
    await s.frames(1);
    expect(s.platform.record.navigations).toEqual(['../web.html']);
  });

  it('presses the sign-in button while held and leaves for the launcher on a tap', async () => {
    const s = await rankingScreen({ guest: true });
    const notice = s.entity<EntityNoRankingScreenArcade>('rankingScreen')!;
    const f = s.layout.rankingScreen.facebook;
    expect(f).toEqual({ x: 44, y: 318, width: 392, height: 65 });
    const signInPicture = () => s.ctx.images.find((i) => i.path.startsWith('media/img/ui/ranking/'))?.path;
    await s.frames(1);
    expect(signInPicture()).toBe('media/img/ui/ranking/fb-btn.png');
    s.press(f.x + 10, f.y + 10);
    await s.frames(1);
    expect(notice.buttonRankingIsPressed).toBe(true);
    expect(signInPicture()).toBe('media/img/ui/ranking/fb-btn-push.png');
    s.release(f.x + 10, f.y + 10);
    await s.frames(1);
    expect(notice.buttonRankingIsPressed).toBe(false);
    expect(s.platform.record.navigations).toEqual(['../web.html']);
  });

  it('tells the Windows Phone host instead of leaving the page', async () => {
    const s = await startedScenario({
      windowsHost: true,
      userAgent: 'Mozilla/5.0 (Windows Phone 8.1; ARM; Trident/7.0) like Gecko',
      store: { dispositivoZelvo: JSON.stringify({ platform: 'WinCE', model: 'Lumia', uuid: 'x' }) },
    });
    await s.frames(2);
    s.myGame.launchRanking();
    s.tap(s.layout.rankingScreen.facebook);
    await s.frames(1);
    expect(s.platform.record.windowsNotify).toContain('volverALogin;null');
    expect(s.platform.record.navigations).toEqual([]);
  });

  it('goes back to the arcade intro with the back button', async () => {
    const s = await rankingScreen({ guest: true });
    s.tap(s.layout.rankingScreen.backButton);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreenArcade']);
  });
});

it('gives a loyalty-account player (empty social user id) the ranking, not the notice', async () => {
  server.json('/getScoresKestro', []).json('/getRankingKestro', { rank: 1, screenName: 'Luis', score: 3 });
  const s = await startedScenario({ fetch: plainFetch });
  await s.frames(2);
  signIn(s, server.base);
  s.page.gateway.identity = { userId: '', accessToken: 'loyalty-token', status: 'connected' };
  s.myGame.launchRanking();
  expect(s.entity('rankingScreen')?.constructor.name).toBe('EntityRankingScreenArcade');
});
