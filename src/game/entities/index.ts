import type { EntityClass } from '../../engine';
import type { EntityClassName } from '../entity-names';
import type { GameEntity } from '../game-entity';
import { EntityBall } from './ball';
import { EntityCourt } from './court';
import { EntityDamageBalls } from './damage-balls';
import { EntityDisturbers } from './disturbers';
import { EntityEnergizers } from './energizers';
import { EntityHomeScreen } from './home-screen';
import { EntityPauseScreen } from './pause-screen';
import { EntityPitch } from './pitch';
import { EntityPlayer } from './player';
import { EntityRival } from './rival';
import { EntityTopBar } from './top-bar';
import { EntityLevelScreen } from './level-screen';
import { EntityLevelsMenuScreen } from './levels-menu-screen';
import { EntityLostScreen } from './lost-screen';
import { EntityTutorialScreen } from './tutorial-screen';
import { EntityWinScreen } from './win-screen';
import { EntityBallArcade } from './arcade-rally-control';
import { EntityCourtArcade } from './court-arcade';
import { EntityDisturbersArcade } from './disturbers-arcade';
import { EntityEnergizersArcade } from './energizers-arcade';
import { EntityLevelScreenArcade } from './level-screen-arcade';
import { EntityLostScreenArcade } from './lost-screen-arcade';
import { EntityNewBallArcade } from './new-ball-arcade';
import { EntityNoRankingScreenArcade } from './no-ranking-screen-arcade';
import { EntityPitchArcade } from './pitch-arcade';
import { EntityPlayerArcade } from './player-arcade';
import { EntityRankingScreenArcade } from './ranking-screen-arcade';
import { EntityRivalArcade } from './rival-arcade';
import { EntityTopBarArcade } from './top-bar-arcade';

/**
 * Every entity class of the game by its class name. The controller spawns through this
 * table, and the automation hook reports these names as entity types.
 */
export const ENTITIES = {
  EntityHomeScreen,
  EntityTopBar,
  EntityPitch,
  EntityCourt,
  EntityRival,
  EntityBall,
  EntityEnergizers,
  EntityDisturbers,
  EntityDamageBalls,
  EntityPlayer,
  EntityPauseScreen,
  EntityTutorialScreen,
  EntityLevelsMenuScreen,
  EntityLevelScreen,
  EntityWinScreen,
  EntityLostScreen,
  EntityLevelScreenArcade,
  EntityLostScreenArcade,
  EntityRankingScreenArcade,
  EntityNoRankingScreenArcade,
  EntityTopBarArcade,
  EntityPitchArcade,
  EntityCourtArcade,
  EntityRivalArcade,
  EntityBallArcade,
  EntityEnergizersArcade,
  EntityDisturbersArcade,
  EntityPlayerArcade,
  EntityNewBallArcade,
} satisfies Record<EntityClassName, EntityClass<GameEntity>>;

export type { EntityClassName } from '../entity-names';

/** The class name of an entity, as listed in the table. */
export function typeOf(entity: object): string {
  for (const [name, cls] of Object.entries(ENTITIES)) if (entity.constructor === cls) return name;
  return entity.constructor.name;
}
