import { button } from '../pointer';
import { levelText, tutorialText } from '../screens/drawing';
import { distribution, outExpo } from './curves';
import { radiusRectangle } from './rounded-rectangle';

/**
 * `auxiliar`, the helpers every screen and the rally share, by what they hold: the
 * rounded-rectangle path, the aim and easing curves, the buttons (press feedback and hit
 * areas) and the two text layouts of the bubbles.
 */
export { radiusRectangle } from './rounded-rectangle';
export { distribution, outExpo } from './curves';
export { buttonGroups, fitHitAreas, hitAreas } from './hit-areas';
export { button } from '../pointer';
export { levelText, tutorialText } from '../screens/drawing';

/** The same helpers as one record, under the name the game gives the set. */
export const auxiliar = { radiusRectangle, distribution, outExpo, button, tutorialText, levelText } as const;
