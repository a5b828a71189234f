import { describe, expect, it } from 'vitest';
import { LEVEL_TEXT, levelGoalLines } from '../../src/game/layout/level';
import { buildLevels } from '../../src/game/levels';
import { DESKTOP_HINT } from '../../src/game/page';
import { startedScenario, type Scenario } from '../support/scenario';
import { loadScreenPictures } from '../support/screens';

async function intro(level: number): Promise<Scenario> {
  const s = await startedScenario();
  loadScreenPictures(s);
  await s.frames(2);
  s.game.maxLevel = 12;
  s.game.level = level;
  s.game.open = Math.ceil(level / 3);
  s.myGame.launchLevelsMenu();
  s.myGame.launchLevel();
  return s;
}

const block = (s: Scenario) => s.layout.levelScreen;
const bubbleLines = (s: Scenario) =>
  s.ctx.texts.filter((t) => t.font === '26px HauracherellNC').map((t) => [t.text, t.y]);
/** The top of the play button's face as drawn in the last frame. */
const playFaceTop = (s: Scenario) => {
  const b = block(s).playButton;
  const tops = s.ctx.calls.filter((c) => c[0] === 'moveTo' && c[1] === b.x + 9).map((c) => c[2] as number);
  return tops[tops.length - 1];
};

describe('level intro screen', () => {
  it.each([
    [1, 'media/img/ui/levels/01.png', 1],
    [2, 'media/img/ui/levels/01.png', 1],
    [3, 'media/img/ui/levels/01.png', 1],
    [4, 'media/img/ui/levels/02.png', 2],
    [9, 'media/img/ui/levels/03.png', 3],
    [12, 'media/img/ui/levels/04.png', 4],
  ])('level %i shows %s, the lines of open %i and its own goal', async (level, picture, open) => {
    const s = await intro(level);
    await s.frames(40);
    expect(s.ctx.images.map((i) => [i.path, i.x, i.y, i.width, i.height])).toEqual([
      [picture, 83, 102, 314, 196],
    ]);
    const lines = levelGoalLines(
      LEVEL_TEXT[open],
      buildLevels()[level].maxHits,
      level === 1 ? DESKTOP_HINT : null,
    );
    expect(lines[5]).toBe(`Devuelve ${buildLevels()[level].maxHits} bolas para ganar.`);
    expect(bubbleLines(s)).toEqual(lines.map((line, i) => [line, 348 + 29 * i]));
    expect(s.ctx.texts.find((t) => t.text === 'Presentación')).toMatchObject({
      x: 22,
      y: 44,
      fillStyle: '#ffd51b',
    });
  });

  it('fades the picture and bubble in while the play button rises, then rests them', async () => {
    const s = await intro(1);
    await s.frames(1);
    const pic = s.ctx.images[0];
    expect(pic.alpha).toBeLessThan(0.3);
    expect(pic.y).toBeLessThan(102);
    expect(bubbleLines(s)[0][1]).toBeGreaterThan(348);
    expect(playFaceTop(s)).toBeGreaterThan(613 + 60);
    await s.frames(62);
    expect([s.ctx.images[0].alpha, s.ctx.images[0].y, bubbleLines(s)[0][1], playFaceTop(s)]).toEqual([
      1, 102, 348, 613,
    ]);
  });

  it('starts the level just after the first second when "JUGAR" was tapped before', async () => {
    const s = await intro(2);
    await s.frames(20);
    s.tap(block(s).playButton);
    await s.frames(38);
    expect(s.names()).toEqual(['levelScreen']);
    await s.frames(4);
    expect(s.names()).not.toContain('levelScreen');
    expect([s.game.level, s.game.hits, s.game.maxHits, s.game.paused]).toEqual([2, 0, 15, 1]);
    expect(s.page.pointer.release).toEqual({ x: 0, y: 0 });
  });

  it('goes back to the levels menu at once, even during the entrance', async () => {
    const s = await intro(5);
    await s.frames(2);
    s.tap(block(s).backButton);
    await s.frames(1);
    expect(s.names()).toEqual(['levelsMenuScreen']);
  });

  it('ignores a press on "JUGAR" released outside it', async () => {
    const s = await intro(1);
    await s.frames(70);
    const b = block(s).playButton;
    s.press(b.x + 10, b.y + 10);
    await s.frames(1);
    s.release(b.x + 10, b.y - 30);
    await s.frames(2);
    expect(s.names()).toEqual(['levelScreen']);
  });
});
