/*
 * Drives a whole game page through simulated keys, pads, taps and time, and checks what the rally,
 * the screens and the focus ring make of them. Input goes in as key events or as pad state, then
 * frames are run so the page can act, and the result is read from entities, the player command,
 * the pointer, recorded navigations or drawn texts. Movement is checked against distances summed
 * from the game's own speed function. The screen tests open a screen, wait until its buttons
 * answer, and press one by its place in the Tab order. Two full games, by keyboard and by pad,
 * share one ball-following steering loop.
 */
import { describe, expect, it } from 'vitest';
import type { EntityBall } from '../../src/game/entities/ball';
import { keySpeed } from '../../src/game/input';
import { DESKTOP_HINT, TOUCH_HINT } from '../../src/game/page';
import { areaOf } from '../../src/game/pointer';
import { drawnTexts } from '../support/screens';
import { pastCountdown, player, rallyScenario } from '../support/rally';
import { fakePad, type FakePad, type Scenario, startedScenario } from '../support/scenario';

/**
 * Sends a keydown with no keyup, so the key counts as down through the following frames until
 * letGo sends its release. It returns the event, as letGo does.
 */
const hold = (s: Scenario, key: string) => s.key('keydown', key);
const letGo = (s: Scenario, key: string) => s.key('keyup', key);

/** Where the focus ring is drawn now: the rectangle of the last white stroke of a frame. */
const ring = (s: Scenario) => s.page.input!.focused();

/** The pad's buttons by their place in the standard mapping. */
const PAD = { a: 0, b: 1, start: 9, up: 12, down: 13, left: 14, right: 15 } as const;

/**
 * A pad sends no event for a button: its state is read as frames run. So the press needs one frame
 * with the button down and one with it up, and each call moves the game on by two frames.
 */
async function padPress(s: Scenario, pad: FakePad, button: keyof typeof PAD): Promise<void> {
  pad.buttons[PAD[button]].pressed = true;
  await s.frames(1);
  pad.buttons[PAD[button]].pressed = false;
  await s.frames(1);
}

/** How far a held key slides the player's target from rest in n steps of 1/60 s, at a push of `push`. */
function slid(s: Scenario, n: number, push = 1): number {
  let x = 0;
  // Step i uses the speed reached after i/60 s of holding, so the first step is taken at hold time
  // 0. For n = 2 the sum is (speed at 0 + speed at 1/60) / 60; a push of 0.5 gives half that
  // distance.
  for (let i = 0; i < n; i++) x += (push * keySpeed(s.layout.court.width, s.game.speed, i / 60)) / 60;
  return x;
}

describe('a held key moves the player through the finger’s rules', () => {
  it('slides the followed point at a quick finger’s speed and pays the same energy as that finger', async () => {
    // Two separate rallies on the same level are run in lockstep, one frame each per turn. The
    // finger's path is computed from the keys' start position, so both players must begin at the
    // same place.
    const keys = await rallyScenario(1);
    const finger = await rallyScenario(1);
    await pastCountdown(keys);
    await pastCountdown(finger);
    const l = keys.layout;
    const start = player(keys).pos.x;
    // A key holds him by his middle, as a finger does.
    const mid = l.player.width / 2;
    hold(keys, 'ArrowRight');
    const xs: number[] = [];
    for (let i = 1; i <= 12; i++) {
      await keys.frames(1);
      // The position after each frame is kept; xs[11], the one after the twelfth, is where the
      // player must still stand once the key is let go.
      xs.push(player(keys).pos.x);
      // The same slide, by a finger held on the pitch.
      const x = start + slid(keys, i) + mid;
      // The finger is put where the key's target should be after i steps, before its own frame
      // runs, so both rallies work towards the same point in the same frame. The added half width
      // turns the player's left edge into the middle that a finger holds.
      finger.press(x, l.player.y + l.player.height / 2);
      finger.move(x, l.player.y + l.player.height / 2);
      await finger.frames(1);
    }
    // The keys' target slides ever faster; the player follows it as he follows a finger.
    expect(keys.page.command.target! - start).toBeCloseTo(slid(keys, 12), 6);
    // The difference is the twelfth step alone, taken at 11/60 s of holding. It must be more than
    // twice the first step, which proves that the speed grows while the key stays down.
    expect(slid(keys, 12) - slid(keys, 11)).toBeGreaterThan(2 * slid(keys, 1));
    expect(player(keys).pos.x).toBeCloseTo(player(finger).pos.x, 6);
    expect(keys.game.life).toBeCloseTo(finger.game.life, 6);
    // Without this, the equality above would also hold for two players who had spent no energy at
    // all.
    expect(keys.game.life).toBeLessThan(keys.game.maxLife);
    // Let go, and the player stays, nothing more is spent, nothing was tapped.
    letGo(keys, 'ArrowRight');
    // Read after the release but before the next frame, so one more step of spending in the five
    // frames that follow would show up.
    const life = keys.game.life;
    await keys.frames(5);
    expect(player(keys).pos.x).toBeCloseTo(xs[11], 6);
    expect(keys.game.life).toBe(life);
    expect(keys.page.pointer.click).toEqual({ x: 0, y: 0 });
    expect(keys.page.pointer.release).toEqual({ x: 0, y: 0 });
  });

  it('is as much faster on a level as that level’s ball is', async () => {
    const moved: number[] = [];
    for (const level of [1, 10]) {
      const s = await rallyScenario(level);
      await pastCountdown(s);
      const x0 = player(s).pos.x;
      hold(s, 'ArrowLeft');
      await s.frames(12);
      // The run is to the left, so start minus end gives a positive distance for both levels and
      // their ratio can be compared directly.
      moved.push(x0 - player(s).pos.x);
    }
    // Level 10's ball flies at 1.5 times the first levels' speed; fresh, the player keeps up with
    // the followed point but for a hair of energy.
    expect(moved[1] / moved[0]).toBeGreaterThan(1.45);
    expect(moved[1] / moved[0]).toBeLessThan(1.55);
  });

  it.each([
    ['ArrowLeft', 'left edge', (s: Scenario) => Math.max(1, s.game.xmin)],
    ['a', 'left edge', (s: Scenario) => Math.max(1, s.game.xmin)],
    ['ArrowRight', 'right edge', (s: Scenario) => s.game.xmax - s.layout.player.width],
    ['D', 'right edge', (s: Scenario) => s.game.xmax - s.layout.player.width],
  ])('%s held stops the player at the column’s %s', async (key, _, edge) => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    s.game.life = s.game.maxLife = 1e9; // the ball may pass: only the edge counts here
    hold(s, key);
    // 90 frames are 1.5 s of holding, long enough to reach the edge and then keep pushing against
    // it.
    await s.frames(90);
    expect(player(s).pos.x).toBeCloseTo(edge(s), 6);
  });

  it('a tired player closes 5 % of the gap each step, as after a finger', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    s.game.life = 0;
    const x0 = player(s).pos.x;
    hold(s, 'ArrowLeft');
    await s.frames(1);
    const target = x0 - slid(s, 1);
    // With no energy left the player covers a twentieth of the way to the target in a step: a
    // target 10 units to the left moves him 0.5. Just one frame is run, since each later step
    // would start from a new gap and a new target.
    expect(player(s).pos.x).toBeCloseTo(x0 + 0.05 * (target - x0), 6);
  });

  it('Escape and P pause a running rally and continue it; a paused player does not move', async () => {
    const s = await rallyScenario(1);
    // During the countdown nothing pauses.
    s.stroke('p');
    await s.frames(1);
    expect(s.entity('pauseScreen')).toBeNull();
    await pastCountdown(s);
    s.stroke('Escape');
    await s.frames(1);
    expect(s.entity('pauseScreen')).not.toBeNull();
    expect(s.game.paused).toBe(1);
    const x = player(s).pos.x;
    hold(s, 'ArrowLeft');
    await s.frames(20);
    expect(player(s).pos.x).toBe(x);
    // Released while the rally is still paused, so that no held key pushes the player once it
    // continues.
    letGo(s, 'ArrowLeft');
    s.stroke('P');
    await s.frames(1);
    expect(s.entity('pauseScreen')).toBeNull();
    // Continuing leads through a countdown again, and a pause key pressed during it would do
    // nothing, so the next stroke has to wait for its end.
    await pastCountdown(s);
    s.stroke('p');
    await s.frames(1);
    expect(s.entity('pauseScreen')).not.toBeNull();
    s.stroke('Escape');
    await s.frames(1);
    expect(s.entity('pauseScreen')).toBeNull();
  });

  it('the arcade player follows the keys too, and P pauses the arcade', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.game.level = s.game.open = 99;
    s.myGame.launchArcade();
    // The arcade's countdown is over when paused falls to 0; the wait gives up after 5000 ms.
    await s.until(() => s.game.paused === 0, 5000);
    const p = s.entity('arcade_player')!;
    const x = p.pos.x;
    hold(s, 'ArrowRight');
    await s.frames(10);
    letGo(s, 'ArrowRight');
    expect(p.pos.x).toBeGreaterThan(x + 50);
    s.stroke('p');
    await s.frames(1);
    expect(s.entity('pauseScreen')).not.toBeNull();
  });

  it('is a command to the player, no press: the pointer stays as the finger left it', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    // The whole pointer is compared as text, so a change to any of its serialised fields fails the
    // test, not just one to click or release.
    const pointer = JSON.stringify(s.page.pointer);
    const x = player(s).pos.x;
    hold(s, 'ArrowRight');
    await s.frames(6);
    expect(s.page.command.target).toBeGreaterThan(x);
    expect(player(s).pos.x).toBeGreaterThan(x);
    expect(JSON.stringify(s.page.pointer)).toBe(pointer);
    letGo(s, 'ArrowRight');
    await s.frames(1);
    // The target exists only while something steers: one frame after the release it is null again,
    // which is different from a target at the player's own position.
    expect(s.page.command.target).toBeNull();
  });

  it('the controller’s one answer to whether a rally is on follows both rallies to their end', async () => {
    const s = await rallyScenario(1);
    // No frame runs between the calls from here on, so the answer has to change with each launch
    // or end itself: the level's player, null, the arcade's player, null.
    expect(s.myGame.rallyPlayer()).toBe(player(s));
    s.myGame.lostGame();
    expect(s.myGame.rallyPlayer()).toBeNull();
    s.game.level = s.game.open = 99;
    s.myGame.launchArcade();
    expect(s.myGame.rallyPlayer()).toBe(s.entity('arcade_player'));
    s.myGame.exitPausedGame();
    expect(s.myGame.rallyPlayer()).toBeNull();
  });

  it('a key held with Ctrl, Alt or the system key is left to the browser', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    const x = player(s).pos.x;
    // The event is kept so its defaultPrevented can be read afterwards: a combination such as
    // Ctrl+← must keep its browser meaning and must not steer.
    const e = s.key('keydown', 'ArrowLeft', { ctrlKey: true });
    await s.frames(10);
    expect(e.defaultPrevented).toBe(false);
    expect(player(s).pos.x).toBe(x);
  });
});

describe('the pad moves the player and pauses the rally', () => {
  it('the stick steers as far as it is pushed, the d-pad at full speed; Start pauses and continues', async () => {
    const s = await rallyScenario(1);
    const pad = fakePad();
    // A browser's pad list can hold null for an empty slot. The pad sits at index 1 here, so code
    // that looked just at the first slot, or read from null, would fail.
    s.pads = [null, pad];
    await pastCountdown(s);
    const x0 = player(s).pos.x;
    const followed = () => s.page.command.target!;
    pad.axes[0] = -0.5;
    await s.frames(10);
    // Half a push to the left slides the target by half the full distance, with a minus sign, over
    // the same ten steps.
    expect(followed() - x0).toBeCloseTo(-slid(s, 10, 0.5), 6);
    pad.axes[0] = 0.1; // inside the dead zone: at rest
    // Taken before a frame runs with the stick at rest, so a target left over from the earlier
    // push would move the player away from it.
    const x1 = player(s).pos.x;
    await s.frames(5);
    expect(player(s).pos.x).toBeCloseTo(x1, 6);
    pad.axes[0] = 0;
    // The distance expected below counts its hold time from 0 again. The speed built up with the
    // stick must therefore be lost during the rest and not passed on to the d-pad.
    pad.buttons[PAD.right].pressed = true;
    await s.frames(10);
    // A new push starts from where the player stands.
    expect(followed() - x1).toBeCloseTo(slid(s, 10), 6);
    pad.buttons[PAD.right].pressed = false;
    await padPress(s, pad, 'start');
    expect(s.entity('pauseScreen')).not.toBeNull();
    await padPress(s, pad, 'start');
    expect(s.entity('pauseScreen')).toBeNull();
  });

  it('B pauses a running rally and continues it from the pause screen', async () => {
    const s = await rallyScenario(1);
    const pad = fakePad();
    s.pads = [pad];
    await pastCountdown(s);
    await padPress(s, pad, 'b');
    expect(s.entity('pauseScreen')).not.toBeNull();
    await padPress(s, pad, 'b');
    expect(s.entity('pauseScreen')).toBeNull();
  });

  it('a pad whose page forbids pads is no pad', async () => {
    const s = await rallyScenario(1);
    // Reading the pads throws in a browser when the page's permissions policy forbids them. The
    // error must not get out of the frame, or the countdown awaited below could not run to its
    // end.
    s.page.deps.gamepads = () => {
      throw new Error('not allowed');
    };
    await pastCountdown(s);
    await s.frames(5);
    expect(s.game.paused).toBe(0);
  });
});

describe('the focus ring goes from button to button; Enter and Space press', () => {
  /** Presses the focused button with Enter after `tabs` Tab strokes (the first shows the ring). */
  async function enterAfter(s: Scenario, tabs: number, key = 'Enter'): Promise<void> {
    // With the ring hidden, n strokes end on button n, because the first only brings it up. With
    // the ring already shown they move it n buttons on, and 0 presses the button it is on.
    for (let i = 0; i < tabs; i++) s.stroke('Tab');
    s.stroke(key);
    await s.frames(2);
  }

  it.each([
    ['home: JUGAR', 1, 'levelsMenuScreen'],
    ['home: ARCADE', 2, 'levelsMenuScreenArcade'],
    ['home: the tutorial', 3, 'tutorialScreen'],
  ])('%s', async (_, tabs, opened) => {
    const s = await startedScenario();
    await s.advance(1300);
    await enterAfter(s, tabs);
    expect(s.names()).toContain(opened);
  });

  it('home: the exit, on the web, goes back to the launcher', async () => {
    const s = await startedScenario();
    await s.advance(1300);
    // The exit is the fourth and last button of the home screen: one stroke shows the ring and
    // three move it.
    await enterAfter(s, 4);
    expect(s.platform.record.navigations.at(-1)).toMatch(/web\.html/);
  });

  it('Shift+Tab and ↑ go back, and the ring wraps round the screen', async () => {
    const s = await startedScenario();
    await s.advance(1300);
    const h = s.layout.homeScreen;
    s.stroke('Tab');
    // The comparison is by identity: the focused button is the layout's own rectangle, not a copy
    // with the same numbers.
    expect(ring(s)).toBe(h.playButton);
    s.stroke('Tab', { shiftKey: true });
    expect(ring(s)).toBe(h.exitButton);
    s.stroke('ArrowUp');
    expect(ring(s)).toBe(h.tutorialButton);
    // From the tutorial button the first ↓ reaches the exit, the last of the four, and the second
    // wraps round to the play button.
    s.stroke('ArrowDown');
    s.stroke('ArrowDown');
    expect(ring(s)).toBe(h.playButton);
  });

  it('the ring shows only while keys are used: a touch hides it', async () => {
    const s = await startedScenario();
    await s.advance(1300);
    expect(s.page.input!.ringShown).toBe(false);
    s.stroke('Tab');
    await s.frames(1);
    const strokes = () => s.ctx.calls.filter((c) => c[0] === 'stroke').length;
    // The ring is drawn with two strokes and the home screen has no others, so the count falls to
    // 0 in the first frame without it. The recorded calls are those of the latest frame.
    expect(strokes()).toBe(2);
    const surface = s.page.surface!.element;
    const e = new Event('mousedown');
    // A plain Event has no coordinates, so the ones a mouse event would carry are put on it by
    // hand.
    Object.assign(e, { clientX: 5, clientY: 300, pageX: 5, pageY: 300 });
    surface.dispatchEvent(e);
    await s.frames(1);
    expect(s.page.input!.ringShown).toBe(false);
    expect(strokes()).toBe(0);
  });

  it('tutorial: next, previous and home', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.myGame.launchTutorial();
    await s.frames(1);
    const t = s.layout.tutorialScreen;
    t.activeTutorial = 1;
    await enterAfter(s, 1, ' '); // the first Tab shows the ring on "next"
    expect(t.activeTutorial).toBe(2);
    // The ring stays on "next" after the press, so Enter alone turns page 2 into page 3.
    await enterAfter(s, 0);
    expect(t.activeTutorial).toBe(3);
    await enterAfter(s, 1); // "previous"
    expect(t.activeTutorial).toBe(2);
    await enterAfter(s, 1); // home
    expect(s.names()).toContain('homeScreen');
  });

  it('levels menu: every unlocked level, then home; a level out of sight scrolls in', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.game.maxLevel = 12;
    s.myGame.launchLevelsMenu();
    await s.advance(1100);
    const list = () => s.entity('levelsMenuScreen')!.buttons();
    // Twelve unlocked levels and the home button make 13.
    expect(list()).toHaveLength(13);
    s.stroke('Tab');
    // The stroke above shows the ring on level 1; ten more bring it to level 11.
    for (let i = 1; i < 11; i++) s.stroke('Tab');
    // Level 11's square stands below the screen until the list scrolls.
    const sq = ring(s)!;
    expect(sq.y + sq.height).toBeLessThanOrEqual(s.game.height);
    s.stroke('Enter');
    await s.frames(2);
    expect(s.names()).toContain('levelScreen');
    expect(s.game.level).toBe(11);
  });

  it('level intro: JUGAR once it has risen, and back', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.myGame.launchLevelsMenu();
    s.game.level = s.game.open = 1;
    s.myGame.launchLevel();
    await s.advance(1100);
    await enterAfter(s, 2);
    expect(s.names()).toContain('levelsMenuScreen');
    s.myGame.launchLevel();
    await s.advance(1100);
    // The ring was already showing when the intro opened again, so it starts on the first button,
    // JUGAR, and no Tab is needed.
    await enterAfter(s, 0);
    expect(s.names()).toContain('player');
  });

  it('the ring stays round a button that rises into place', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.myGame.launchLevelsMenu();
    s.game.level = s.game.open = 1;
    s.myGame.launchLevel();
    s.stroke('Tab');
    // Finds the frame's last stroke and walks back from it to the nearest moveTo, whose third
    // entry is the y where that path began. This relies on the ring being the last thing stroked
    // in a frame.
    const ringTop = () => {
      const i = s.ctx.calls.map((c) => c[0]).lastIndexOf('stroke');
      const move = s.ctx.calls
        .slice(0, i)
        .reverse()
        .find((c) => c[0] === 'moveTo')!;
      return move[2] as number;
    };
    const play = s.layout.levelScreen.playButton;
    await s.advance(200);
    // y grows downwards, so early in the rise the ring is still well below the button's final
    // place. Once the button has settled, the ring's top lies just above the button's own top
    // edge, as it goes round the outside.
    expect(ringTop()).toBeGreaterThan(play.y + 5);
    await s.advance(1000);
    expect(ringTop()).toBeLessThan(play.y);
  });

  it('pause screen: continue, the sound switch and the exit', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    s.stroke('Tab');
    expect(ring(s)).toBe(s.layout.pauseButton);
    s.stroke('Enter');
    await s.frames(2);
    expect(s.entity('pauseScreen')).not.toBeNull();
    expect(s.config!.sound).toBe(1);
    // On the new screen the ring is already on its first button, continue. Two strokes take it to
    // the third, the sound switch; Shift+Tab further down then goes back one, to the exit.
    s.stroke('Tab');
    s.stroke('Tab');
    s.stroke('Enter');
    await s.frames(2);
    expect(s.config!.sound).toBe(0);
    s.stroke('Tab', { shiftKey: true });
    s.stroke('Enter');
    await s.frames(2);
    expect(s.names()).toContain('homeScreen');
  });

  it('lost screen: play again, and home (the ring starts on each new screen’s first button)', async () => {
    const s = await rallyScenario(1);
    s.myGame.lostGame();
    await s.advance(2100);
    await enterAfter(s, 1);
    expect(s.names()).toContain('player');
    s.myGame.lostGame();
    await s.advance(2100);
    expect(ring(s)).toBe(s.layout.lostScreen.playAgainButton);
    // The same single Tab as in the first round now has another effect: the ring is already on
    // "play again", so the stroke moves it to home.
    await enterAfter(s, 1);
    expect(s.names()).toContain('levelsMenuScreen');
  });

  it('win screen: home', async () => {
    const s = await rallyScenario(1);
    s.myGame.winGame();
    await s.frames(1);
    await enterAfter(s, 1);
    expect(s.names()).toContain('levelsMenuScreen');
  });

  it('arcade intro: RANKING, then the guest notice’s way back, then JUGAR', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.game.open = s.game.level = 99;
    s.myGame.launchArcadeLevelScreen();
    await s.advance(1100);
    await enterAfter(s, 2);
    expect(s.names()).toContain('rankingScreen');
    // The ring opens on the notice's first button, the sign-in, so one Tab moves it to the way
    // back.
    await enterAfter(s, 1);
    expect(s.names()).toContain('levelsMenuScreenArcade');
    await s.advance(1100);
    await enterAfter(s, 0);
    expect(s.names()).toContain('arcade_player');
  });
});

/** Opens a screen as a player reaches it, and waits until its buttons answer. */
const SCREENS: Record<string, (s: Scenario) => Promise<void>> = {
  home: (s) => s.advance(1300),
  tutorial: async (s) => {
    s.myGame.launchTutorial();
    // A page in the middle lets both directions be told apart: "next" must give 4 and "previous"
    // 2.
    s.layout.tutorialScreen.activeTutorial = 3;
    await s.frames(1);
  },
  levelsMenu: async (s) => {
    s.myGame.launchLevelsMenu();
    await s.advance(1100);
  },
  levelIntro: async (s) => {
    s.myGame.launchLevelsMenu();
    s.game.level = s.game.open = 1;
    s.myGame.launchLevel();
    await s.advance(1100);
  },
  arcadeIntro: async (s) => {
    s.game.level = s.game.open = 99;
    s.myGame.launchArcadeLevelScreen();
    await s.advance(1100);
  },
  rally: async (s) => {
    s.game.level = s.game.open = 1;
    s.myGame.launchGame();
    await pastCountdown(s);
  },
  pause: async (s) => {
    // The screens that follow a rally are reached by running the rally opener first, so they start
    // with the countdown over and a player on the court.
    await SCREENS.rally(s);
    s.myGame.pauseGame();
    await s.frames(1);
  },
  win: async (s) => {
    await SCREENS.rally(s);
    s.myGame.winGame();
    await s.frames(1);
  },
  lost: async (s) => {
    await SCREENS.rally(s);
    s.myGame.lostGame();
    await s.advance(2100);
  },
  arcadeResult: async (s) => {
    s.game.level = s.game.open = 99;
    s.myGame.launchArcade();
    await s.until(() => s.game.paused === 0, 5000);
    s.myGame.lostGameArcade();
    await s.advance(2100);
  },
  guestNotice: async (s) => {
    await SCREENS.arcadeIntro(s);
    s.myGame.launchRanking();
    await s.frames(1);
  },
  ranking: async (s) => {
    await SCREENS.arcadeIntro(s);
    // launchRanking shows a guest the notice instead, so the ranking is spawned directly, under
    // the same name, rankingScreen.
    s.myGame.spawn('EntityRankingScreenArcade', s.game.xmin, 0, 'rankingScreen', 15);
    // The arcade intro has to go, because its presence is the sign that the ranking's back button
    // worked. Left in place, the check would already be true before the press.
    s.myGame.byName('levelsMenuScreenArcade')!.kill();
    await s.frames(1);
  },
};

/**
 * Builds a check to be run later against a scenario, so a table row can state its result before
 * any scenario exists.
 */
const shows = (name: string) => (s: Scenario) => s.names().includes(name);
const leftFor = (page: RegExp) => (s: Scenario) => page.test(s.platform.record.navigations.at(-1) ?? '');

describe('every button of every screen, by Tab and Enter', () => {
  // Each row gives the screen, the button's place in the Tab order, its label and the check that
  // it worked. CONTINUAR also needs the pause screen gone, since the player exists during a pause
  // and his name alone would prove nothing.
  it.each([
    ['home', 1, 'JUGAR', shows('levelsMenuScreen')],
    ['home', 2, 'ARCADE', shows('levelsMenuScreenArcade')],
    ['home', 3, 'the tutorial', shows('tutorialScreen')],
    ['home', 4, 'the exit', leftFor(/web\.html/)],
    ['tutorial', 1, 'next', (s: Scenario) => s.layout.tutorialScreen.activeTutorial === 4],
    ['tutorial', 2, 'previous', (s: Scenario) => s.layout.tutorialScreen.activeTutorial === 2],
    ['tutorial', 3, 'home', shows('homeScreen')],
    ['levelsMenu', 1, 'level 1', shows('levelScreen')],
    ['levelsMenu', 2, 'home', shows('homeScreen')],
    ['levelIntro', 1, 'JUGAR', shows('player')],
    ['levelIntro', 2, 'back', shows('levelsMenuScreen')],
    ['arcadeIntro', 1, 'JUGAR', shows('arcade_player')],
    ['arcadeIntro', 2, 'RANKING', shows('rankingScreen')],
    ['arcadeIntro', 3, 'back', shows('homeScreen')],
    ['rally', 1, 'the pause button', shows('pauseScreen')],
    [
      'pause',
      1,
      'CONTINUAR',
      (s: Scenario) => !s.names().includes('pauseScreen') && s.names().includes('player'),
    ],
    ['pause', 2, 'SALIR DEL JUEGO', shows('homeScreen')],
    ['pause', 3, 'the sound', (s: Scenario) => s.config!.sound === 0],
    ['win', 1, 'home', shows('levelsMenuScreen')],
    ['lost', 1, 'VOLVER A JUGAR', shows('player')],
    ['lost', 2, 'home', shows('levelsMenuScreen')],
    ['arcadeResult', 1, 'play again', shows('arcade_player')],
    ['arcadeResult', 2, 'the ranking', shows('rankingScreen')],
    ['arcadeResult', 3, 'home', shows('levelsMenuScreenArcade')],
    ['guestNotice', 1, 'the sign-in', leftFor(/web\.html/)],
    ['guestNotice', 2, 'back', shows('levelsMenuScreenArcade')],
    ['ranking', 1, 'back', shows('levelsMenuScreenArcade')],
  ] as const)('%s: Tab %i times reaches %s, Enter presses it', async (screen, tabs, _, pressed) => {
    const s = await startedScenario();
    await s.advance(200);
    await SCREENS[screen](s);
    // The check must fail before the press; a condition the screen met from the start would pass
    // whatever the button did.
    expect(pressed(s)).toBe(false);
    for (let i = 0; i < tabs; i++) s.stroke('Tab');
    s.stroke('Enter');
    await s.frames(2);
    expect(pressed(s)).toBe(true);
  });
});

describe('Escape elsewhere is the back key; M is the sound', () => {
  it('Escape on the home screen asks whether to leave, as the back key does', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.stroke('Escape');
    expect(s.platform.record.confirms.at(-1)?.message).toBe('¿Quieres salir del juego?');
  });

  it('M switches the sound off and on, and saves it', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.stroke('m');
    expect(s.config!.sound).toBe(0);
    s.stroke('M');
    expect(s.config!.sound).toBe(1);
  });

  it('M during a rally shows for a moment what it did, as no sound button is on screen', async () => {
    const s = await rallyScenario(1);
    await pastCountdown(s);
    s.stroke('m');
    await s.frames(2);
    expect(drawnTexts(s)).toContain('Sonido: no');
    s.stroke('m');
    await s.frames(2);
    expect(drawnTexts(s)).toContain('Sonido: sí');
    // 100 frames are about 1.7 s, by which time the note must have gone. Filtering by its first
    // word catches both wordings.
    await s.frames(100);
    expect(drawnTexts(s).filter((t) => t.startsWith('Sonido'))).toEqual([]);
  });

  it('the keys the game uses never reach the browser; the others do', async () => {
    const s = await startedScenario();
    await s.advance(200);
    const used = [
      'ArrowUp',
      'ArrowDown',
      'ArrowLeft',
      'ArrowRight',
      ' ',
      'Enter',
      'Tab',
      'Escape',
      'p',
      'm',
      'a',
      'd',
    ];
    // The key is passed as the assertion's message, so a failure in the loop names the key it
    // happened on.
    for (const key of used) expect(s.key('keydown', key).defaultPrevented, key).toBe(true);
    for (const key of ['F5', 'x', 'PageDown'])
      expect(s.key('keydown', key).defaultPrevented, key).toBe(false);
  });
});

/** Where the coming ball will cross the player's hitting line, for the player's left edge. */
function aim(s: Scenario): number | null {
  const b = s.entity<EntityBall>('ball');
  const l = s.layout;
  // With no ball, or one flying away from the player (y grows downwards), there is nothing to aim
  // at. This also keeps the division below from dividing by zero.
  if (!b || b.vel.y <= 0) return null;
  const lineY = l.player.y + 0.5 * l.player.height;
  // The time to the player's mid-height in a straight line, held at 0 once the ball is past it. A
  // ball at x 100, y 200 with velocity (2, 4) and a line at 600 needs 100, so it crosses at x 300;
  // with a ball 20 wide and a player 80 wide the result is 300 + 10 - 40 = 270.
  const t = Math.max(0, (lineY - b.pos.y) / b.vel.y);
  return b.pos.x + b.vel.x * t + b.size.x / 2 - l.player.width / 2;
}

/** Plays by holding a direction toward where the ball will come, until the level is won. */
async function playToWin(s: Scenario, steer: (dir: -1 | 0 | 1) => void): Promise<void> {
  // The limit is three minutes of the scenario's own clock, so a rally that never ends fails with
  // a clear message instead of looping on.
  const stop = s.now + 180_000;
  while (!s.entity('winScreen')) {
    if (s.entity('lostScreen')) throw new Error(`lost at ${s.game.hits} returns`);
    if (s.now >= stop) throw new Error('not won in time');
    const target = aim(s);
    const p = s.entity('player');
    let dir: -1 | 0 | 1 = 0;
    if (target !== null && p) {
      const gap = target - p.pos.x;
      // One frame's travel after a second of holding serves as the tolerance. With a step of 8, a
      // gap of 20 steers right, -20 left and 5 not at all, which keeps the player from swinging to
      // and fro over the target.
      const step = keySpeed(s.layout.court.width, s.game.speed, 1) / 60;
      dir = gap > step ? 1 : gap < -step ? -1 : 0;
    }
    // Called before every frame, also with 0, so the steering has to let go by itself when there
    // is nothing to chase.
    steer(dir);
    await s.frames(1);
  }
}

describe('level 1 from the home screen to the win', () => {
  it('with the keyboard alone', async () => {
    const s = await startedScenario();
    await s.advance(1300);
    s.stroke('Tab'); // the ring shows on JUGAR
    s.stroke('Enter');
    await s.advance(1100);
    expect(s.names()).toContain('levelsMenuScreen');
    s.stroke('Enter'); // level 1, the first button
    await s.frames(2);
    expect(s.names()).toContain('levelScreen');
    await s.advance(1100);
    s.stroke(' '); // JUGAR
    await s.frames(2);
    let held: string | null = null;
    await playToWin(s, (dir) => {
      const want = dir === 1 ? 'ArrowRight' : dir === -1 ? 'ArrowLeft' : null;
      // Key events are sent only when the direction changes, as a held key needs no more of them.
      // From right to left the old key goes up before the new one goes down; for 0 there is just
      // the release.
      if (want === held) return;
      if (held) letGo(s, held);
      if (want) hold(s, want);
      held = want;
    });
    expect(s.game.hits).toBe(s.game.maxHits);
    await s.frames(2);
    s.stroke('Enter'); // home, back to the levels menu
    await s.frames(2);
    expect(s.names()).toContain('levelsMenuScreen');
    // Winning level 1 has unlocked level 2.
    expect(s.game.maxLevel).toBe(2);
  });

  it('with a pad alone, connected before the page loaded and found at its first press', async () => {
    const s = await startedScenario();
    const pad = fakePad();
    // The pad is simply there in the list, with no connection event sent, so the page has to find
    // it by reading the list.
    s.pads = [pad];
    await s.advance(1300);
    await padPress(s, pad, 'down'); // the ring shows on JUGAR
    await padPress(s, pad, 'a');
    await s.advance(1100);
    expect(s.names()).toContain('levelsMenuScreen');
    await padPress(s, pad, 'a');
    expect(s.names()).toContain('levelScreen');
    await s.advance(1100);
    await padPress(s, pad, 'a');
    expect(s.names()).toContain('player');
    await playToWin(s, (dir) => {
      // A stick is state, not a series of events, so the direction can be written again each frame
      // without tracking changes.
      pad.axes[0] = dir;
    });
    expect(s.game.hits).toBe(s.game.maxHits);
    // The stick is centred first, so that nothing but the A button acts on the win screen.
    pad.axes[0] = 0;
    await padPress(s, pad, 'a');
    expect(s.names()).toContain('levelsMenuScreen');
  });
});

describe('hit areas on a small phone', () => {
  it('a press just outside a small face still counts, within its hit area', async () => {
    const s = await startedScenario({ thumbScale: 320 / 480 });
    await s.advance(200);
    s.myGame.launchTutorial();
    await s.frames(1);
    const home = s.layout.tutorialScreen.homeButton;
    const a = areaOf(home);
    expect(a.height).toBeGreaterThanOrEqual(66);
    // A rectangle of no size taps one exact point, here one unit inside the lower left corner of
    // the hit area.
    s.tap({ x: a.x + 1, y: a.y + a.height - 1, width: 0, height: 0 });
    await s.frames(1);
    expect(s.names()).toContain('homeScreen');
  });
});

describe('the one line that says how to play', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131.0 Mobile Safari/537.36';

  it.each([
    ['a desk', undefined, DESKTOP_HINT, TOUCH_HINT],
    ['a phone', ANDROID, TOUCH_HINT, DESKTOP_HINT],
  ])(
    'on %s the tutorial and the first level intro say it for that device',
    async (_, userAgent, shown, other) => {
      const s = await startedScenario({ userAgent });
      await s.advance(200);
      s.myGame.launchTutorial();
      await s.frames(40);
      expect(drawnTexts(s)).toContain(shown);
      expect(drawnTexts(s)).not.toContain(other);
      // Going home first leaves the tutorial, so the hint found further down has to come from the
      // level intro.
      s.myGame.launchHome();
      s.myGame.launchLevelsMenu();
      s.game.level = s.game.open = 1;
      s.myGame.launchLevel();
      await s.frames(40);
      expect(drawnTexts(s)).toContain(shown);
    },
  );

  it('later level intros and the arcade intro leave it out', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.myGame.launchLevelsMenu();
    s.game.level = 2;
    s.game.open = 1;
    s.myGame.launchLevel();
    await s.frames(40);
    expect(drawnTexts(s)).not.toContain(DESKTOP_HINT);
    s.game.level = s.game.open = 99;
    s.myGame.launchArcadeLevelScreen();
    await s.frames(40);
    // Checking the desktop wording is enough: with no user agent given, the page takes itself to
    // be on a desk, and that is the hint it would show.
    expect(drawnTexts(s)).not.toContain(DESKTOP_HINT);
  });
});
