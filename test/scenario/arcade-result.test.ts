import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GameResult } from '../../src/protocol';
import { SAVE_FAILED_MESSAGE } from '../../src/game/arcade/score-saving';
import type { EntityLostScreenArcade } from '../../src/game/entities/lost-screen-arcade';
import { launchArcade, signIn } from '../support/arcade';
import { RankingServer } from '../support/ranking-server';
import { type Scenario, startedScenario } from '../support/scenario';

let server: RankingServer;
beforeEach(async () => {
  server = await new RankingServer().start();
});
afterEach(() => server.close());

interface Played {
  s: Scenario;
  reports: Array<{ result: GameResult; start: Date | null }>;
  screen: EntityLostScreenArcade;
}

/** An arcade game that ended with these counts; the result screen is up. */
async function endedGame(o: { signedIn: boolean; pelotas: number; energizers: number }): Promise<Played> {
  const s = await startedScenario({ settings: { zelvoRankingURL: server.base } });
  await s.frames(2);
  const reports: Played['reports'] = [];
  if (o.signedIn) {
    signIn(s);
    s.page.gateway.sendResultReport = (result, start) => void reports.push({ result, start });
  }
  launchArcade(s);
  await s.frames(10);
  s.game.puntos.pelotas = o.pelotas;
  s.game.hits = o.pelotas;
  s.game.puntos.energizers = o.energizers;
  s.myGame.lostGameArcade();
  const screen = s.entity<EntityLostScreenArcade>('lostScreen')!;
  await screen.saving;
  await s.frames(1);
  return { s, reports, screen };
}

describe('saving the score of an arcade game', () => {
  it.each([
    ['at the first attempt', [200], 1],
    ['at the third attempt', [500, 503, 200], 3],
    ['at the tenth attempt', [...Array<number>(9).fill(502), 204], 10],
  ])('saved %s: one report, no message', async (_label, statuses, attempts) => {
    server.statuses('/saveScoreKestro', statuses);
    const { s, reports } = await endedGame({ signedIn: true, pelotas: 12, energizers: 3 });
    expect(server.to('/saveScoreKestro')).toHaveLength(attempts);
    expect(reports).toHaveLength(1);
    expect(reports[0].result).toEqual({ type: 'arcade', devueltas: 12, energizers: 3 });
    expect(reports[0].start?.getTime()).toBe(new Date(s.game.gameStartTime!).getTime());
    expect(s.platform.record.alerts).toEqual([]);
  });

  it('sends the token, the user, the score without the energizers, and both counts', async () => {
    server.statuses('/saveScoreKestro', [200]);
    await endedGame({ signedIn: true, pelotas: 12, energizers: 3 });
    const [req] = server.to('/saveScoreKestro');
    expect(req.method).toBe('GET');
    expect(req.search).toBe('?token=social-token&userId=77&score=12&devueltas=12&energizers=3');
    expect(req.headers.cookie).toBeUndefined();
  });

  it('saves a game with no return as 0', async () => {
    server.statuses('/saveScoreKestro', [200]);
    const { s } = await endedGame({ signedIn: true, pelotas: 0, energizers: 2 });
    expect(server.to('/saveScoreKestro')[0].query.get('score')).toBe('0');
    expect(s.ctx.texts.map((t) => t.text)).toContain('Puntuación: 0');
  });

  it('gives up after ten failures with one message and no report', async () => {
    server.statuses('/saveScoreKestro', [500]);
    const { s, reports } = await endedGame({ signedIn: true, pelotas: 5, energizers: 0 });
    expect(server.to('/saveScoreKestro')).toHaveLength(10);
    expect(reports).toEqual([]);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
    // The screen goes on working after the message.
    await s.frames(130);
    s.tap(s.layout.arcadeResult.rankingButton);
    await s.frames(1);
    expect(s.names()).toContain('rankingScreen');
  });

  it('counts an unreachable service as a failure', async () => {
    const base = server.base;
    await server.close();
    const s = await startedScenario({ settings: { zelvoRankingURL: base } });
    await s.frames(2);
    signIn(s);
    launchArcade(s);
    s.myGame.lostGameArcade();
    await s.entity<EntityLostScreenArcade>('lostScreen')!.saving;
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
    server = await new RankingServer().start();
  });

  it('treats a social identity that cannot be asked as ten failed attempts, sending nothing', async () => {
    const s = await startedScenario({ settings: { zelvoRankingURL: server.base } });
    await s.frames(2);
    signIn(s);
    s.page.gateway.identity = null;
    launchArcade(s);
    s.myGame.lostGameArcade();
    await s.entity<EntityLostScreenArcade>('lostScreen')!.saving;
    expect(server.seen).toEqual([]);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
  });

  it('saves nothing and shows nothing for a guest', async () => {
    server.statuses('/saveScoreKestro', [200]);
    const { s, screen } = await endedGame({ signedIn: false, pelotas: 4, energizers: 1 });
    expect(await screen.saving).toBe('not signed in');
    expect(server.seen).toEqual([]);
    expect(s.platform.record.alerts).toEqual([]);
    expect(s.ctx.texts.map((t) => t.text)).toContain('Puntuación: 4');
  });
});

describe('the result screen', () => {
  it('keeps play-again and ranking out of reach for two seconds and leaves by the back button at once', async () => {
    server.statuses('/saveScoreKestro', [200]);
    const { s } = await endedGame({ signedIn: false, pelotas: 1, energizers: 0 });
    const r = s.layout.arcadeResult;
    s.tap(r.playAgainButton2);
    await s.frames(60);
    expect(s.names()).toEqual(['lostScreen']);
    // The tap stays in the pointer state and fires once the buttons are up.
    await s.frames(70);
    expect(s.names()).toContain('arcade_player');

    s.myGame.lostGameArcade();
    await s.frames(1);
    // A drag that ends on the back button is enough.
    s.press(10, 400);
    s.release(r.homeButton.x + 5, r.homeButton.y + 5);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreenArcade']);
  });

  it('draws the title, the score and the buttons where the layout puts them', async () => {
    server.statuses('/saveScoreKestro', [200]);
    const { s } = await endedGame({ signedIn: false, pelotas: 23, energizers: 0 });
    await s.frames(130);
    const texts = s.ctx.texts;
    expect(texts.find((t) => t.text === 'Fin de la partida')).toMatchObject({ x: 22, y: 44 });
    expect(texts.find((t) => t.text === 'Puntuación: 23')).toMatchObject({ x: 240, y: 532 });
    expect(texts.find((t) => t.text === 'r')).toMatchObject({ x: 186, y: 651, font: '49px icomoon' });
    expect(texts.find((t) => t.text === 't')).toMatchObject({ x: 294, y: 651 });
    expect(texts.find((t) => t.text === 'b')).toMatchObject({ x: 436, y: 44, font: '28px icomoon' });
  });
});

describe('the arcade result layout', () => {
  it('places the two squares side by side around the centre', async () => {
    const s = await startedScenario();
    const r = s.layout.arcadeResult;
    const pick = (b: typeof r.homeButton) => [b.x, b.y, b.width, b.height, b.pressedY];
    expect(pick(r.playAgainButton2)).toEqual([151, 613, 70, 70, 617]);
    expect(pick(r.rankingButton)).toEqual([259, 613, 70, 70, 617]);
    expect(pick(r.homeButton)).toEqual([408, 16, 56, 56, 20]);
  });
});
