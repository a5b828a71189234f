import type { Layout, LayoutRecord } from '../layout';
import type { ButtonRecord, Hittable, Rect } from '../layout/button';

/** The buttons that are shown together, screen by screen, whose hit areas must not overlap. */
export function buttonGroups(l: Layout): Hittable[][] {
  const h = l.homeScreen;
  const t = l.tutorialScreen;
  const v = l.levelScreen;
  const p = l.pauseScreen;
  const r = l.lostScreen;
  const k = l.rankingScreen;
  return [
    [h.playButton, h.arcadeButton, h.tutorialButton, h.exitButton],
    [t.homeButton, t.previousButton, t.nextButton],
    [l.levelsMenuScreen.homeButton],
    [v.backButton, v.playButton, v.rankingButton],
    [p.continueButton, p.exitButton, p.soundButton],
    [l.pauseButton],
    [r.homeButton, r.playAgainButton],
    [r.homeButton, r.playAgainButton2, r.rankingButton],
    [k.backButton, k.facebook],
  ];
}

/** Where a button's face may be drawn: at rest, or held down on its shadow. */
function faceSpan(b: Hittable): Rect {
  const { releasedY, pressedY } = b as Partial<ButtonRecord>;
  const top = releasedY ?? b.y;
  const bottom = (pressedY ?? top) + b.height;
  return { x: b.x, y: top, width: b.width, height: Math.max(bottom, top + b.height) - top };
}

/** `r` grown about its centre to at least `min` each way. */
function grown(r: Rect, min: number): Rect {
  const width = Math.max(r.width, min);
  const height = Math.max(r.height, min);
  return { x: r.x - (width - r.width) / 2, y: r.y - (height - r.height) / 2, width, height };
}

function overlap(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The hit areas of buttons shown together: each face grown about its centre to at least `min`
 * each way, and where two grown areas meet, both cut at the middle of the gap between their
 * faces, so no press can count for two buttons; an area cut below `min` grows on its far side
 * instead. Faces stay as they are drawn.
 */
export function hitAreas(faces: readonly Rect[], min: number): Rect[] {
  const areas = faces.map((f) => grown(f, min));
  for (let i = 0; i < areas.length; i++) {
    for (let j = i + 1; j < areas.length; j++) {
      const a = areas[i];
      const b = areas[j];
      if (!overlap(a, b)) continue;
      const fa = faces[i];
      const fb = faces[j];
      const [l, r, al, ar] = fa.x + fa.width <= fb.x ? [fa, fb, a, b] : [fb, fa, b, a];
      if (l.x + l.width <= r.x) {
        const m = (l.x + l.width + r.x) / 2;
        cutRight(al, m, min);
        cutLeft(ar, m, min);
        continue;
      }
      const [t, u, at, au] = fa.y + fa.height <= fb.y ? [fa, fb, a, b] : [fb, fa, b, a];
      if (t.y + t.height <= u.y) {
        const m = (t.y + t.height + u.y) / 2;
        cutBottom(at, m, min);
        cutTop(au, m, min);
      }
    }
  }
  return areas;
}

// A cut area that has become too small grows on its far side instead, away from the cut.
function cutRight(a: Rect, m: number, min: number): void {
  if (a.x + a.width > m) a.width = m - a.x;
  if (a.width < min) {
    a.x = m - min;
    a.width = min;
  }
}
function cutLeft(a: Rect, m: number, min: number): void {
  if (a.x < m) {
    a.width -= m - a.x;
    a.x = m;
  }
  if (a.width < min) a.width = min;
}
function cutBottom(a: Rect, m: number, min: number): void {
  if (a.y + a.height > m) a.height = m - a.y;
  if (a.height < min) {
    a.y = m - min;
    a.height = min;
  }
}
function cutTop(a: Rect, m: number, min: number): void {
  if (a.y < m) {
    a.height -= m - a.y;
    a.y = m;
  }
  if (a.height < min) a.height = min;
}

/**
 * Gives every button of the layout whose face is smaller than `min` surface pixels a hit
 * area around it (set once at start-up; the drawing does not change).
 */
export function fitHitAreas(l: LayoutRecord, min: number): void {
  for (const group of buttonGroups(l)) {
    const faces = group.map(faceSpan);
    const areas = hitAreas(faces, min);
    group.forEach((b, i) => {
      const a = areas[i];
      const rest = (b as Partial<ButtonRecord>).releasedY ?? b.y;
      // A face that already answers everywhere its area lies keeps answering as it is drawn.
      if (a.x !== b.x || a.y !== rest || a.width !== b.width || a.height !== b.height) b.hit = a;
    });
  }
}
