// Saving an arcade score with the ranking service; its report to the fan platform follows it.
import type { PlayerIdentity, RankingSession } from '../context';

export const SAVE_FAILED_MESSAGE = 'No se ha podido guardar la puntuación. Comprueba tu conexión a Internet.';

export interface ScoreSavingDeps {
  /** The social identity; null (or a throw) when it cannot be asked. */
  identity(): PlayerIdentity | null;
  /** The signed-in player's session with the platform; null for a guest. */
  session(): Pick<RankingSession, 'keepScore'> | null;
  /** When the game began; its result report names it. */
  gameStartTime: Date | null;
  /** A blocking message box. */
  alert(message: string): void;
}

/**
 * "saved": the ranking has it (and its report follows); "queued": it waits on the device until
 * the network answers again; "failed": it cannot be saved (refused for good, or nobody to save it
 * for), and the player was told; "not signed in": a guest, who saves nothing.
 */
export type SavingOutcome = 'saved' | 'queued' | 'not signed in' | 'failed';

/**
 * Keeps the score on the device until the ranking has it, and its result report behind it. A
 * refusal that sending again can never mend ends at once with the message; a score that could
 * not leave waits, and goes when the network answers again. A guest sends nothing and sees nothing.
 */
export async function saveScore(
  deps: ScoreSavingDeps,
  devueltas: number,
  energizers: number,
): Promise<SavingOutcome> {
  let identity: PlayerIdentity | null;
  try {
    identity = deps.identity();
  } catch {
    identity = null;
  }
  const session = identity ? deps.session() : null;
  if (identity && (!identity.accessToken || !session)) return 'not signed in';
  let outcome: SavingOutcome = 'failed';
  // An identity that cannot be asked has no token to save the score with.
  if (identity && session) {
    try {
      const kept = await session.keepScore(devueltas, energizers, deps.gameStartTime);
      outcome = kept === 'refused' ? 'failed' : kept;
    } catch {
      outcome = 'failed';
    }
  }
  if (outcome === 'failed') deps.alert(SAVE_FAILED_MESSAGE);
  return outcome;
}
