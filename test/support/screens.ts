import type { Scenario } from './scenario';

/** Pictures of the menu and result screens, made drawable in the headless page. */
export const SCREEN_PICTURES = [
  ...[1, 2, 3, 4, 5].map((n) => `media/img/ui/tutorial/0${n}.png`),
  ...[1, 2, 3, 4].map((n) => `media/img/ui/levels/0${n}.png`),
  ...[1, 2, 3, 4].map((n) => `media/img/ui/levels/flag0${n}.png`),
  'media/img/ui/win/kestro.png',
  ...[1, 2, 3, 4].map((n) => `media/img/ui/slamwins/0${n}.png`),
  'media/img/ui/lost/kestro.png',
];

export function loadScreenPictures(s: Scenario): void {
  for (const path of SCREEN_PICTURES) {
    const pic = s.page.picture(path);
    if (!pic.source) {
      pic.source = { width: 100, height: 100, path } as { width: number; height: number };
      pic.loaded = true;
    }
  }
}

/** Texts drawn in the last frame. */
export function drawnTexts(s: Scenario): string[] {
  return s.ctx.texts.map((t) => t.text);
}

/** The y of every rounded rectangle drawn in the last frame whose left edge is at `x` (radius `r`). */
export function roundedTops(s: Scenario, x: number, r: number): number[] {
  return s.ctx.calls.filter((c) => c[0] === 'moveTo' && c[1] === x + r).map((c) => c[2] as number);
}

/** Point strictly inside a rectangle, at its centre. */
export function centre(r: { x: number; y: number; width: number; height: number }) {
  return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
}
