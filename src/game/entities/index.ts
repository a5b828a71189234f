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
import { EntityEnergizersArcade } from './energizers-arcade';
import { EntityLevelScreenArcade } from './level-screen-arcade';
import { EntityLostScreenArcade } from './lost-screen-arcade';
import { EntityNewBallArcade } from './new-ball-arcade';
import { EntityNoRankingScreenArcade } from './no-ranking-screen-arcade';
import { EntityRankingScreenArcade } from './ranking-screen-arcade';
import { EntityRivalArcade } from './rival-arcade';
import { EntityTopBarArcade } from './top-bar-arcade';

/**
 * Every entity class of the game by its class name. The director spawns through this table,
 * and the automation hook reports these names as entity types. The arcade's pitch, court,
 * crowd's balls and player are the tournament's own classes: the arcade level's row gives
 * them what differs (its green, no court colour, its cadence), and its player has no
 * tournament ball whose lost delay would hold him.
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
  EntityPitchArcade: EntityPitch,
  EntityCourtArcade: EntityCourt,
  EntityRivalArcade,
  EntityBallArcade,
  EntityEnergizersArcade,
  EntityDisturbersArcade: EntityDisturbers,
  EntityPlayerArcade: EntityPlayer,
  EntityNewBallArcade,
} satisfies Record<EntityClassName, EntityClass<GameEntity>>;

export type { EntityClassName } from '../entity-names';

/** The class name each entity was spawned under (the arcade's shared classes have two). */
const spawnedAs = new WeakMap<object, EntityClassName>();

/** Notes the class name an entity was spawned under. */
export function noteType(entity: object, cls: EntityClassName): void {
  spawnedAs.set(entity, cls);
}

/** The class name of an entity, as listed in the table. */
export function typeOf(entity: object): string {
  const noted = spawnedAs.get(entity);
  if (noted) return noted;
  for (const [name, cls] of Object.entries(ENTITIES)) if (entity.constructor === cls) return name;
  return entity.constructor.name;
}
