import { describe, expect, it, vi } from 'vitest';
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
  const run = (s: Scenario) => (ms: number) => s.advance(ms);

  it.each([
    ['at the first attempt', 0],
    ['after two failures, backing off', 2],
  ])('saved %s: exactly one report after the save, no message', async (_label, failures) => {
    const s = await signedIn();
    zelvo.fake.fail(SAVE, { status: 503, body: 'busy' }, failures);
    await endGame(s, 12, 3);
    // The report follows the save that succeeded, so once it is here the attempts can be counted:
    // two failures and one success make three.
    await reportArrives(s);
    const saves = zelvo.fake.of(SAVE);
    expect(saves).toHaveLength(failures + 1);
    expect(saves.at(-1)!.url).toBe(
      `/ranking/saveScoreKestro?token=fb-tok&userId=${USER_ID}&score=12&devueltas=12&energizers=3`,
    );
    const reports = zelvo.fake.of(REPORT);
    expect(reports).toHaveLength(1);
    const body = JSON.parse(reports[0].body) as Record<string, unknown>;
    // `Info` is JSON held as a string inside the JSON body, so it has to be parsed a second time.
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
    // The recorded url is a bare path, and `URL` needs an origin to parse it.
    expect(new URL(zelvo.fake.of(SAVE)[0].url, zelvo.fake.origin).searchParams.get('score')).toBe('0');
    expect(s.ctx.texts.map((t) => t.text)).toContain('Puntuación: 0');
  });

  it.each([400, 401, 403, 409])(
    'ends at once with the message after a refusal that can never succeed (%i), with no report',
    async (status) => {
      const s = await signedIn();
      // Silences the expected warning and counts it: one refusal, one warning.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      zelvo.fake.fail(SAVE, { status, body: '{"error":{}}' });
      const screen = await endGame(s, 5, 0);
      expect(await screen.saving).toBe('failed');
      // Two minutes of clock time leave ample room for a retry, so a count of one afterwards shows
      // that the score was given up and not merely delayed.
      await runOn(s, 120_000);
      expect(zelvo.fake.of(SAVE)).toHaveLength(1);
      expect(zelvo.fake.of(REPORT)).toEqual([]);
      expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
      expect(warn).toHaveBeenCalledTimes(1);
      warn.mockRestore();
    },
  );

  it('keeps a score the service failed on, backing off and honouring Retry-After, and the screen works on', async () => {
    const s = await signedIn();
    zelvo.fake.fail(SAVE, { status: 503, body: '', retryAfter: '30' }, 1);
    const screen = await endGame(s, 5, 0);
    expect(await screen.saving).toBe('queued');
    // Not before the 30 s the service asked for, however often the page looks.
    await s.advance(29_000);
    // Coming online and returning to the foreground are moments at which the page looks at its
    // waiting scores. At 29.5 s neither may send early; the further second below brings the clock
    // to 30.5 s, past the requested wait.
    s.platform.fire.online();
    s.platform.fire.foreground();
    await runOn(s, 500);
    expect(zelvo.fake.of(SAVE)).toHaveLength(1);
    await s.advance(1_000);
    await reportArrives(s);
    expect(zelvo.fake.of(SAVE)).toHaveLength(2);
    expect(zelvo.fake.of(REPORT)).toHaveLength(1);
    expect(s.platform.record.alerts).toEqual([]);
    s.tap(s.layout.lostScreen.rankingButton);
    await s.frames(1);
    expect(s.names()).toContain('rankingScreen');
  });

  it('counts a score saving that never answers as waiting after 15 s, and sends it again', async () => {
    const s = await signedIn();
    zelvo.fake.hold(SAVE);
    launchArcade(s);
    await s.frames(10);
    s.game.puntos.pelotas = 4;
    s.game.hits = 4;
    s.myGame.lostGameArcade();
    const screen = s.entity<EntityLostScreenArcade>('lostScreen')!;
    let outcome = '';
    // Noted through a callback instead of awaited, so the test can see that nothing has been
    // decided yet at 14 s.
    void screen.saving!.then((o) => (outcome = o));
    await settle(() => zelvo.fake.of(SAVE).length === 1, run(s));
    // `settle` may already have moved the clock a little, so the check stays a full second short
    // of the limit. The next step then reaches at least 15.1 s.
    await s.advance(14_000);
    expect(outcome).toBe('');
    await s.advance(1_100);
    await settle(() => outcome !== '', run(s));
    expect(outcome).toBe('queued');
    // Lifts the hold, so the second attempt can be answered.
    zelvo.fake.release(SAVE);
    await settle(() => zelvo.fake.of(SAVE).length === 2, run(s));
    expect(s.platform.record.alerts).toEqual([]);
  });

  it('keeps a score while the ranking service is unreachable, without a message', async () => {
    const s = await signedIn();
    await zelvo.fake.close();
    const screen = await endGame(s, 5, 0);
    expect(await screen.saving).toBe('queued');
    expect(s.page.gateway.outbox!.waiting()).toBe(1);
    expect(s.page.gateway.outbox!.stalled()).toBe(true);
    expect(s.platform.record.alerts).toEqual([]);
  });

  it('tells the player at once when the social identity cannot be asked, sending nothing', async () => {
    const s = await signedIn();
    s.page.gateway.identity = null;
    // Signing in may already have sent requests, so the count is compared with this moment and not
    // with zero.
    const before = zelvo.fake.arrivals.length;
    await endGame(s, 5, 0);
    expect(zelvo.fake.arrivals.length).toBe(before);
    expect(s.platform.record.alerts).toEqual([SAVE_FAILED_MESSAGE]);
  });
});

/** Lets the page run on for this long in steps of the clock. */
async function runOn(s: Scenario, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 500) {
    await s.advance(500);
    await new Promise((r) => setTimeout(r, 1));
  }
}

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
    // 28 frames are about 0.47 s, just short of the half second; the 4 after them bring it to 0.53
    // s.
    await s.frames(28);
    expect(s.names()).toEqual(['lostScreen']);
    // The tap stays in the pointer state and fires once the buttons are up.
    await s.frames(4);
    expect(s.names()).toContain('arcade_player');
    // The replay's countdown is 2-1: play runs two seconds after the tap.
    await s.frames(112);
    // The tap takes effect around frame 30, and 120 frames of countdown from there end near frame
    // 150. Frame 144 is therefore still paused, and frame 154, ten later, is not.
    expect(s.game.paused).toBe(1);
    await s.frames(10);
    expect(s.game.paused).toBe(0);

    // The back button is tried one frame after the screen has come up, when the other buttons are
    // still rising.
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
    // Gives the entrance time to finish, so that the positions compared are the final ones.
    await s.frames(130);
    const texts = s.ctx.texts;
    expect(texts.find((t) => t.text === 'Fin de la partida')).toMatchObject({ x: 22, y: 44 });
    expect(texts.find((t) => t.text === 'Puntuación: 23')).toMatchObject({ x: 240, y: 532 });
    // Single letters in the icomoon font are drawn as icons. The two at the bottom stand 54 pixels
    // to either side of the middle, 240.
    expect(texts.find((t) => t.text === 'r')).toMatchObject({ x: 186, y: 651, font: '49px icomoon' });
    expect(texts.find((t) => t.text === 't')).toMatchObject({ x: 294, y: 651 });
    expect(texts.find((t) => t.text === 'b')).toMatchObject({ x: 436, y: 44, font: '28px icomoon' });
    expect(s.ctx.images.map((i) => i.path)).toContain('media/img/ui/win/kestro.png');
  });
});
