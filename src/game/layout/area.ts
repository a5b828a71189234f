import { WEB_PLATFORM } from '../../protocol';
import { round } from './round';

export { WEB_PLATFORM };

/** The portrait game column and the surface it lives on. */
export interface GameArea {
  height: number;
  width: number;
  xmin: number;
  xmax: number;
  center: number;
  /** Size of the drawing surface. */
  surfaceWidth: number;
  surfaceHeight: number;
}

/**
 * The game column: as tall as the surface and as wide as it in portrait, or two thirds of
 * its height when the window is not taller than wide. The web form is always 480 x 700.
 */
export function gameArea(innerWidth: number, innerHeight: number, platform: string): GameArea {
  if (platform === WEB_PLATFORM) {
    const width = 480;
    const xmin = (480 - width) / 2;
    return {
      height: 700,
      width,
      xmin,
      xmax: xmin + width,
      center: xmin + width / 2,
      surfaceWidth: 480,
      surfaceHeight: 700,
    };
  }
  const ratio = innerHeight > innerWidth ? innerHeight / innerWidth : 1.5;
  const width = round(innerHeight / ratio);
  const xmin = (innerWidth - width) / 2;
  return {
    height: innerHeight,
    width,
    xmin,
    xmax: xmin + width,
    center: xmin + width / 2,
    surfaceWidth: innerWidth,
    surfaceHeight: innerHeight,
  };
}
