import type { GameEntity } from '../game-entity';

/**
 * Tells the platform how the tournament level went: only a signed-in player has a sender;
 * for a guest this sends nothing. The rally's start is taken from the game state.
 */
export function reportLevelResult(screen: GameEntity, won: boolean): void {
  const game = screen.state;
  const start = game.gameStartTime === null ? null : new Date(game.gameStartTime);
  screen.services.reportResult({ type: 'level', level: game.level, hits: game.hits, won }, start);
}
