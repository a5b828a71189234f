/*
 * Checks when `PrescaledSprites` draws from a copy and when from the picture itself, using fakes
 * in place of canvases. `setup` hands the class a target and a canvas factory that both write
 * their draw calls down as text, so a test compares strings: `drawn` for what reached the surface,
 * `made` for the copies and what was drawn into them. The last two tests cover an instance with no
 * factory and the emptying of the store when it is full.
 */
import { describe, expect, it } from 'vitest';
import type { SpriteTarget } from './picture';
import { PrescaledSprites } from './prescaled';

/** A surface that notes each picture drawn and its box; copies note what was drawn into them. */
function setup(ratio = 2) {
  const drawn: string[] = [];
  const made: Array<{ width: number; height: number; into: string[] }> = [];
  const target = {
    globalAlpha: 1,
    // Copies carry no `name`, so a draw from one is logged as 'copy' and a draw from the sheet
    // under its own name.
    drawImage: (img: { name?: string }, ...a: number[]) => drawn.push(`${img.name ?? 'copy'} ${a.join(',')}`),
  } as unknown as SpriteTarget;
  const sprites = new PrescaledSprites(ratio, () => {
    const copy = {
      width: 0,
      height: 0,
      into: [] as string[],
      getContext: () => ({
        drawImage: (img: { name?: string }, ...a: number[]) => copy.into.push(`${img.name} ${a.join(',')}`),
      }),
    };
    made.push(copy);
    return copy as unknown as HTMLCanvasElement;
  });
  return { drawn, made, target, sprites };
}

const sheet = { name: 'sheet', width: 600, height: 60 };

describe('small sprites drawn from copies at their size', () => {
  it('makes a copy once per part and size in device pixels, and draws it on whole device pixels', () => {
    const { drawn, made, target, sprites } = setup();
    // 60 x 60 frames drawn 15.2 surface pixels wide: 30 device pixels, rounded.
    sprites.draw(target, sheet, 60, 0, 60, 60, 10.3, 20.6, 15.2, 15.2);
    // Still 30 device pixels (15.1 * 2 = 30.2), so the first copy serves again. The place is
    // rounded on its own: 11.1 * 2 = 22.2 gives 22, drawn at 11.
    sprites.draw(target, sheet, 60, 0, 60, 60, 11.1, 21.4, 15.1, 15.1);
    expect(made.map((c) => [c.width, c.height, c.into])).toEqual([[30, 30, ['sheet 60,0,60,60,0,0,30,30']]]);
    expect(drawn).toEqual(['copy 10.5,20.5,15,15', 'copy 11,21.5,15,15']);
    // Another frame of the sheet, another size: new copies.
    sprites.draw(target, sheet, 120, 0, 60, 60, 0, 0, 15, 15);
    sprites.draw(target, sheet, 60, 0, 60, 60, 0, 0, 16, 16);
    expect(made.map((c) => `${c.width}x${c.height} ${c.into[0]}`)).toEqual([
      '30x30 sheet 60,0,60,60,0,0,30,30',
      '30x30 sheet 120,0,60,60,0,0,30,30',
      '32x32 sheet 60,0,60,60,0,0,32,32',
    ]);
  });

  // At ratio 2 these are 120 device pixels, over the limit of 96, then a width of 0.2 that rounds
  // to 0, then a small source with `getContext`. The x of 1.25 would become 1.5 if it were
  // rounded, so finding it unchanged shows that the box was left alone.
  it.each([
    ['a large sprite', sheet, 0, 0, 60, 60, 1.25, 2, 60, 60],
    ['a sprite of no size', sheet, 0, 0, 60, 60, 1.25, 2, 0.1, 8],
    ['a canvas, which may change', { name: 'canvas', getContext: () => null }, 0, 0, 8, 8, 1.25, 2, 8, 8],
  ] as const)('draws %s as it is, in its own box', (_what, src, sx, sy, sw, sh, dx, dy, dw, dh) => {
    const { drawn, made, target, sprites } = setup();
    const box = [sx, sy, sw, sh, dx, dy, dw, dh];
    sprites.draw(target, src as unknown as CanvasImageSource, sx, sy, sw, sh, dx, dy, dw, dh);
    expect(made).toEqual([]);
    expect(drawn).toEqual([`${src.name} ${box.join(',')}`]);
  });

  it('without a way to make copies (WebGL) draws the picture itself into the same box', () => {
    const drawn: string[] = [];
    const target = {
      globalAlpha: 1,
      drawImage: (img: { name: string }, ...a: number[]) => drawn.push(`${img.name} ${a.join(',')}`),
    } as unknown as SpriteTarget;
    new PrescaledSprites(2).draw(target, sheet, 60, 0, 60, 60, 10.3, 20.6, 15.2, 15.2);
    expect(drawn).toEqual(['sheet 60,0,60,60,10.5,20.5,15,15']);
  });

  it('keeps a bounded number of copies, making them again after it empties', () => {
    const { drawn, made, target, sprites } = setup(1);
    // 96 sizes of 6 frames are 576 different copies. At ratio 1 the sizes are device pixels and
    // stop at 96, the largest that is still copied.
    for (let size = 1; size <= 96; size++)
      for (let frame = 0; frame < 6; frame++)
        sprites.draw(target, sheet, frame * 60, 0, 60, 60, 0, 0, size, size);
    expect(made.length).toBe(576);
    // The 513th emptied the store: the first copies are gone and are made again when drawn.
    sprites.draw(target, sheet, 0, 0, 60, 60, 0, 0, 1, 1);
    expect(made.length).toBe(577);
    // The latest copies are kept.
    sprites.draw(target, sheet, 300, 0, 60, 60, 0, 0, 96, 96);
    expect(made.length).toBe(577);
    expect(drawn.length).toBe(578);
  });
});
