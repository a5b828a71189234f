import { EntityPlayer } from './player';

/**
 * The player of the arcade: the tournament player as it is. Its only condition on moving
 * beyond play running and a held pointer is the tournament ball's lost delay, and the arcade
 * has no entity named "ball", so an arcade player moves whenever play runs.
 */
export class EntityPlayerArcade extends EntityPlayer {}
