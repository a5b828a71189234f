/**
 * The phone's back key during a rally, in the phone form with the app's own dialog: the dialog
 * does not stop the page, so the rally must stand still until the player answers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './phones-support';
import { runUntilEntity, runUntilPicturesIn, saveShot, useBrowserSite, withHook } from './support';
import type { AutomationHook as Hook } from '../../src/game/automation-hook';

const env = useBrowserSite();

/** The phone app's dialog and app plugins: the dialog stays up, its answer comes later. */
function phoneAppPlugins(): void {
  const w = window as unknown as {
    __dialogs: Array<{ message: string; title: string; labels: string; answer(b: number): void }>;
    __exits: number;
  };
  w.__dialogs = [];
  w.__exits = 0;
  Object.assign(navigator, {
    notification: {
      confirm(message: string, answer: (b: number) => void, title: string, labels: string) {
        w.__dialogs.push({ message, title, labels, answer });
      },
      alert() {},
    },
    app: { exitApp: () => void w.__exits++ },
  });
}

const ball = (page: Page) =>
  withHook<Hook, { x: number; y: number; vx: number; vy: number; paused: number; names: string[] }>(
    page,
    (h) => {
      const b = h.entities().find((e) => e.name === 'ball')!;
      return {
        x: b.x,
        y: b.y,
        vx: b.vx,
        vy: b.vy,
        paused: h.game.paused,
        names: h.entities().map((e) => e.name),
      };
    },
  );

const answer = (page: Page, button: number) =>
  page.evaluate((b) => {
    (window as unknown as { __dialogs: Array<{ answer(b: number): void }> }).__dialogs.shift()!.answer(b);
  }, button);

describe('the back key during a rally, in the phone form', () => {
  it('holds the rally while the question is up; "No" brings a countdown and the same shot', async () => {
    const { page, context, errors } = await openPhone(env, {
      viewport: { width: 390, height: 844 },
      pixelRatio: 3,
      mobile: true,
      init: [phoneAppPlugins],
    });
    await runUntilEntity(page, 'homeScreen', 20_000);
    await runUntilPicturesIn(page);
    // From here on the page's time moves only when the test steps it, however busy the machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await withHook<Hook, void>(page, (h) => {
      h.game.level = 1;
      h.game.open = 1;
      h.myGame!.launchGame();
    });
    await page.clock.runFor(3600);
    const before = await ball(page);
    expect(before.paused).toBe(0);

    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    const dialogs = await page.evaluate(() =>
      (
        window as unknown as { __dialogs: Array<{ message: string; title: string; labels: string }> }
      ).__dialogs.map(({ message, title, labels }) => ({ message, title, labels })),
    );
    expect(dialogs).toEqual([{ message: '¿Quieres salir del juego?', title: 'Salir', labels: 'Sí,No' }]);
    await page.clock.runFor(100);
    const held = await ball(page);
    await page.clock.runFor(8000);
    const after = await ball(page);
    expect(after.paused).toBe(1);
    expect(Math.abs(after.y - held.y)).toBeLessThan(1);
    expect(after.names).not.toContain('lostScreen');
    await saveShot(page, 'back-key/question-up-390x844');

    await answer(page, 2);
    await page.clock.runFor(2000);
    expect((await ball(page)).paused).toBe(1); // the countdown
    let resumed = await ball(page);
    for (let t = 0; t < 1500 && resumed.paused === 1; t += 20) {
      await page.clock.runFor(20);
      resumed = await ball(page);
    }
    expect(resumed.paused).toBe(0);
    expect([resumed.vx, resumed.vy]).toEqual([before.vx, before.vy]);
    expect(await page.evaluate(() => (window as unknown as { __exits: number }).__exits)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
