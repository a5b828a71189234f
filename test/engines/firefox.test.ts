// The players' roads in Firefox ESR (Gecko), through WebDriver BiDi.
import { engineRoads } from './roads';

engineRoads('firefox');
