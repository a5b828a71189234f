import type { Picture } from '../../engine';
import { outExpo } from '../auxiliar/curves';
import { radiusRectangle } from '../auxiliar/rounded-rectangle';
import type { GameRecord } from '../layout';
import type { BubbleTriangle, PictureScreenLayout } from '../layout/bars';
import type { LostScreenLayout } from '../layout/lost';
import type { Rect } from '../layout/button';
import { round } from '../layout/round';
import { fitFont } from '../text-fit';

/** Drawing pieces the menu and result screens share: bars, titles, raised buttons, bubbles. */

export const TEXT_FONT = 'HauracherellNC';
export const ICON_FONT = 'icomoon';

/** Fills a rectangle with a gradient running from its top edge to its bottom edge. */
export function fillVertical(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  width: number,
  height: number,
  top: string,
  bottom: string,
): void {
  const grad = ctx.createLinearGradient(x, y, x, y + height);
  grad.addColorStop(0, top);
  grad.addColorStop(1, bottom);
  ctx.fillStyle = grad;
  ctx.fillRect(x, y, width, height);
}

/** White game column and the blue top bar, shaded from its top-left to its bottom-right corner. */
export function drawScreenFrame(ctx: CanvasRenderingContext2D, g: GameRecord, barHeight: number): void {
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(g.xmin, 0, g.width, g.height);
  drawTopBar(ctx, g, barHeight);
}

export function drawTopBar(ctx: CanvasRenderingContext2D, g: GameRecord, barHeight: number): void {
  const grad = ctx.createLinearGradient(g.xmin, 0, g.xmin + g.width, barHeight);
  grad.addColorStop(0, '#006e91');
  grad.addColorStop(1, '#035d7a');
  ctx.fillStyle = grad;
  ctx.fillRect(g.xmin, 0, g.width, barHeight);
}

/** The room a label has inside its button: the face less a twentieth at each end. */
export const LABEL_ROOM = 0.9;
/** The room of a line across the game column: the column less a twenty-fifth at each side. */
export const LINE_ROOM = 0.92;
/** A bubble's lines keep this share of the bubble's width clear at each side. */
export const BUBBLE_PADDING = 0.02;

/**
 * The yellow screen title in the top bar, left of its corner button: it keeps as much room
 * before the button as it has from the column's left edge.
 */
export function drawTitle(
  ctx: CanvasRenderingContext2D,
  text: string,
  title: { x: number; y: number; height: number },
  corner: { x: number },
  xmin: number,
): void {
  ctx.fillStyle = '#ffd51b';
  const room = corner.x - title.x - (title.x - xmin);
  fitFont(ctx, text, title.height, room, TEXT_FONT);
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, title.x, title.y, room);
}

interface RaisedButton extends Rect {
  pressedY: number;
}

export interface RaisedStyle {
  shadow: string;
  /** Both the face and the shadow are drawn this much lower (entrance animations). */
  lower?: number;
}

/**
 * A yellow button standing on its shadow: the shadow at `pressedY`, the face at the current
 * `y` (both lowered by `lower`), so a held button sinks onto its shadow. Returns the face's top.
 */
export function raisedButton(ctx: CanvasRenderingContext2D, b: RaisedButton, style: RaisedStyle): number {
  const lower = style.lower ?? 0;
  const r = b.height / 8;
  ctx.fillStyle = style.shadow;
  radiusRectangle(ctx, b.x, b.pressedY + lower, b.width, b.height, r, 1, 0);
  const top = b.y + lower;
  const face = ctx.createLinearGradient(0, top, 0, top + b.height);
  face.addColorStop(0, '#ffde00');
  face.addColorStop(1, '#fea812');
  ctx.fillStyle = face;
  radiusRectangle(ctx, b.x, top, b.width, b.height, r, 1, 0);
  return top;
}

/** A white letter of the icon font, centred on (x, y). */
export function glyph(
  ctx: CanvasRenderingContext2D,
  letter: string,
  size: number,
  x: number,
  y: number,
): void {
  ctx.fillStyle = '#FFFFFF';
  ctx.font = `${size}px ${ICON_FONT}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(letter, x, y);
}

/** The square corner button with a symbol of the icon font ("h" home, "b" back, "q" exit). */
export function drawIconButton(
  ctx: CanvasRenderingContext2D,
  b: RaisedButton,
  symbol: string,
  sizeFactor = 0.5,
): void {
  raisedButton(ctx, b, { shadow: '#d97609' });
  const size = Math.floor(sizeFactor * b.height);
  glyph(ctx, symbol, size, b.x + Math.floor(0.5 * b.width), b.y + Math.floor(0.5 * b.height));
}

/** A wide button with a white label ("JUGAR", "VOLVER A JUGAR"), lowered by `lower` while it rises. */
export function drawLabelButton(
  ctx: CanvasRenderingContext2D,
  b: RaisedButton,
  label: string,
  lower = 0,
): void {
  const faceTop = raisedButton(ctx, b, { shadow: '#d47800', lower });
  ctx.fillStyle = '#FFFFFF';
  const room = LABEL_ROOM * b.width;
  fitFont(ctx, label, Math.floor(0.7 * b.height), room, TEXT_FONT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, b.x + Math.floor(0.5 * b.width), faceTop + Math.floor(0.55 * b.height), room);
}

/** The blue speech bubble with its top at `top` and the little triangle pointing up from it. */
export function drawBubble(
  ctx: CanvasRenderingContext2D,
  bubble: Rect,
  triangle: BubbleTriangle,
  top: number,
): void {
  ctx.fillStyle = '#006e91';
  radiusRectangle(ctx, bubble.x, top, bubble.width, bubble.height, bubble.height / 50, 1, 0);
  ctx.beginPath();
  ctx.moveTo(triangle.x1, top);
  ctx.lineTo(triangle.xc, top - triangle.height);
  ctx.lineTo(triangle.x2, top);
  ctx.closePath();
  ctx.fill();
}

/** The dark blue bar along the bottom of the intro and result screens, under their buttons. */
export function drawBottomBar(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  bar: { y: number; height: number },
): void {
  fillVertical(ctx, g.xmin, bar.y, g.width, bar.height, '#006e91', '#035d7a');
}

/** How long a part of a screen takes to fade in, where the player asked for less motion. */
export const CALM_FADE_SECONDS = 0.3;

/** The opacity of a part that fades in from `start` seconds on, instead of moving into place. */
export function calmFade(t: number, start = 0): number {
  return Math.max(0, Math.min(1, (t - start) / CALM_FADE_SECONDS));
}

/**
 * How long the buttons of the lost screens take to rise into place; they answer from then on.
 * Short, because a missed ball should cost the player as little time as it can.
 */
export const RESULT_BUTTONS_SECONDS = 0.5;

/**
 * The opacity of the bottom buttons for less motion: instead of rising, they fade in during the
 * last moments of their delay, whose reading `d` reaches 0 as they start to answer.
 */
export function risingFade(d: number): number {
  return calmFade(d, -CALM_FADE_SECONDS);
}

/**
 * How far the bottom buttons still stand lowered while they rise into place, from their
 * delay timer's reading `d`: by a tenth of the screen `span` seconds before the end, none from 0 on.
 */
export function risingLower(d: number, H: number, span = 1): number {
  return d < 0 ? 0.1 * H * (1 - outExpo(1 - Math.min(1, Math.abs(d) / span))) : 0;
}

/** The top of a picture-and-bubble screen: frame, title, its corner button and the picture's panel. */
export function drawPictureScreenTop(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  b: PictureScreenLayout,
  title: string,
  corner: RaisedButton,
  symbol: string,
): void {
  drawScreenFrame(ctx, g, b.topBar.height);
  drawTitle(ctx, title, b.title, corner, g.xmin);
  drawIconButton(ctx, corner, symbol);
  fillVertical(ctx, g.xmin, b.imageArea.y, g.width, b.imageArea.height, '#ffffff', '#dbdbdb');
}

/**
 * The picture and its bubble. While the entrance timer's reading `e` is below 0 both fade in
 * and settle 0.05 H into place, the picture down, the bubble up. `text(top)` writes the
 * bubble's lines (in white) below the bubble's top.
 */
export function drawPictureAndBubble(
  ctx: CanvasRenderingContext2D,
  H: number,
  b: PictureScreenLayout,
  e: number,
  picture: Picture | null,
  text: (top: number) => void,
  calm = false,
): void {
  const entering = e < 0;
  // For less motion, a short fade where they stand.
  const ease = !entering
    ? 1
    : calm
      ? calmFade(b.easingTime - Math.abs(e))
      : outExpo(1 - Math.abs(e) / b.easingTime);
  const slide = entering && !calm ? 0.05 * H * (1 - ease) : 0;

  if (entering) ctx.globalAlpha = ease;
  picture?.draw(ctx, b.image.x, b.image.y - slide, b.image.width, b.image.height);
  ctx.globalAlpha = 1;

  if (entering) ctx.globalAlpha = ease;
  const top = b.bubble.y + slide;
  drawBubble(ctx, b.bubble, b.bubbleTriangle, top);
  ctx.fillStyle = '#FFFFFF';
  text(top);
  ctx.globalAlpha = 1;
}

/**
 * A result screen's frame: the light panel, the title, the picture, a blue score line and the
 * bottom bar. The score line's font and alignment stay set for what the caller writes next.
 */
export function drawResultScreen(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  b: LostScreenLayout,
  title: string,
  picture: Picture,
  scoreLine: string,
): void {
  drawScreenFrame(ctx, g, b.topBar.height);
  fillVertical(ctx, g.xmin, b.gradient.y, g.width, b.gradient.height, '#ffffff', '#dcdcdc');
  drawTitle(ctx, title, b.title, b.homeButton, g.xmin);
  picture.draw(ctx, b.image.x, b.image.y, b.image.width, b.image.height);

  ctx.fillStyle = '#1e6b95';
  fitFont(ctx, scoreLine, b.score.height, LINE_ROOM * g.width, TEXT_FONT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(scoreLine, g.center, b.score.y, LINE_ROOM * g.width);

  drawBottomBar(ctx, g, b.bottomBar);
}

/**
 * The one line that says how to play, in blue, centred in the room between `top` and `bottom`
 * (below a bubble), at up to 0.03 H and shrunk to fit the column.
 */
export function drawHint(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  text: string,
  top: number,
  bottom: number,
): void {
  const size = Math.floor(Math.min(0.03 * g.height, 0.8 * (bottom - top)));
  if (size <= 0 || !text) return;
  ctx.fillStyle = '#1e6b95';
  fitFont(ctx, text, size, LINE_ROOM * g.width, TEXT_FONT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, g.center, round((top + bottom) / 2), LINE_ROOM * g.width);
}

/** Where the lines of a bubble go: the font size and the top of each line. */
export interface TextLines {
  x: number;
  size: number;
  tops: number[];
  /** How wide a line may be (the bubble less its padding). */
  room: number;
}

/** The width a bubble's lines may take. */
export function bubbleRoom(bubbleWidth: number): number {
  return bubbleWidth * (1 - 2 * BUBBLE_PADDING);
}

/**
 * The tutorial bubble's lines: `count` is 3 or 4; three lines are lowered by an eighth of
 * the text block so they stand where four would be centred.
 */
export function tutorialTextLines(
  g: GameRecord,
  bubbleHeight: number,
  count: number,
  top: number,
  room = Infinity,
): TextLines {
  const h = 0.64 * bubbleHeight;
  const s = count === 3 ? round(h / 8) : 0;
  const L = round(h * 0.25 * 0.9);
  const G = round(h * 0.25 * 0.1);
  const y = round(top + 0.2 * bubbleHeight);
  const tops: number[] = [];
  for (let i = 0; i < (count === 3 ? 3 : 4); i++) tops.push(y + s + i * (L + G));
  return { x: round(g.xmin + 0.5 * g.width), size: L, tops, room };
}

/** The level intro bubble's seven lines. */
export function levelTextLines(g: GameRecord, bubbleHeight: number, top: number, room = Infinity): TextLines {
  const s = round(bubbleHeight / 9);
  const L = round((bubbleHeight / 9) * 0.9);
  const G = round((bubbleHeight / 9) * 0.1);
  const y = round(top);
  const tops: number[] = [];
  for (let i = 0; i < 7; i++) tops.push(y + s + i * (L + G));
  return { x: round(g.xmin + 0.5 * g.width), size: L, tops, room };
}

/**
 * Draws lines, centred, top baseline, in the current fill colour; all at one size, the
 * largest (up to the layout's) at which the widest line fits the room.
 */
export function drawLines(ctx: CanvasRenderingContext2D, at: TextLines, lines: readonly string[]): void {
  const shown = at.tops.map((_, i) => lines[i]).filter((l): l is string => l !== undefined);
  fitFont(ctx, shown, at.size, at.room, TEXT_FONT);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  at.tops.forEach((y, i) => {
    const line = lines[i];
    if (line !== undefined) ctx.fillText(line, at.x, y, at.room);
  });
}

/** The tutorial text layout: `count` lines of `lines` in the bubble whose top is `top`. */
export function tutorialText(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  bubbleHeight: number,
  count: number,
  lines: readonly string[],
  top: number,
  room = Infinity,
): void {
  drawLines(ctx, tutorialTextLines(g, bubbleHeight, count, top, room), lines);
}

/** The level intro text layout: the seven lines of an open (or of the arcade, 99). */
export function levelText(
  ctx: CanvasRenderingContext2D,
  g: GameRecord,
  bubbleHeight: number,
  lines: readonly string[],
  top: number,
  room = Infinity,
): void {
  drawLines(ctx, levelTextLines(g, bubbleHeight, top, room), lines);
}
