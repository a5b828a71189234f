/*
 * Pins the values createGameState starts with and how layoutView lays that state over the layout.
 * Each test calls fresh, which builds a new state from a 480 by 700 layout and joins the two, so a
 * state field written in one test does not reach another. The view keeps no values of its own, so
 * tests compare it with the layout and state behind it.
 */
import { describe, expect, it } from 'vitest';
import { computeLayout, WEB_PLATFORM } from './layout';
import { createGameState, layoutView } from './state';

type View = ReturnType<typeof fresh>['view'];

function fresh() {
  const layout = computeLayout(480, 700, WEB_PLATFORM);
  const state = createGameState(layout);
  return { layout, state, view: layoutView(layout, state) };
}

describe('a fresh game state', () => {
  it('is paused at level 1 of open 1, with the disturbers thrown from the net line and the levels list under its bar', () => {
    const { layout, state } = fresh();
    expect([state.paused, state.level, state.open, state.maxLevel]).toEqual([1, 1, 1, 1]);
    expect(state.disturbers.y).toBe(layout.court.y + layout.court.height / 2);
    expect(state.levelsMenuScreen.open.scroll).toBe(layout.levelsMenuScreen.topBar.height);
    expect(state.tutorialScreen.activeTutorial).toBe(1);
  });

  it('leaves the layout with geometry only', () => {
    const { layout } = fresh();
    // Checked on the layout itself: in the view the state's field wins, so a leftover copy here
    // would go unseen.
    for (const key of ['paused', 'life', 'hits', 'puntos', 'maxLevel'])
      expect(layout.game).not.toHaveProperty(key);
    expect(layout.energizers).not.toHaveProperty('active');
    expect(layout.disturbers).not.toHaveProperty('cadence');
    expect(layout.ball).not.toHaveProperty('store');
  });
});

describe('the layout and the state seen as one record, as the tools read them', () => {
  it.each([
    ['game.paused', (v: View) => v.game.paused, 1],
    ['game.xmin', (v: View) => v.game.xmin, 0],
    ['game.lifeBar.width', (v: View) => v.game.lifeBar.width, 247],
    ['energizers.width', (v: View) => Math.round(v.energizers.width), 43],
    ['energizers.active', (v: View) => v.energizers.active, 0],
    ['player.y', (v: View) => v.player.y, 515],
  ])('reads %s', (_, read, expected) => {
    expect(read(fresh().view)).toBe(expected);
  });

  it('writes a state field into the state, and reads back what the game wrote there', () => {
    const { state, view } = fresh();
    view.game.level = 7;
    view.game.life = 42;
    view.energizers.active = 3;
    view.tutorialScreen.activeTutorial = 4;
    // Two joins deep: levelsMenuScreen and its open are records on both sides, so each is merged
    // in turn.
    view.levelsMenuScreen.open.scroll = 10;
    expect(state).toMatchObject({ level: 7, life: 42, energizers: { active: 3 } });
    expect(state.tutorialScreen.activeTutorial).toBe(4);
    expect(state.levelsMenuScreen.open.scroll).toBe(10);
    // The view's getters read the state at each access, so a view made earlier shows later writes.
    state.hits = 12;
    state.ball.store.vel.x = 5;
    expect(view.game.hits).toBe(12);
    expect(view.ball.store.vel.x).toBe(5);
  });

  it('shows every field of both when copied out (as a browser hands a value to a test)', () => {
    const { view } = fresh();
    // JSON.stringify takes only enumerable properties; a view property defined without that flag
    // would be missing from the copy.
    const copy = JSON.parse(JSON.stringify(view)) as Record<string, Record<string, unknown>>;
    expect(copy.game).toMatchObject({
      paused: 1,
      xmin: 0,
      width: 480,
      puntos: { pelotas: 0, energizers: 0 },
    });
    expect(copy.energizers).toHaveProperty('active', 0);
    expect(copy.energizers).toHaveProperty('height');
    expect(copy.homeScreen).toHaveProperty('playButton');
  });

  it('hands out the layout’s own button records, so a pressed look shows where the game draws it', () => {
    const { layout, view } = fresh();
    // toBe asks for the same object: homeScreen is no state block, so its getter returns the
    // layout's record, not a copy.
    expect(view.homeScreen.playButton).toBe(layout.homeScreen.playButton);
    expect(view.pauseButton).toBe(layout.pauseButton);
  });
});
