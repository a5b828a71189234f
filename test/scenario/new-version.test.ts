import { describe, expect, it } from 'vitest';
import { pastCountdown } from '../support/rally';
import { type Scenario, startedScenario } from '../support/scenario';

/** Where a player may be when a new version of the game has come down and waits. */
const PLACES: ReadonlyArray<readonly [string, (s: Scenario) => Promise<void>, boolean]> = [
  ['the home screen', (s) => s.advance(1300), true],
  ['the tutorial', async (s) => (s.myGame.launchTutorial(), s.frames(2)), false],
  ['the levels menu', async (s) => (s.myGame.launchLevelsMenu(), s.frames(2)), false],
  [
    'the countdown of a rally',
    async (s) => {
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
      await s.frames(2);
    },
    false,
  ],
  [
    'a rally in play',
    async (s) => {
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
      await pastCountdown(s);
    },
    false,
  ],
  [
    'a paused rally',
    async (s) => {
      s.game.level = s.game.open = 1;
      s.myGame.launchGame();
      await pastCountdown(s);
      s.myGame.pauseGame();
      await s.frames(1);
    },
    false,
  ],
  [
    'the arcade result, saving the score',
    async (s) => {
      s.game.level = s.game.open = 99;
      s.myGame.launchArcade();
      await s.until(() => s.game.paused === 0, 5000);
      s.myGame.lostGameArcade();
      await s.advance(2100);
    },
    false,
  ],
];

describe('when a new version of the game may take over the page', () => {
  it.each(PLACES.map(([place, goTo, safe]) => ({ place, goTo, safe })))(
    'on $place: $safe',
    async ({ goTo, safe }) => {
      const s = await startedScenario();
      await s.advance(200);
      await goTo(s);
      expect(s.page.atSafeMoment).toBe(safe);
    },
  );

  it('once the player leaves a paused rally for the home screen, it may', async () => {
    const s = await startedScenario();
    await s.advance(200);
    s.game.level = s.game.open = 1;
    s.myGame.launchGame();
    await pastCountdown(s);
    s.myGame.pauseGame();
    await s.frames(1);
    s.myGame.exitPausedGame();
    await s.frames(2);
    expect(s.page.atSafeMoment).toBe(true);
  });
});
