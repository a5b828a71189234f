import { expect, it } from 'vitest';
import { FIRST_MATCH_ID, USER_ID } from '../support/fake-zelvo';
import { useSignedInPlatform } from '../support/signed-in';
import { type Scenario } from '../support/scenario';

const zelvo = useSignedInPlatform();
const signedIn = () => zelvo.signedIn();

/** Lets the game and the network run on for `ms` of game time. */
async function runOn(s: Scenario, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 100) {
    await s.advance(100);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Ends a rally of `level` with `hits` returns, as the ball would. */
function end(s: Scenario, how: 'win' | 'lose', level: number, hits: number) {
  s.myGame.launchLevelsMenu();
  s.game.level = level;
  s.game.open = Math.ceil(level / 3);
  s.myGame.launchGame();
  s.game.hits = hits;
  s.game.gameStartTime = Date.UTC(2026, 11, 23, 9, 59, 0, 250);
  if (how === 'win') s.myGame.winGame();
  else s.myGame.lostGame();
}

const bodies = (route: string) =>
  zelvo.fake.of(route).map((a) => JSON.parse(a.body) as Record<string, unknown>);

it('books a won level on the match, reports it, unlocks the next and opens a new match on leaving', async () => {
  const s = await signedIn();
  const before = zelvo.fake.arrivals.length;
  end(s, 'win', 1, 10);
  await runOn(s, 3500);
  expect(bodies('PUT /zelvo/api/match').slice(-1)).toEqual([
    { match: FIRST_MATCH_ID, action: 'score', score: 20 },
  ]);
  expect(bodies('POST /zelvo/api/infoPartida/save')).toEqual([
    {
      Info: '{"type":"level","score":20,"level":1}',
      FechaInicio: '2026-12-23T09:59:00.250Z',
      FechaFin: expect.any(String),
      Puntuacion: 20,
      UsuarioId: USER_ID,
      JuegoId: 4,
    },
  ]);
  const stored = zelvo.fake.stored.slice(-2).map((v) => JSON.parse(v));
  expect(stored[0]).toEqual({ sound: 1, maxLevel: 2 });
  expect(stored[1]).toMatchObject({ sound: 1, maxLevel: 2, lastGameDate: expect.any(String) });

  s.tap(s.layout.lostScreen.homeButton);
  await runOn(s, 500);
  expect(s.names()).toEqual(['levelsMenuScreen']);
  expect(
    zelvo.fake.arrivals
      .slice(before)
      .map((a) => `${a.method} ${a.path}`)
      .filter((r) => r.endsWith('/match')),
  ).toEqual(['PUT /zelvo/api/match', 'POST /zelvo/api/match', 'PUT /zelvo/api/match']);
  expect(bodies('PUT /zelvo/api/match').slice(-1)).toEqual([{ match: FIRST_MATCH_ID + 1, action: 'play' }]);
  expect(s.page.kolvex!.matchId).toBe(FIRST_MATCH_ID + 1);
});

it('reports a lost level without points and replays it in the same match', async () => {
  const s = await signedIn();
  const matchCalls = () => zelvo.fake.routes().filter((r) => r.endsWith('/match')).length;
  const matches = matchCalls();
  end(s, 'lose', 1, 4);
  await runOn(s, 2200);
  expect(bodies('POST /zelvo/api/infoPartida/save').map((b) => [b.Info, b.Puntuacion])).toEqual([
    ['{"type":"level","score":4,"level":1}', 4],
  ]);
  s.tap(s.layout.lostScreen.playAgainButton);
  await runOn(s, 500);
  expect(s.names()).not.toContain('lostScreen');
  expect(matchCalls()).toBe(matches);
  expect(s.page.kolvex!.matchId).toBe(FIRST_MATCH_ID);
  expect(JSON.parse(zelvo.fake.stored.at(-1)!)).toMatchObject({ lastGameDate: expect.any(String) });
});
