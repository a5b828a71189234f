/**
 * The app icon: a yellow racket and a ball on the game's sky blue, with the home screen's yellow
 * curve under them. Drawn in 100 × 100 design units. The maskable form fills the whole square
 * and keeps everything inside the middle circle that every launcher's mask leaves whole.
 */
import { PALETTE } from '../palette';
import { defs, el, g, num, path, radial, rect } from '../svg';
import { ball } from './items';
import { racket } from './people';

function scene(scale: number): string {
  // Scaled about the centre, so the maskable form can shrink it into the safe circle.
  return g(
    { transform: `translate(50 50) scale(${num(scale)}) translate(-50 -50)` },
    path('M-4 84Q50 58 104 84', { fill: 'none', stroke: PALETTE.yellow, 'stroke-width': 5 }),
    racket(PALETTE.yellow, [47, 80], -32, 0.8),
    ball(69, 35, 13),
  );
}

export function appIcon(maskable: boolean): string {
  const ground = radial(
    'iconGround',
    [
      [0, '#2cc3f0'],
      [1, PALETTE.deepBlue],
    ],
    50,
    35,
    80,
  );
  return g(
    {},
    defs(ground, el('clipPath', { id: 'iconEdge' }, rect(2, 2, 96, 96, { rx: 22 }))),
    maskable
      ? rect(0, 0, 100, 100, { fill: 'url(#iconGround)' })
      : rect(2, 2, 96, 96, { rx: 22, fill: 'url(#iconGround)' }),
    maskable ? scene(0.78) : g({ 'clip-path': 'url(#iconEdge)' }, scene(0.96)),
  );
}
