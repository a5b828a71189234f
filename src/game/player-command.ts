/**
 * What the keys and the pads ask of the rally's player this step, read in his own update. A
 * finger or the mouse asks nothing here: the player follows the pointer by its own rules.
 */
export interface PlayerCommand {
  /**
   * Where his left edge is to go, already within the game column; null while no key or pad
   * steers. He goes toward it by the same energy rule as toward a finger.
   */
  target: number | null;
}

export function createPlayerCommand(): PlayerCommand {
  return { target: null };
}
