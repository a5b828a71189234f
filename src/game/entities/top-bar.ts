import { radiusRectangle } from '../auxiliar';
import { RallyEntity } from '../game-entity';
import type { GameRecord, Layout } from '../layout';
import { round } from '../layout/round';
import { button, clearMouse, released } from '../pointer';
import { twoDigits } from '../rally/rules';
import { fitFont, GAME_FONT, surelyFitsAsIs } from '../text-fit';

/**
 * The bar above the pitch: the pause button, the energy bar and the hit counter. What a rally
 * does not change (background, the button's shadow, the energy bar's frame and empty part, the
 * score box) is drawn on the still layer; the button's face, the energy and the returns move.
 */
export class EntityTopBar extends RallyEntity {
  override hasStill = true;

  override init(): void {
    clearMouse(this.pointer);
  }

  override update(): void {
    // The pause button only works while the ball is in play.
    if (this.state.paused !== 0) return;
    const b = this.layout.pauseButton;
    button(this.pointer, b);
    if (released(this.pointer, b)) {
      this.myGame.pauseGame();
      clearMouse(this.pointer);
    }
  }

  override buttons() {
    return this.state.paused === 0 ? [this.layout.pauseButton] : [];
  }

  /** Fonts and gradients of the bar: the layout never changes, so they are made once. */
  private fonts: BarFonts | null = null;
  private gradients: (BarGradients & { ctx: CanvasRenderingContext2D }) | null = null;
  private hitsShown = -1;
  private hitsText = '';
  /** The score's fitted font, worked out again only when the score's text or room changes. */
  private fitted = {
    ctx: null as CanvasRenderingContext2D | null,
    text: '',
    size: 0,
    room: 0,
    font: '',
    /** The font at the layout's size. */
    whole: '',
  };

  protected barFonts(): BarFonts {
    if (this.fonts) return this.fonts;
    const l = this.layout;
    this.fonts = {
      iconFont: `${Math.floor(0.8 * l.pauseButton.height)}px icomoon`,
      scoreFont: `${Math.floor(0.8 * l.score.height)}px ${GAME_FONT}`,
      scoreSize: Math.floor(0.8 * l.score.height),
    };
    return this.fonts;
  }

  private barGradients(ctx: CanvasRenderingContext2D) {
    if (this.gradients && this.gradients.ctx === ctx) return this.gradients;
    this.gradients = { ctx, ...barGradients(ctx, this.layout) };
    return this.gradients;
  }

  /** The still parts show the target, which a rally never changes. */
  override stillKey(): unknown {
    return this.state.maxHits;
  }

  /** The moving parts: they lie over or apart from the still ones, never under them. */
  override draw(ctx: CanvasRenderingContext2D): void {
    const pb = this.layout.pauseButton;
    const fonts = this.barFonts();
    drawPauseFace(ctx, this.layout, this.barGradients(ctx));
    ctx.fillStyle = '#FFFFFF';
    ctx.font = fonts.iconFont;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillText('s', pb.x + Math.floor(0.5 * pb.width), pb.y + Math.floor(0.5 * pb.height));
    drawEnergy(ctx, this.game, this.state);
    this.drawScore(ctx, fonts);
  }

  /** The bar's background, the pause button's shadow, the empty energy bar and the score box. */
  override drawStill(ctx: CanvasRenderingContext2D): void {
    drawBarStill(ctx, this.layout, this.barGradients(ctx));
    this.drawScoreBox(ctx, this.barFonts());
  }

  /** The score box, its divider and the target in light blue on the right half. */
  protected drawScoreBox(ctx: CanvasRenderingContext2D, fonts: BarFonts): void {
    const s = this.layout.score;
    ctx.fillStyle = '#02485f';
    radiusRectangle(ctx, s.x, s.y, s.width, s.height, s.height / 8, 1, 0);
    ctx.fillStyle = '#366372';
    ctx.fillRect(s.x + s.width / 2, s.y, 1, s.height);
    const target = twoDigits(this.state.maxHits);
    fitFont(ctx, target, fonts.scoreSize, scoreRoom(s.width / 2), GAME_FONT);
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillStyle = '#7accd1';
    ctx.fillText(target, s.x + round(0.75 * s.width), s.y + round(0.5 * s.height), scoreRoom(s.width / 2));
  }

  /**
   * The hit counter: hits in white on the left half of the score box, and along the box's
   * foot a strip in the target's colour that fills as the returns near the level's goal.
   */
  protected drawScore(ctx: CanvasRenderingContext2D, fonts: BarFonts): void {
    const s = this.layout.score;
    const { hits, maxHits } = this.state;
    if (maxHits > 0) {
      const inset = Math.max(2, round(0.08 * s.height));
      const h = Math.max(2, round(0.1 * s.height));
      const full = s.width - 2 * inset;
      ctx.fillStyle = '#0b6680';
      ctx.fillRect(s.x + inset, s.y + s.height - inset - h, full, h);
      ctx.fillStyle = '#7accd1';
      ctx.fillRect(s.x + inset, s.y + s.height - inset - h, (full * Math.min(hits, maxHits)) / maxHits, h);
    }
    const label = this.hitsLabel(twoDigits);
    this.fitScore(ctx, label, fonts.scoreSize, scoreRoom(s.width / 2));
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    ctx.fillStyle = '#FFFFFF';
    ctx.fillText(label, s.x + round(0.25 * s.width), s.y + round(0.5 * s.height), scoreRoom(s.width / 2));
  }

  /** Sets the font for the score `text` in `room`, as `fitFont` does, fitting only a new text. */
  protected fitScore(ctx: CanvasRenderingContext2D, text: string, size: number, room: number): void {
    const f = this.fitted;
    if (f.ctx !== ctx || f.text !== text || f.size !== size || f.room !== room) {
      if (f.size !== size || !f.whole) f.whole = `${size}px ${GAME_FONT}`;
      // A new score of digits already seen is kept at its size without the whole fitting.
      f.font =
        size > 0 && surelyFitsAsIs(ctx, f.whole, text, room)
          ? f.whole
          : `${fitFont(ctx, text, size, room, GAME_FONT)}px ${GAME_FONT}`;
      f.ctx = ctx;
      f.text = text;
      f.size = size;
      f.room = room;
    }
    ctx.font = f.font;
  }

  /** The hit count as text, written anew only when the count changes. */
  protected hitsLabel(write: (n: number) => string): string {
    const hits = this.state.hits;
    if (hits !== this.hitsShown) {
      this.hitsShown = hits;
      this.hitsText = write(hits);
    }
    return this.hitsText;
  }
}

/** The bar's two gradients on a drawing context: the background's and the pause button face's. */
export interface BarGradients {
  background: CanvasGradient;
  face: CanvasGradient;
}

export function barGradients(ctx: CanvasRenderingContext2D, l: Layout): BarGradients {
  const background = ctx.createLinearGradient(0, 0, 0, l.topBar.height);
  background.addColorStop(0, '#006e90');
  background.addColorStop(1, '#025b78');
  // The face's gradient runs from the top of the surface, not from the button's top.
  const face = ctx.createLinearGradient(0, 0, 0, l.pauseButton.height);
  face.addColorStop(0.5, '#ffda1c');
  face.addColorStop(1, '#fea913');
  return { background, face };
}

/** The bar's still shapes: its background, the pause button's shadow, the empty energy bar in its frame. */
export function drawBarStill(ctx: CanvasRenderingContext2D, l: Layout, paint: BarGradients): void {
  const g = l.game;
  const pb = l.pauseButton;
  ctx.fillStyle = paint.background;
  ctx.fillRect(g.xmin, 0, l.topBar.width, l.topBar.height);

  ctx.fillStyle = '#d97609';
  radiusRectangle(ctx, pb.x, pb.pressedY, pb.width, pb.height, pb.height / 8, 1, 0);

  const lb = g.lifeBar;
  ctx.fillStyle = '#02485f';
  radiusRectangle(ctx, lb.x, lb.y, lb.width, lb.height, lb.height / 8, 1, 0);
  ctx.fillStyle = '#ec541c';
  const { bx, by, bw, bh } = innerBox(lb);
  radiusRectangle(ctx, bx, by, bw, bh, lb.height / 8, 1, 0);
}

/** The pause button's face at its current height: held down, it sits on its shadow. */
export function drawPauseFace(ctx: CanvasRenderingContext2D, l: Layout, paint: BarGradients): void {
  const pb = l.pauseButton;
  ctx.fillStyle = paint.face;
  radiusRectangle(ctx, pb.x, pb.y, pb.width, pb.height, pb.height / 8, 1, 0);
}

/** The energy left (`life` of `maxLife`) and the shine over it, on the empty bar. */
export function drawEnergy(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  energy: { readonly life: number; readonly maxLife: number },
): void {
  const lb = g.lifeBar;
  // Every frame: the inner box as plain numbers, nothing allocated.
  const bx = lb.x + 0.02 * lb.width;
  const by = lb.y + 0.1 * lb.height;
  const bw = 0.96 * lb.width;
  const bh = 0.8 * lb.height;
  if (energy.life > 0) {
    ctx.fillStyle = '#fadf1d';
    radiusRectangle(ctx, bx, by, (bw * energy.life) / energy.maxLife, bh, lb.height / 8, 1, 0);
  }
  ctx.globalAlpha = 0.7;
  ctx.fillStyle = 'white';
  radiusRectangle(ctx, bx + 0.05 * bw, by + 0.25 * bh, 0.9 * bw, 0.12 * bh, lb.height / 20, 1, 0);
  ctx.globalAlpha = 1;
}

/** The energy bar's inner box, inside its dark frame. */
function innerBox(lb: { x: number; y: number; width: number; height: number }) {
  return { bx: lb.x + 0.02 * lb.width, by: lb.y + 0.1 * lb.height, bw: 0.96 * lb.width, bh: 0.8 * lb.height };
}

export interface BarFonts {
  iconFont: string;
  scoreFont: string;
  scoreSize: number;
}

/** A number's room in the score box: its part of the box less a twentieth of it at each side. */
export function scoreRoom(part: number): number {
  return 0.9 * part;
}
