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

function widest(ctx: Measurer, texts: readonly string[]): number {
  let w = 0;
  for (const t of texts) w = Math.max(w, ctx.measureText(t).width);
  return w;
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
  ctx.font = `${size}px ${family}`;
  const w = widest(ctx, list);
  const reach = room / SQUEEZE;
  if (!(w > reach) || !(size > 0)) return size;
  // A room of nothing (or less) cannot hold any text: draw it as small as we draw anything.
  if (!(room > 0)) return STEP;
  // Widths grow with the size, nearly in proportion (hinting bends it a little): start from
  // the proportional size and step down until the widest text fits.
  let s = Math.max(STEP, Math.floor((size * reach) / w / STEP) * STEP);
  for (;;) {
    ctx.font = `${s}px ${family}`;
    if (widest(ctx, list) <= reach || s <= STEP) return s;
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
