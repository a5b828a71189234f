// Saving an arcade score with the ranking service, and reporting the game once it is saved.
import type { GameResult } from '../../protocol';
import type { PlayerIdentity, RankingSession } from '../context';

export const SAVE_FAILED_MESSAGE = 'No se ha podido guardar la puntuación. Comprueba tu conexión a Internet.';
/** Attempts in a row before the player is told that the score could not be saved. */
export const MAX_SAVE_ATTEMPTS = 10;

export interface ScoreSavingDeps {
  /** The social identity; null (or a throw) when it cannot be asked. */
  identity(): PlayerIdentity | null;
  /** The signed-in player's session with the platform; null for a guest. */
  session(): Pick<RankingSession, 'saveScore'> | null;
  /** The game-result report to the fan platform. */
  report(result: GameResult): void;
  /** A blocking message box. */
  alert(message: string): void;
}

export type SavingOutcome = 'saved' | 'not signed in' | 'failed';

type Attempt = 'saved' | 'not signed in' | 'failed';

async function attempt(deps: ScoreSavingDeps, devueltas: number, energizers: number): Promise<Attempt> {
  let identity: PlayerIdentity | null;
  try {
    identity = deps.identity();
  } catch {
    identity = null;
  }
  // An identity that cannot be asked is a failed attempt, not a guest.
  if (!identity) return 'failed';
  const session = deps.session();
  if (!identity.accessToken || !session) return 'not signed in';
  try {
    return (await session.saveScore(devueltas, energizers)) ? 'saved' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * Up to ten attempts in a row, without delay. The report follows only a saved score; after the
 * tenth failure the player gets one message. A guest sends nothing and sees nothing.
 */
export async function saveScore(
  deps: ScoreSavingDeps,
  devueltas: number,
  energizers: number,
): Promise<SavingOutcome> {
  for (let failures = 0; failures < MAX_SAVE_ATTEMPTS; failures++) {
    const outcome = await attempt(deps, devueltas, energizers);
    if (outcome === 'not signed in') return outcome;
    if (outcome === 'saved') {
      try {
        deps.report({ type: 'arcade', devueltas, energizers });
      } catch {
        /* the report is fire-and-forget */
      }
      return outcome;
    }
  }
  deps.alert(SAVE_FAILED_MESSAGE);
  return 'failed';
}
