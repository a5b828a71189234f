import { EntityCourt } from './court';

/** The arcade's court: the arcade entry of the open table has no court colour, so the pitch shows through. */
export class EntityCourtArcade extends EntityCourt {}
