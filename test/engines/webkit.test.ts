// The players' roads in WebKitGTK's MiniBrowser, through WebKitWebDriver.
import { engineRoads } from './roads';

engineRoads('webkit');
