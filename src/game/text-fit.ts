/**
 * Text with a limited room: drawn at the size the layout gives when it fits, otherwise at the
 * largest size that fits. A text a little too wide is drawn a little narrower (the browser
 * condenses it to the room when it is written with the room as its widest), never narrower
 * than `SQUEEZE` of its own width: past that it is made smaller instead.
 */

/** The narrowest a text is condensed to before its size is cut: still reads well. */
export const SQUEEZE = 0.9;

export const GAME_FONT = 'HauracherellNC';

/** The smallest step the size is cut by; a quarter pixel keeps fonts crisp at every ratio. */
const STEP = 0.25;

type Measurer = Pick<CanvasRenderingContext2D, 'font' | 'measureText'>;

/** Sizes already worked out, per drawing context (the layout never changes, nor the texts). */
const memo = new WeakMap<object, Map<string, number>>();
const MEMO_LIMIT = 512;

/**
 * Widths already measured, per drawing context, font and text: a score that comes back, or a
 * letter of a new one, is not measured again. Each font keeps at most `WIDTH_LIMIT` texts and
 * each context at most `WIDTH_LIMIT` fonts; past that, that store starts afresh.
 */
const widths = new WeakMap<object, Map<string, Map<string, number>>>();
const WIDTH_LIMIT = 256;

function fontWidths(ctx: Measurer, font: string): Map<string, number> {
  let fonts = widths.get(ctx);
  if (!fonts) widths.set(ctx, (fonts = new Map()));
  let known = fonts.get(font);
  if (!known) {
    if (fonts.size >= WIDTH_LIMIT) fonts.clear();
    fonts.set(font, (known = new Map()));
  }
  return known;
}

/** The width of `text` in the font `known` keeps (which `ctx.font` already is), measured once. */
function widthOf(ctx: Measurer, known: Map<string, number>, text: string): number {
  let w = known.get(text);
  if (w === undefined) {
    w = ctx.measureText(text).width;
    if (known.size >= WIDTH_LIMIT) known.clear();
    known.set(text, w);
  }
  return w;
}

/** The widest of `texts` in `font`, which `ctx.font` already is (read back, it is slow to get). */
function widest(ctx: Measurer, font: string, texts: readonly string[]): number {
  const known = fontWidths(ctx, font);
  let w = 0;
  for (const t of texts) w = Math.max(w, widthOf(ctx, known, t));
  return w;
}

/**
 * How much wider than the sum of its letters' widths a text may be (pairs of letters set
 * further apart than alone): far more than any font does, so that a text this bound lets
 * through always fits.
 */
const SPACING_SLACK = 1.1;

/**
 * Whether every text surely fits `reach` in `font` (which `ctx.font` already is), judged from the widths of
 * its letters alone: a new score is made of digits already measured, so it needs no measuring
 * of its own. False means only "not sure": the whole texts are measured then.
 */
function surelyFits(ctx: Measurer, font: string, texts: readonly string[], reach: number): boolean {
  const known = fontWidths(ctx, font);
  for (const t of texts) {
    let sum = 0;
    for (let i = 0; i < t.length; i++) {
      // Only plain letters, digits and signs: others join or combine with their neighbours.
      const c = t.charCodeAt(i);
      if (c < 0x20 || c > 0x7e) return false;
      sum += widthOf(ctx, known, t[i]);
    }
    if (!(sum * SPACING_SLACK <= reach)) return false;
  }
  return true;
}

/**
 * Whether `text`, written in `font` (a size of a family, as `fitFont` writes it), surely fits
 * `room` at that size, judged from its letters' widths as `fitFont` judges: true means `fitFont`
 * would keep the size. Costs no measuring once the letters are known, and may leave `ctx.font`
 * set to `font`.
 */
export function surelyFitsAsIs(ctx: Measurer, font: string, text: string, room: number): boolean {
  const known = fontWidths(ctx, font);
  let sum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c > 0x7e) return false;
    let w = known.get(text[i]);
    if (w === undefined) {
      ctx.font = font;
      w = widthOf(ctx, known, text[i]);
    }
    sum += w;
  }
  return sum * SPACING_SLACK <= room / SQUEEZE;
}

/**
 * The largest font size, at most `size`, at which every one of `texts`, condensed to no less
 * than `SQUEEZE` of its width, fits `room` pixels. Leaves `ctx.font` set to that size of
 * `family`; write the texts with `room` as their widest (`fillText(text, x, y, room)`).
 */
export function fitFont(
  ctx: Measurer,
  texts: string | readonly string[],
  size: number,
  room: number,
  family: string = GAME_FONT,
): number {
  const list = typeof texts === 'string' ? [texts] : texts;
  const key = `${family}|${size}|${room}|${list.join('\n')}`;
  let sizes = memo.get(ctx);
  const known = sizes?.get(key);
  if (known !== undefined) {
    ctx.font = `${known}px ${family}`;
    return known;
  }
  const fitted = fittedSize(ctx, list, size, room, family);
  if (!sizes) memo.set(ctx, (sizes = new Map()));
  if (sizes.size >= MEMO_LIMIT) sizes.clear();
  sizes.set(key, fitted);
  ctx.font = `${fitted}px ${family}`;
  return fitted;
}

function fittedSize(
  ctx: Measurer,
  list: readonly string[],
  size: number,
  room: number,
  family: string,
): number {
  const font = `${size}px ${family}`;
  ctx.font = font;
  const reach = room / SQUEEZE;
  if (size > 0 && surelyFits(ctx, font, list, reach)) return size;
  const w = widest(ctx, font, list);
  if (!(w > reach) || !(size > 0)) return size;
  // A room of nothing (or less) cannot hold any text: draw it as small as we draw anything.
  if (!(room > 0)) return STEP;
  // Widths grow with the size, nearly in proportion (hinting bends it a little): start from
  // the proportional size and step down until the widest text fits.
  let s = Math.max(STEP, Math.floor((size * reach) / w / STEP) * STEP);
  for (;;) {
    const f = `${s}px ${family}`;
    ctx.font = f;
    if (widest(ctx, f, list) <= reach || s <= STEP) return s;
    s -= STEP;
  }
}

/** Sets the font for `text` in `room` and writes it at (x, y) with the current alignment. */
export function fitFillText(
  ctx: Measurer & Pick<CanvasRenderingContext2D, 'fillText'>,
  text: string,
  x: number,
  y: number,
  size: number,
  room: number,
  family: string = GAME_FONT,
): number {
  const s = fitFont(ctx, text, size, room, family);
  ctx.fillText(text, x, y, room);
  return s;
}
