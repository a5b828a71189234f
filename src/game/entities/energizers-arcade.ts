import { EntityEnergizers } from './energizers';

/**
 * The arcade's energizers: as in the tournament, for the arcade player, and every one eaten
 * is counted in the score record (where it is worth nothing).
 */
export class EntityEnergizersArcade extends EntityEnergizers {
  protected override eaten(): void {
    this.state.puntos.energizers += 1;
  }
}
