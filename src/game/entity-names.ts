/**
 * The class name of every entity of the game. The arcade has no damage balls of its own: its
 * level throws none, so there is no `EntityDamageBallsArcade`.
 */
export const ENTITY_CLASS_NAMES = [
  'EntityHomeScreen',
  'EntityTutorialScreen',
  'EntityLevelsMenuScreen',
  'EntityLevelScreen',
  'EntityLevelScreenArcade',
  'EntityRankingScreenArcade',
  'EntityNoRankingScreenArcade',
  'EntityTopBar',
  'EntityPitch',
  'EntityCourt',
  'EntityRival',
  'EntityBall',
  'EntityEnergizers',
  'EntityDisturbers',
  'EntityDamageBalls',
  'EntityPlayer',
  'EntityPauseScreen',
  'EntityWinScreen',
  'EntityLostScreen',
  'EntityLostScreenArcade',
  'EntityTopBarArcade',
  'EntityPitchArcade',
  'EntityCourtArcade',
  'EntityRivalArcade',
  'EntityBallArcade',
  'EntityEnergizersArcade',
  'EntityDisturbersArcade',
  'EntityPlayerArcade',
  'EntityNewBallArcade',
] as const;

export type EntityClassName = (typeof ENTITY_CLASS_NAMES)[number];
