/**
 * "Back" answered "Sí" where no app can close (the browser form on a web host): on every
 * screen the player comes to the launcher, never to a game page left with nothing running.
 */
import { describe, expect, it } from 'vitest';
import {
  openGuestGame,
  runUntilEntity,
  runUntilPicturesIn,
  useBrowserSite,
  waitForAddress,
  LAUNCHER_ADDRESS,
} from './support';

const env = useBrowserSite();

/**
 * The index signature lets the table below pick the launch method by its name.
 */
interface Hook {
  game: { level: number; open: number; hits: number };
  myGame: Record<string, () => void> & { winGame(): void; lostGame(): void; lostGameArcade(): void };
}

describe('Escape answered "Sí" on a web host', () => {
  it.each([
    ['homeScreen', 'launchHome', 'the home screen'],
    ['levelsMenuScreen', 'launchLevelsMenu', 'the levels menu'],
    ['tutorialScreen', 'launchTutorial', 'the tutorial'],
    ['levelScreen', 'launchLevel', 'a level intro'],
    ['lostScreen', 'lostGame', 'the lost screen'],
    ['winScreen', 'winGame', 'the win screen'],
  ])('on %s, opened by %s (%s), leads to the launcher', async (screen, launch) => {
    const { page, context, errors } = await openGuestGame(env.browser, env.site);
    await runUntilEntity(page, 'homeScreen');
    await runUntilPicturesIn(page);
    // The method name is passed as an argument because the function runs in the page and cannot
    // see the test's variables.
    await page.evaluate(
      ([how]) => {
        const h = (window as unknown as { __tavi: Hook }).__tavi;
        h.game.level = h.game.open = 1;
        // Winning or losing needs a game under way, and the tutorial and level intro are entered
        // from the levels menu, so those come first.
        if (how === 'lostGame' || how === 'winGame') h.myGame.launchGame();
        if (how === 'launchTutorial' || how === 'launchLevel') h.myGame.launchLevelsMenu();
        h.myGame[how]();
      },
      [launch] as const,
    );
    await runUntilEntity(page, screen);
    await page.clock.runFor(1000);
    const asked: string[] = [];
    // The listener must be in place before the key is pressed: without one Playwright dismisses
    // dialogs itself, which would answer "No". Collecting the messages also shows that the
    // question came exactly once.
    page.on('dialog', (d) => {
      asked.push(d.message());
      void d.accept();
    });
    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    expect(asked).toEqual(['¿Quieres salir del juego?']);
    await waitForAddress(page, LAUNCHER_ADDRESS);
    // The launcher is /web.html at the root, while the game page has the same file name under
    // juego/, so the whole path is compared.
    expect(new URL(page.url()).pathname).toBe('/web.html');
    expect(errors).toEqual([]);
    await context.close();
  });
});
