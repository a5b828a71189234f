import { describe, expect, it, vi } from 'vitest';
import type { EntityEnergizers } from '../../src/game/entities/energizers';
import { type GameEntity } from '../../src/game/game-entity';
import { ball, missTheServe, pastCountdown, player, plays, rallyScenario } from '../support/rally';
import { balls, launchArcade, rival, untilPlay } from '../support/arcade';
import { startedScenario, type Scenario } from '../support/scenario';

const HITS = ['hit1.mp3', 'hit2.mp3'];
const pauseScreens = (s: Scenario) => s.names().filter((n) => n === 'pauseScreen').length;

/** A press and release on the pause button, between two frames. */
const tapPause = (s: Scenario) => s.tap(s.layout.pauseButton);

describe('pausing with the pause button', () => {
  it('stops the ball, keeps its velocity and freezes the energizer timers', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    await s.frames(10);
    const b = ball(s);
    const v = { ...b.vel };
    const en = s.entity<EntityEnergizers>('energizers')!;
    tapPause(s);
    await s.frames(1);
    expect(s.names()).toContain('pauseScreen');
    expect(s.game.paused).toBe(1);
    expect(b.vel).toEqual({ x: 0, y: 0 });
    expect(s.layout.ball.store.vel).toEqual(v);
    expect(en.durationTimer.paused && en.cadenceTimer.paused).toBe(true);
    const y = b.pos.y;
    await s.frames(300);
    expect(b.pos.y).toBeCloseTo(y, 2);
    expect(s.game.paused).toBe(1);
  });

  it('pauses on a press that began elsewhere and ended on the button, once', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const pause = vi.spyOn(s.myGame, 'pauseGame');
    const pb = s.layout.pauseButton;
    s.press(240, 400);
    s.release(pb.x + 5, pb.y + 5);
    await s.frames(5);
    expect(pause).toHaveBeenCalledTimes(1);
    expect(pauseScreens(s)).toBe(1);
  });

  it('does nothing during the countdown', async () => {
    const s = await rallyScenario(1);
    await s.frames(30);
    tapPause(s);
    await s.frames(5);
    expect(s.names()).not.toContain('pauseScreen');
  });
});

describe('continuing', () => {
  it.each([
    ['the serve', 0, true],
    ['a cross shot', 120, false],
  ])('after a pause during %s shows a new countdown, then goes on', async (_n, vx, sound) => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const b = ball(s);
    b.vel = { x: vx, y: 490 };
    await s.frames(2);
    s.myGame.pauseGame();
    await s.frames(20);
    const c = s.layout.pauseScreen.continueButton;
    s.tap(c);
    await s.frames(1);
    expect(s.names()).not.toContain('pauseScreen');
    expect(s.ctx.texts.find((t) => t.fillStyle === 'yellow')?.text).toBe('3');
    const before = plays(s).length;
    await s.frames(170);
    expect(s.game.paused).toBe(1);
    expect(b.vel).toEqual({ x: 0, y: 0 });
    expect(s.ctx.texts.find((t) => t.fillStyle === 'yellow')?.text).toBe('1');
    await s.frames(12);
    expect(s.game.paused).toBe(0);
    expect(b.vel.x).toBe(vx);
    expect(b.vel.y).toBeCloseTo(490, 9);
    expect(
      plays(s)
        .slice(before)
        .some((p) => HITS.includes(p)),
    ).toBe(sound);
  });

  it('after a pause just as the rival hit, keeps the ball at the rival and resumes that shot', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const b = ball(s);
    b.pos = { x: 300, y: s.layout.pitch.y + 30 };
    b.vel = { x: 0, y: -490 };
    await s.frames(1); // the rival's return; the ball is still in the rival's reach
    const shot = { ...b.vel };
    expect(shot.y).toBeGreaterThan(0);
    s.platform.fire.background();
    const at = { ...b.pos };
    await s.frames(120);
    expect(b.vel).toEqual({ x: 0, y: 0 });
    expect(b.pos.x).toBeCloseTo(at.x, 0);
    expect(b.pos.y).toBeCloseTo(at.y, 0);
    s.myGame.continueGame();
    await s.frames(3 * 60 + 2);
    expect(s.game.paused).toBe(0);
    expect(b.vel).toEqual(shot);
  });

  it('lets the energizer and disturber timers run again', async () => {
    const s = await rallyScenario(4);
    await pastCountdown(s);
    s.myGame.pauseGame();
    const d = s.entity<GameEntity & { cadenceTimer: { paused: boolean; delta(): number } }>('disturbers')!;
    expect(d.cadenceTimer.paused).toBe(true);
    const left = d.cadenceTimer.delta();
    await s.frames(120);
    expect(d.cadenceTimer.delta()).toBe(left);
    s.myGame.continueGame();
    await s.frames(60);
    expect(d.cadenceTimer.delta()).toBeCloseTo(left + 1, 1);
  });
});

describe('the page going to the background', () => {
  it('pauses a running rally as the pause button would, once', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    await s.frames(5);
    const v = { ...ball(s).vel };
    s.platform.fire.background();
    s.platform.fire.background();
    await s.frames(1);
    s.platform.fire.background();
    expect(pauseScreens(s)).toBe(1);
    expect(s.game.paused).toBe(1);
    expect(s.layout.ball.store.vel).toEqual(v);
    // Coming back shows the pause screen: nothing moves until the player continues.
    s.platform.fire.foreground();
    await s.frames(240);
    expect(ball(s).vel).toEqual({ x: 0, y: 0 });
    expect(s.names()).toContain('pauseScreen');
  });

  it.each([
    ['during the first countdown', async (s: Scenario) => void (await s.frames(30))],
    ['with no rally', async (s: Scenario) => s.myGame.launchHome()],
  ])('changes nothing %s', async (_n, setUp) => {
    const s = await rallyScenario(1);
    await setUp(s);
    s.platform.fire.background();
    await s.frames(1);
    expect(s.names()).not.toContain('pauseScreen');
  });
});

describe('a rally that ends while the pause screen is up', () => {
  it('after a lost ball: the wait runs on, and a working lost screen replaces the pause screen', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    await missTheServe(s);
    // Still "running" while the ball lies at the bottom, so hiding the page pauses it.
    s.platform.fire.background();
    expect(s.names()).toContain('pauseScreen');
    await s.frames(100);
    expect(s.names()).toEqual(['lostScreen']);
    // A late continue (the rally is gone) changes nothing but a pause screen.
    s.myGame.continueGame();
    await s.frames(1);
    expect(s.names()).toEqual(['lostScreen']);
    // The result screen answers: play the level again.
    await s.frames(2.2 * 60);
    s.tap(s.layout.lostScreen.playAgainButton);
    await s.frames(1);
    expect(s.names()).toEqual(expect.arrayContaining(['topBar', 'ball', 'player']));
    expect(s.names()).not.toContain('lostScreen');
    expect(s.names()).not.toContain('pauseScreen');
  });

  it('when a damage ball in flight reaches the motionless player', async () => {
    const s = await rallyScenario(6);
    await pastCountdown(s);
    const d = s.entity('damageBalls')!;
    const p = player(s);
    d.maxVel = { x: 1000, y: 5000 };
    d.pos = { x: p.pos.x + 20, y: 300 };
    d.vel = { x: 0, y: 588 };
    s.myGame.pauseGame();
    await s.until(() => s.names().includes('lostScreen'), 2000);
    expect(plays(s)).toContain('damageBall.mp3');
    expect(s.names()).toEqual(['lostScreen']);
  });
});

describe('the pause screen', () => {
  async function paused(): Promise<Scenario> {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    s.myGame.pauseGame();
    await s.frames(1);
    return s;
  }
  const icon = (s: Scenario) => {
    const b = s.layout.pauseScreen.soundButton;
    return s.ctx.texts.find((t) => t.font.endsWith('icomoon') && t.x === b.x + 28)?.text;
  };
  const saved = (s: Scenario) => JSON.parse(s.platform.store.getItem('game-local-storage')!).sound;

  it('switches the sound once per tap and saves each switch at once', async () => {
    const s = await paused();
    expect(icon(s)).toBe('o');
    const b = s.layout.pauseScreen.soundButton;
    s.tap(b);
    await s.frames(3);
    expect([s.config?.sound, saved(s), icon(s)]).toEqual([0, 0, 'f']);
    s.tap(b);
    await s.frames(1);
    expect([s.config?.sound, saved(s), icon(s)]).toEqual([1, 1, 'o']);
    expect(s.names()).toContain('pauseScreen');
  });

  it('leaves the game for the home screen and tells the bridge', async () => {
    const s = await paused();
    const cancel = vi.spyOn(s.page.kolvex!, 'cancelGame');
    s.tap(s.layout.pauseScreen.exitButton);
    await s.frames(1);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(s.names()).toEqual(['homeScreen']);
  });

  it('fires only on a press and release both on a button', async () => {
    const s = await paused();
    const c = s.layout.pauseScreen.continueButton;
    s.press(c.x + 10, c.y + 10);
    await s.frames(1);
    expect(c.y).toBe(c.pressedY);
    s.release(c.x + 10, c.y + 200);
    await s.frames(1);
    expect(s.names()).toContain('pauseScreen');
    expect(c.y).toBe(c.releasedY);
  });

  it('dims the rally and draws its three buttons with their labels', async () => {
    const s = await paused();
    const g = s.ctx.fills.find((f) => f.fillStyle === '#000000');
    expect(g).toMatchObject({ x: 0, y: 0, width: 480, height: 700, alpha: 0.7 });
    const labels = s.ctx.texts.filter((t) => t.fillStyle === '#FFFFFF').map((t) => [t.text, t.x, t.y]);
    expect(labels).toEqual(
      expect.arrayContaining([
        ['CONTINUAR', 19 + 221, 266 + 27],
        ['p', 19 + 27, 266 + 25],
        ['SALIR DEL JUEGO', 53 + 187, 330 + 22],
        ['e', 53 + 23, 330 + 20],
        ['o', 410 + 28, 630 + 28],
      ]),
    );
  });
});

describe('the back key during a rally (the phone dialog leaves the page running)', () => {
  const countdownDigit = (s: Scenario) => s.ctx.texts.find((t) => t.fillStyle === 'yellow')?.text;

  async function askedDuringPlay(level = 1): Promise<Scenario> {
    const s = await rallyScenario(level);
    await pastCountdown(s);
    await s.frames(5);
    s.platform.confirmAnswer = 'later';
    return s;
  }

  it('holds the rally while the question is up; "No" gives a new countdown, then the same shot', async () => {
    const s = await askedDuringPlay();
    const b = ball(s);
    const shot = { ...b.vel };
    s.platform.fire.backButton();
    expect(s.platform.record.confirms).toHaveLength(1);
    await s.frames(1);
    const at = { ...b.pos };
    await s.frames(10 * 60);
    expect(s.game.paused).toBe(1);
    expect(b.pos.x).toBeCloseTo(at.x, 1);
    expect(b.pos.y).toBeCloseTo(at.y, 1);
    expect(s.names()).not.toContain('pauseScreen');
    expect(s.names()).not.toContain('lostScreen');

    s.platform.answerConfirm(2);
    await s.frames(1);
    expect(countdownDigit(s)).toBe('3');
    await s.frames(3 * 60 - 10);
    expect(s.game.paused).toBe(1);
    await s.frames(12);
    expect(s.game.paused).toBe(0);
    expect(b.vel).toEqual(shot);
    expect(s.platform.record.exits).toBe(0);
  });

  it('during the countdown: the serve waits for the answer, then a full countdown runs', async () => {
    const s = await rallyScenario(1);
    await s.frames(60);
    s.platform.confirmAnswer = 'later';
    s.platform.fire.backButton();
    await s.frames(5 * 60);
    expect(s.game.paused).toBe(1);
    expect(ball(s).vel).toEqual({ x: 0, y: 0 });
    s.platform.answerConfirm(0); // dismissed, as the phone's back key does to its own dialog
    await s.frames(1);
    expect(countdownDigit(s)).toBe('3');
    await pastCountdown(s);
    expect(ball(s).vel.y).toBeGreaterThan(0);
  });

  it('stops a damage ball in flight, which a pause does not', async () => {
    const s = await askedDuringPlay(6);
    const lost = vi.spyOn(s.myGame, 'lostGame');
    const d = s.entity('damageBalls')!;
    const p = player(s);
    d.maxVel = { x: 1000, y: 5000 };
    d.pos = { x: p.pos.x + 20, y: 300 };
    d.vel = { x: 0, y: 588 };
    s.platform.fire.backButton();
    await s.frames(3 * 60);
    expect(lost).not.toHaveBeenCalled();
    expect(d.pos.y).toBe(300);
    s.platform.answerConfirm(2);
    await s.frames(1);
    expect(d.pos.y).toBeGreaterThan(300);
  });

  it('holds the arcade balls in flight and the rival until the answer', async () => {
    const s = await startedScenario();
    await s.frames(2);
    launchArcade(s);
    await untilPlay(s);
    await s.until(() => balls(s).length > 0, 5000);
    await s.frames(5);
    const flying = balls(s)[0];
    const v = { ...flying.vel };
    const counter = rival(s).ritmoCounter;
    s.platform.confirmAnswer = 'later';
    s.platform.fire.backButton();
    await s.frames(5 * 60);
    expect(flying.vel).toEqual({ x: 0, y: 0 });
    expect(rival(s).ritmoCounter).toBe(counter);
    s.platform.answerConfirm(2);
    await s.until(() => s.game.paused === 0, 4000);
    await s.frames(1);
    expect(flying.vel).toEqual(v);
  });

  it('leaves a rally under the pause screen paused, whatever the answer', async () => {
    const s = await askedDuringPlay();
    s.myGame.pauseGame();
    await s.frames(1);
    s.platform.fire.backButton();
    s.platform.answerConfirm(2);
    await s.frames(5 * 60);
    expect(s.names()).toContain('pauseScreen');
    expect(s.game.paused).toBe(1);
    expect(ball(s).vel).toEqual({ x: 0, y: 0 });
  });

  it('keeps the rally still when the page is hidden with the question up: the pause screen waits', async () => {
    const s = await askedDuringPlay();
    s.platform.fire.backButton();
    s.platform.fire.background();
    s.platform.answerConfirm(2);
    await s.frames(5 * 60);
    expect(pauseScreens(s)).toBe(1);
    expect(ball(s).vel).toEqual({ x: 0, y: 0 });
    s.myGame.continueGame();
    await pastCountdown(s);
    expect(ball(s).vel.y).not.toBe(0);
  });

  it('two questions at once: the rally goes on only when both are answered', async () => {
    const s = await askedDuringPlay();
    s.platform.fire.backButton();
    s.platform.fire.backButton();
    s.platform.answerConfirm(2);
    await s.frames(5 * 60);
    expect(s.game.paused).toBe(1);
    s.platform.answerConfirm(2);
    await pastCountdown(s);
  });

  it('"Sí" ends the rally, tells the bridge and closes the app', async () => {
    const s = await askedDuringPlay();
    const exitGame = vi.spyOn(s.page.kolvex!, 'exitGame');
    s.platform.fire.backButton();
    s.platform.answerConfirm(1);
    expect(exitGame).toHaveBeenCalledTimes(1);
    expect(s.platform.record.exits).toBe(1);
    expect(s.names()).not.toContain('ball');
    expect(s.myGame.questionsUp).toBe(0);
  });
});
