import { describe, expect, it, vi } from 'vitest';
import { ball, playUntil, plays, rallyScenario } from '../support/rally';

describe('a level played by a player who follows the ball', () => {
  it('wins level 1 at the 10th return, before the ball flies back', async () => {
    const s = await rallyScenario(1);
    const win = vi.spyOn(s.myGame, 'winGame');
    let vyAtWin = 0;
    win.mockImplementation(function (this: unknown) {
      vyAtWin = ball(s).vel.y;
      win.mockRestore();
      s.myGame.winGame();
    });
    await playUntil(s, () => !s.entity('ball'));
    expect(s.game.hits).toBe(10);
    expect(vyAtWin).toBeLessThan(0);
    expect(s.game.paused).toBe(1);
    expect(s.names()).not.toContain('player');
  });
});
