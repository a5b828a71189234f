import type { EntityClass } from '../../engine';
import type { GameEntity } from '../game-entity';
import { EntityHomeScreen } from './home-screen';
import { EntityLevelScreen } from './level-screen';
import { EntityLevelsMenuScreen } from './levels-menu-screen';
import { EntityLostScreen } from './lost-screen';
import { EntityTutorialScreen } from './tutorial-screen';
import { EntityWinScreen } from './win-screen';

/**
 * Every entity class of the game by its class name. The controller spawns through this
 * table, and the automation hook reports these names as entity types.
 */
export const ENTITIES: Partial<Record<EntityClassName, EntityClass<GameEntity>>> = {
  EntityHomeScreen,
  EntityTutorialScreen,
  EntityLevelsMenuScreen,
  EntityLevelScreen,
  EntityWinScreen,
  EntityLostScreen,
};

export type EntityClassName =
  | 'EntityHomeScreen'
  | 'EntityTutorialScreen'
  | 'EntityLevelsMenuScreen'
  | 'EntityLevelScreen'
  | 'EntityLevelScreenArcade'
  | 'EntityRankingScreenArcade'
  | 'EntityNoRankingScreenArcade'
  | 'EntityTopBar'
  | 'EntityPitch'
  | 'EntityCourt'
  | 'EntityRival'
  | 'EntityBall'
  | 'EntityEnergizers'
  | 'EntityDisturbers'
  | 'EntityDamageBalls'
  | 'EntityPlayer'
  | 'EntityPauseScreen'
  | 'EntityWinScreen'
  | 'EntityLostScreen'
  | 'EntityLostScreenArcade'
  | 'EntityTopBarArcade'
  | 'EntityPitchArcade'
  | 'EntityCourtArcade'
  | 'EntityRivalArcade'
  | 'EntityBallArcade'
  | 'EntityEnergizersArcade'
  | 'EntityDisturbersArcade'
  | 'EntityDamageBallsArcade'
  | 'EntityPlayerArcade'
  | 'EntityNewBallArcade';

/** The class name of an entity, as listed in the table. */
export function typeOf(entity: object): string {
  for (const [name, cls] of Object.entries(ENTITIES)) if (cls && entity.constructor === cls) return name;
  return entity.constructor.name;
}
