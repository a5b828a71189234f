import { EntityPitch } from './pitch';

/** The arcade's pitch: the open table's arcade entry (99) gives its green. */
export class EntityPitchArcade extends EntityPitch {}
