// Saving an arcade score with the ranking service, and reporting the game once it is saved.
import type { SocialIdentity } from '../../gateway/gateway';
import {
  buildScoreSaveRequest,
  type GameResult,
  type HttpAnswer,
  type HttpRequest,
  isSuccessStatus,
  type PlatformId,
  type RequestDefaults,
} from '../../protocol';

export const SAVE_FAILED_MESSAGE = 'No se ha podido guardar la puntuación. Comprueba tu conexión a Internet.';
/** Attempts in a row before the player is told that the score could not be saved. */
export const MAX_SAVE_ATTEMPTS = 10;

export interface ScoreSavingDeps {
  /** The social identity; null (or a throw) when it cannot be asked. */
  identity(): SocialIdentity | null;
  /** The signed-in user's `id`, or null (a guest). */
  userId(): PlatformId | null;
  rankingBase(): string;
  defaults(): RequestDefaults;
  send(req: HttpRequest): Promise<HttpAnswer>;
  /** The game-result report to the fan platform. */
  report(result: GameResult): void;
  /** A blocking message box. */
  alert(message: string): void;
}

export type SavingOutcome = 'saved' | 'not signed in' | 'failed';

type Attempt = { kind: 'sent'; ok: boolean } | { kind: 'skip' } | { kind: 'broken' };

async function attempt(deps: ScoreSavingDeps, devueltas: number, energizers: number): Promise<Attempt> {
  let identity: SocialIdentity | null;
  try {
    identity = deps.identity();
  } catch {
    identity = null;
  }
  if (!identity) return { kind: 'broken' };
  const token = identity.accessToken;
  const userId = deps.userId();
  if (typeof token !== 'string' || token === '' || userId === null) return { kind: 'skip' };
  const req = buildScoreSaveRequest(
    deps.rankingBase(),
    { token, userId, devueltas, energizers },
    deps.defaults(),
  );
  const answer = await deps.send(req);
  return { kind: 'sent', ok: isSuccessStatus(answer.status) };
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
  for (let failures = 0; failures < MAX_SAVE_ATTEMPTS;) {
    const result = await attempt(deps, devueltas, energizers);
    if (result.kind === 'skip') return 'not signed in';
    if (result.kind === 'sent' && result.ok) {
      try {
        deps.report({ type: 'arcade', devueltas, energizers });
      } catch {
        /* the report is fire-and-forget */
      }
      return 'saved';
    }
    failures++;
  }
  deps.alert(SAVE_FAILED_MESSAGE);
  return 'failed';
}
