import { describe, expect, it } from 'vitest';
import { LEVEL_TEXT } from '../../src/game/layout/level';

const ARCADE_INTRO_TEXT = LEVEL_TEXT[99];
import { type Scenario, startedScenario } from '../support/scenario';

async function intro(): Promise<Scenario> {
  const s = await startedScenario();
  await s.frames(80);
  s.game.open = 3;
  s.game.level = 8;
  s.tap(s.layout.homeScreen.arcadeButton);
  await s.frames(1);
  return s;
}

describe('the arcade intro', () => {
  it('opens from the home screen with the arcade set as open and level', async () => {
    const s = await intro();
    expect(s.names()).toEqual(['levelsMenuScreenArcade']);
    expect([s.game.open, s.game.level]).toEqual([99, 99]);
  });

  it('shows the arcade picture and its seven lines in the bubble, whatever open was played last', async () => {
    const s = await intro();
    await s.frames(60);
    const lines = s.ctx.texts.filter((t) => t.textBaseline === 'top' && t.fillStyle === '#FFFFFF');
    expect(lines.map((t) => t.text)).toEqual([...ARCADE_INTRO_TEXT]);
    // Bubble 259 high at 319: lines 26 high, 3 apart, the first at 348.
    expect(lines.map((t) => t.y)).toEqual([348, 377, 406, 435, 464, 493, 522]);
    expect(lines.every((t) => t.font === '26px HauracherellNC' && t.x === 240)).toBe(true);
    expect(ARCADE_INTRO_TEXT.every((l) => l.length >= 1 && l.length <= 36)).toBe(true);
  });

  it('draws "RANKING" with its symbol to the left of the word', async () => {
    const s = await intro();
    await s.frames(70);
    const r = s.layout.levelScreen.rankingButton;
    expect([r.x, r.y, r.width, r.height, r.pressedY]).toEqual([96, 500.5, 288, 42, 505]);
    const word = s.ctx.texts.find((t) => t.text === 'RANKING')!;
    const symbol = s.ctx.texts.find((t) => t.text === 't' && t.font.endsWith('icomoon'))!;
    expect(word.font).toBe('33px HauracherellNC');
    const w = 'RANKING'.length * 0.5 * 33;
    expect(word.x).toBeCloseTo(240 + 33 / 2.1, 6);
    expect(symbol.x).toBeCloseTo(240 - w / 2 - 33 / 2.1, 6);
    expect(symbol.y).toBe(word.y);
    expect(symbol.font).toBe('33px icomoon');
  });

  it.each([
    ['JUGAR', 'playButton', ['arcade_topBar', 'arcade_player']],
    ['RANKING', 'rankingButton', ['rankingScreen']],
  ] as const)('"%s" waits for the first second; a tap made earlier fires then', async (_l, key, shows) => {
    const s = await intro();
    s.tap(s.layout.levelScreen[key]);
    await s.frames(50);
    expect(s.names()).toEqual(['levelsMenuScreenArcade']);
    await s.frames(20);
    for (const name of shows) expect(s.names()).toContain(name);
    expect(s.names()).not.toContain('levelsMenuScreenArcade');
  });

  it('goes back to the home screen at once', async () => {
    const s = await intro();
    s.tap(s.layout.levelScreen.backButton);
    await s.frames(1);
    expect(s.names()).toEqual(['homeScreen']);
  });
});
