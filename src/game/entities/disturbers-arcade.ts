import { EntityDisturbers } from './disturbers';

/** The crowd's balls in the arcade: the tournament's, with the arcade level's cadence. */
export class EntityDisturbersArcade extends EntityDisturbers {}
