import type { Timer } from '../../engine';
import { outExpo, radiusRectangle } from '../auxiliar';
import { GameEntity } from '../game-entity';
import { type Layout, round } from '../layout';
import type { Hittable } from '../layout/button';
import { button, clearMouse, insideStrict, type Point, released } from '../pointer';
import { fitFont } from '../text-fit';
import { calmFade, drawIconButton, drawTopBar, drawTitle, fillVertical, TEXT_FONT } from '../screens/drawing';
import { takeWheel } from '../wheel';

export const CITY_TEXT = ['Melbourne', 'París', 'Londres', 'Nueva York'] as const;
const FLAGS = [1, 2, 3, 4].map((n) => `media/img/ui/levels/flag0${n}.png`);

/** A level button's square for panel `i`, button `j`, with the panel's top edge at `panelTop`. */
export interface LevelSquare {
  level: number;
  x: number;
  y: number;
  size: number;
  pressedY: number;
}

export function levelSquare(layout: Layout, i: number, j: number, panelTop: number): LevelSquare {
  const g = layout.game;
  const h = layout.levelsMenuScreen.open.height;
  const size = 0.5 * h;
  const y = panelTop + 0.36 * h;
  return {
    level: 1 + 3 * i + j,
    size,
    x: g.center - (0.03 * g.width + 1.5 * size) + j * (0.03 * g.width + size),
    y,
    pressedY: y + 0.1 * size,
  };
}

/** The square of level `n` (1 to 12) at its rest position with the list scrolled to `scroll`. */
export function restSquare(layout: Layout, n: number, scroll: number): LevelSquare {
  const i = Math.floor((n - 1) / 3);
  const j = (n - 1) % 3;
  return levelSquare(layout, i, j, scroll + i * layout.levelsMenuScreen.open.height);
}

/** A drag of the hidden unlock: pressed inside level `from`, released inside level `to`. */
export type UnlockDrag = readonly [from: number, to: number];

/**
 * Reads the unlock setting: three drags separated by commas, each either "N>M" (press in level
 * N, release in level M) or a swipe across Melbourne's row, "left" (3>1) or "right" (1>3).
 * Anything else turns the gesture off.
 */
export function parseUnlockGesture(setting: string): UnlockDrag[] | null {
  const parts = setting.split(',').map((s) => s.trim().toLowerCase());
  if (parts.length !== 3) return null;
  const drags: UnlockDrag[] = [];
  for (const part of parts) {
    if (part === 'left') drags.push([3, 1]);
    else if (part === 'right') drags.push([1, 3]);
    else {
      const m = /^(\d{1,2})\s*>\s*(\d{1,2})$/.exec(part);
      if (!m) return null;
      const from = Number(m[1]);
      const to = Number(m[2]);
      if (from < 1 || from > 12 || to < 1 || to > 12 || from === to) return null;
      drags.push([from, to]);
    }
  }
  return drags;
}

/**
 * The tournament's levels menu: four opens as panels that slide in, each with its city, flag
 * and three level buttons; the list scrolls with the finger by one top-bar height.
 */
export class EntityLevelsMenuScreen extends GameEntity {
  startingDelay!: Timer;
  cityText = CITY_TEXT;
  levelFlag = FLAGS;
  /** The press being followed and where the finger was when the list last followed it. */
  private drag: { x: number; y: number; fingerY: number } | null = null;
  private unlockDrags: UnlockDrag[] | null = null;

  override init(): void {
    clearMouse(this.pointer);
    // What was scrolled on another screen does not move this one.
    this.takeWheel();
    this.startingDelay = this.timer(1);
    this.unlockDrags = parseUnlockGesture(this.context.unlockGesture);
  }

  private get block() {
    return this.layout.levelsMenuScreen;
  }

  /** The wheel or touchpad distance scrolled since the last frame, in surface pixels. */
  private takeWheel(): number {
    const w = this.context.wheel;
    return w ? takeWheel(w) : 0;
  }

  /** Strictly inside a square, and not hidden under the top bar. */
  private onSquare(p: Point, sq: LevelSquare): boolean {
    return (
      p.y > this.block.topBar.height && insideStrict(p, { x: sq.x, y: sq.y, width: sq.size, height: sq.size })
    );
  }

  override update(): void {
    const b = this.block;
    const p = this.pointer;
    const s = this.state;
    const wheel = this.takeWheel();

    button(p, b.homeButton);
    if (released(p, b.homeButton)) {
      this.myGame.launchHome();
      return;
    }
    if (this.startingDelay.delta() <= 0) return;

    for (let n = 1; n <= 12; n++) {
      const sq = restSquare(this.layout, n, this.list.scroll);
      if (s.maxLevel >= n && this.onSquare(p.lastClick, sq) && this.onSquare(p.release, sq)) {
        s.open = Math.floor((n - 1) / 3) + 1;
        s.level = n;
        this.myGame.launchLevel();
        return;
      }
    }

    this.scroll();
    this.scrollByWheel(wheel);
    this.unlockGesture();
  }

  /** The unlocked levels in order, then the way home. */
  override buttons() {
    const list: Hittable[] = [];
    for (let n = 1; n <= Math.min(12, this.state.maxLevel); n++) {
      const sq = restSquare(this.layout, n, this.list.scroll);
      list.push({ x: sq.x, y: sq.y, width: sq.size, height: sq.size });
    }
    list.push(this.block.homeButton);
    return list;
  }

  /** How far the list is scrolled: kept for the whole run. */
  private get list(): { scroll: number } {
    return this.state.levelsMenuScreen.open;
  }

  /** A level reached with the keys scrolls into sight, as far as the list scrolls. */
  override showFocus(b: Hittable): void {
    if (b === this.block.homeButton) return;
    const open = this.list;
    const bar = this.block.topBar.height;
    const below = b.y + b.height - this.game.height;
    const above = bar - b.y;
    if (below > 0) open.scroll = Math.max(0, open.scroll - below);
    else if (above > 0) open.scroll = Math.min(bar, open.scroll + above);
  }

  /**
   * The wheel and the touchpad move the list within the same bounds as the finger. A wheel's
   * notch may be longer than the whole way, so a step is cut at the bound rather than dropped.
   */
  private scrollByWheel(dy: number): void {
    if (dy === 0) return;
    const open = this.list;
    const bar = this.block.topBar.height;
    open.scroll = Math.min(bar, Math.max(0, open.scroll - dy));
  }

  /** The list follows the finger; a step that would cross a bound is dropped whole. */
  private scroll(): void {
    const p = this.pointer;
    const open = this.list;
    const bar = this.block.topBar.height;
    if (p.click.y <= 0) {
      this.drag = null;
      return;
    }
    // A new press starts following from where it began.
    if (!this.drag || this.drag.x !== p.click.x || this.drag.y !== p.click.y)
      this.drag = { x: p.click.x, y: p.click.y, fingerY: p.click.y };
    if (p.lastMouse.y > 0 && open.scroll >= 0 && open.scroll <= bar) {
      const step = p.mouse.y - this.drag.fingerY;
      this.drag.fingerY = p.mouse.y;
      const m = Math.abs(step);
      if (step < 0 && open.scroll - m >= 0) open.scroll -= m;
      else if (step > 0 && open.scroll + m <= bar) open.scroll += m;
    }
  }

  private unlockGesture(): void {
    const drags = this.unlockDrags;
    if (!drags) return;
    const s = this.state;
    const p = this.pointer;
    const made = ([from, to]: UnlockDrag) =>
      this.onSquare(p.lastClick, restSquare(this.layout, from, this.list.scroll)) &&
      this.onSquare(p.release, restSquare(this.layout, to, this.list.scroll));
    // The drag that continues the gesture is tried first, so a gesture whose first and third
    // drags are alike can be finished. Each drag counts once: its pointer state is cleared.
    if (s.cheat === 2 && made(drags[2])) {
      clearMouse(p);
      s.maxLevel = 12;
      this.myGame.launchHome();
    } else if (s.cheat === 1 && made(drags[1])) {
      clearMouse(p);
      s.cheat = 2;
    } else if (made(drags[0])) {
      clearMouse(p);
      s.cheat = 1;
    }
  }

  /** The top edge of panel `i` this frame: below the screen, sliding in, or at rest. */
  private panelTop(i: number): number {
    const b = this.block;
    const H = this.game.height;
    const rest = this.list.scroll + i * b.open.height;
    const tau = this.startingDelay.delta() + 1;
    // For less motion the panels fade in where they rest (see draw).
    if (this.context.reducedMotion) return rest;
    if (tau <= 0.25 * i) return H;
    if (tau < 0.25 * (i + 1)) return rest + 0.25 * H * (1 - outExpo((tau - 0.25 * i) / 0.25));
    return rest;
  }

  override draw(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const s = this.state;
    const b = this.block;
    const W = g.width;
    const ho = b.open.height;
    const click = this.pointer.click;

    ctx.fillStyle = 'white';
    ctx.fillRect(g.xmin, 0, W, g.height);

    if (this.context.reducedMotion) ctx.globalAlpha = calmFade(this.startingDelay.delta() + 1);
    for (let i = 0; i < 4; i++) {
      const P = this.panelTop(i);
      fillVertical(ctx, g.xmin, P, W, ho, '#ffffff', '#dbdbdb');

      ctx.fillStyle = '#1b6c91';
      const city = this.cityText[i];
      const flag = 0.22 * ho;
      // The name is centred with its flag to its left: both stay inside the column's margins.
      const room = W - 2 * (flag + 0.02 * W + 0.04 * W);
      fitFont(ctx, city, 0.2 * ho, room, TEXT_FONT);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'top';
      ctx.fillText(city, g.center, P + 0.08 * ho, room);
      const nameWidth = Math.min(room, ctx.measureText(city).width);
      this.context
        .picture(FLAGS[i])
        .draw(ctx, g.center - nameWidth / 2 - (flag + 0.02 * W), P + 0.06 * ho, flag, flag);

      for (let j = 0; j < 3; j++) {
        const sq = levelSquare(this.layout, i, j, P);
        const unlocked = s.maxLevel >= sq.level;
        const pressed = unlocked && this.onSquare(click, sq);
        const face = pressed ? sq.pressedY : sq.y;
        const r = sq.size / 9;
        ctx.fillStyle = unlocked ? '#0e3f4b' : '#7a9298';
        radiusRectangle(ctx, sq.x, sq.pressedY, sq.size, sq.size, r, 1, 0);
        if (unlocked) {
          const grad = ctx.createLinearGradient(0, face, 0, face + sq.size);
          grad.addColorStop(0, '#004167');
          grad.addColorStop(1, '#175c7b');
          ctx.fillStyle = grad;
        } else {
          ctx.fillStyle = '#7f9fb0';
        }
        radiusRectangle(ctx, sq.x, face, sq.size, sq.size, r, 1, 0);
        ctx.fillStyle = 'white';
        ctx.font = `${round(0.64 * sq.size)}px ${TEXT_FONT}`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.fillText(String(j + 1), round(sq.x + 0.5 * sq.size), round(face + 0.5 * sq.size));
      }
    }

    ctx.globalAlpha = 1;
    this.drawMoreHints(ctx);
    drawTopBar(ctx, g, b.topBar.height);
    drawTitle(ctx, 'Selección de Nivel', b.title, b.homeButton, g.xmin);
    drawIconButton(ctx, b.homeButton, 'h');
  }

  /**
   * Where the list goes on past an edge of the screen, the edge says so: a shade with a
   * downward arrow over the cut row at the bottom, and a shadow under the top bar when rows
   * have gone up beneath it. Each fades as its edge comes within a few pixels of the end.
   */
  private drawMoreHints(ctx: CanvasRenderingContext2D): void {
    const g = this.game;
    const b = this.block;
    const H = g.height;
    const bar = b.topBar.height;
    const reach = 0.25 * bar;

    const below = this.panelTop(3) + b.open.height - H;
    if (below > 1) {
      const band = round(0.08 * H);
      ctx.globalAlpha = Math.min(1, below / reach);
      fillVertical(ctx, g.xmin, H - band, g.width, band, 'rgba(2, 64, 107, 0)', 'rgba(2, 64, 107, 0.55)');
      // A thick downward chevron, r to each side of the centre line.
      const r = 0.36 * band;
      const t = 0.32 * r;
      const cx = g.center;
      const top = H - 0.42 * band - 0.35 * r;
      const tip = top + 0.8 * r;
      ctx.fillStyle = '#ffffff';
      ctx.beginPath();
      ctx.moveTo(cx - r, top);
      ctx.lineTo(cx, tip);
      ctx.lineTo(cx + r, top);
      ctx.lineTo(cx + r, top - t);
      ctx.lineTo(cx, tip - t);
      ctx.lineTo(cx - r, top - t);
      ctx.closePath();
      ctx.fill();
      ctx.globalAlpha = 1;
    }

    const above = bar - this.list.scroll;
    if (above > 1) {
      ctx.globalAlpha = Math.min(1, above / reach);
      fillVertical(ctx, g.xmin, bar, g.width, round(0.02 * H), 'rgba(0, 40, 60, 0.35)', 'rgba(0, 40, 60, 0)');
      ctx.globalAlpha = 1;
    }
  }
}
