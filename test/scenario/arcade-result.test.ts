import { describe, expect, it } from 'vitest';
import { SAVE_FAILED_MESSAGE } from '../../src/game/arcade/score-saving';
import type { EntityLostScreenArcade } from '../../src/game/entities/lost-screen-arcade';
import { launchArcade } from '../support/arcade';
import { settle, USER_ID } from '../support/fake-zelvo';
import { useSignedInPlatform } from '../support/signed-in';
import { type Scenario, startedScenario } from '../support/scenario';

const SAVE = 'GET /ranking/saveScoreKestro';
const REPORT = 'POST /zelvo/api/infoPartida/save';

const zelvo = useSignedInPlatform();
const signedIn = () => zelvo.signedIn();

/** Ends an arcade game with these counts, as a passing ball would; the result screen is up. */
async function endGame(s: Scenario, pelotas: number, energizers: number): Promise<EntityLostScreenArcade> {
  launchArcade(s);
  await s.frames(10);
  s.game.puntos.pelotas = pelotas;
  s.game.hits = pelotas;
  s.game.puntos.energizers = energizers;
  s.myGame.lostGameArcade();
  const screen = s.entity<EntityLostScreenArcade>('lostScreen')!;
  await screen.saving;
  await s.frames(1);
  return screen;
}

/** Lets the fire-and-forget report reach the stand-in. */
async function reportArrives(s: Scenario): Promise<void> {
  await settle(
    () => zelvo.fake.of(REPORT).length > 0,
    (ms) => s.advance(ms),
  );
}

describe('saving the score of a signed-in player', () => {
  it.each([
    ['at the first attempt', 0],
    ['at the third attempt', 2],
    ['at the tenth attempt', 9],
  ])('saved %s: exactly one report after the save, no message', async (_label, failures) => {
    const s = await signedIn();
    zelvo.fake.fail(SAVE, { status: 503, body: 'busy' }, failures);
    await endGame(s, 12, 3);
    await reportArrives(s);
    const saves = zelvo.fake.of(SAVE);
    expect(saves).toHaveLength(failures + 1);
    expect(saves.at(-1)!.url).toBe(
      `/ranking/saveScoreKestro?token=fb-tok&userId=${USER_ID}&score=12&devueltas=12&energizers=3`,
    );
    const reports = zelvo.fake.of(REPORT);
    expect(reports).toHaveLength(1);
    const body = JSON.parse(reports[0].body) as Record<string, unknown>;
    expect(JSON.parse(body.Info as string)).toEqual({
      type: 'arcade',
      score: 12,
      devueltas: 12,
      energizers: 3,
    });
    expect(body).toMatchObject({
      Puntuacion: 12,
      UsuarioId: USER_ID,
      JuegoId: 4,
      FechaInicio: new Date(s.game.gameStartTime!).toJSON(),
    });
    expect(s.platform.record.alerts).toEqual([]);
  });

  it('saves a game with no return as 0, energizers or not', async () => {
    const s = await signedIn();
    await endGame(s, 0, 2);
    expect(new URL(zelvo.fake.of(SAVE)[0].url, zelvo.fake.origin).searchParams.get('score')).toBe('0');
    expect(s.ctx.texts.map((t) => t.text)).toContain('Puntuación: 0');
  });

  it('gives up after ten failures with one message and no report, and the screen works on', async () => {
    const s = await signedIn();
    zelvo.fake.fail(SAVE, { status: 500, body: '' });
    await endGame(s, 5, 0);
    expect(zelvo.fake.of(SAVE)).toHaveLength(10);
    expect(zelvo.fake.of(REPORT)).toEqual([]);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
    await s.frames(130);
    s.tap(s.layout.lostScreen.rankingButton);
    await s.frames(1);
    expect(s.names()).toContain('rankingScreen');
  });

  it('counts a score saving that never answers as failed after 15 s, so the retries go on', async () => {
    const s = await signedIn();
    zelvo.fake.hold(SAVE);
    launchArcade(s);
    await s.frames(10);
    s.game.puntos.pelotas = 4;
    s.game.hits = 4;
    s.myGame.lostGameArcade();
    const screen = s.entity<EntityLostScreenArcade>('lostScreen')!;
    let done = false;
    void screen.saving!.then(() => (done = true));
    const run = (ms: number) => s.advance(ms);
    for (let attempt = 1; attempt <= 10; attempt++) {
      await settle(() => zelvo.fake.of(SAVE).length === attempt, run);
      expect(s.platform.record.alerts).toEqual([]);
      // Each attempt waits its 15 s before the next one starts.
      await s.advance(14_000);
      expect(zelvo.fake.of(SAVE)).toHaveLength(attempt);
      await s.advance(1_100);
    }
    await settle(() => done, run);
    expect(zelvo.fake.of(SAVE)).toHaveLength(10);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
    expect(zelvo.fake.of(REPORT)).toEqual([]);
    zelvo.fake.release(SAVE);
  });

  it('counts an unreachable ranking service as failures', async () => {
    const s = await signedIn();
    await zelvo.fake.close();
    await endGame(s, 5, 0);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
  });

  it('treats a social identity that cannot be asked as ten failed attempts, sending nothing', async () => {
    const s = await signedIn();
    s.page.gateway.identity = null;
    const before = zelvo.fake.arrivals.length;
    await endGame(s, 5, 0);
    expect(zelvo.fake.arrivals.length).toBe(before);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
  });
});

describe('the result screen of a guest', () => {
  it('saves nothing, shows nothing and still shows the score', async () => {
    const s = await startedScenario();
    await s.frames(2);
    const screen = await endGame(s, 4, 1);
    expect(await screen.saving).toBe('not signed in');
    expect(s.platform.record.alerts).toEqual([]);
    expect(s.ctx.texts.map((t) => t.text)).toContain('Puntuación: 4');
  });

  it('keeps play-again out of reach while it rises (half a second) and leaves by the back button at once', async () => {
    const s = await startedScenario();
    await s.frames(2);
    await endGame(s, 1, 0);
    const r = s.layout.lostScreen;
    s.tap(r.playAgainButton2);
    await s.frames(28);
    expect(s.names()).toEqual(['lostScreen']);
    // The tap stays in the pointer state and fires once the buttons are up.
    await s.frames(4);
    expect(s.names()).toContain('arcade_player');
    // The replay's countdown is 2-1: play runs two seconds after the tap.
    await s.frames(112);
    expect(s.game.paused).toBe(1);
    await s.frames(10);
    expect(s.game.paused).toBe(0);

    s.myGame.lostGameArcade();
    await s.frames(1);
    // A drag that ends on the back button is enough.
    s.press(10, 400);
    s.release(r.homeButton.x + 5, r.homeButton.y + 5);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreenArcade']);
  });

  it('draws the title, the score and the buttons where the layout puts them', async () => {
    const s = await startedScenario();
    await s.frames(2);
    await endGame(s, 23, 0);
    await s.frames(130);
    const texts = s.ctx.texts;
    expect(texts.find((t) => t.text === 'Fin de la partida')).toMatchObject({ x: 22, y: 44 });
    expect(texts.find((t) => t.text === 'Puntuación: 23')).toMatchObject({ x: 240, y: 532 });
    expect(texts.find((t) => t.text === 'r')).toMatchObject({ x: 186, y: 651, font: '49px icomoon' });
    expect(texts.find((t) => t.text === 't')).toMatchObject({ x: 294, y: 651 });
    expect(texts.find((t) => t.text === 'b')).toMatchObject({ x: 436, y: 44, font: '28px icomoon' });
    expect(s.ctx.images.map((i) => i.path)).toContain('media/img/ui/win/kestro.png');
  });
});
