import { describe, expect, it } from 'vitest';
import { type AssetSource, preferWebp } from './loader';

/** A source that has the files in `present` and notes what was asked for. */
function files(present: string[]) {
  const asked: string[] = [];
  const source: AssetSource = {
    loadImage: (path) => {
      asked.push(path);
      return present.includes(path)
        ? Promise.resolve({ width: 1, height: 1, path } as never)
        : Promise.reject(new Error(`missing ${path}`));
    },
    loadFont: () => Promise.resolve(),
  };
  return { source, asked };
}

describe('the loader’s pick of a picture’s format', () => {
  it.each([
    ['a listed picture where WebP shows', true, ['a.png', 'a.webp'], 'a.png', ['a.webp']],
    ['a listed picture whose copy fails to load', true, ['a.png'], 'a.png', ['a.webp', 'a.png']],
    ['a listed picture where WebP does not show', false, ['a.png', 'a.webp'], 'a.png', ['a.png']],
    ['a picture without a copy', true, ['b.png', 'b.webp'], 'b.png', ['b.png']],
  ])('%s', async (_label, supported, present, path, expected) => {
    const { source, asked } = files(present);
    const picked = preferWebp(source, ['a.png'], () => Promise.resolve(supported));
    const img = (await picked.loadImage(path)) as unknown as { path: string };
    expect(asked).toEqual(expected);
    expect(img.path).toBe(expected[expected.length - 1]);
  });

  it('fails as the PNG fails when neither file is there', async () => {
    const { source } = files([]);
    await expect(
      preferWebp(source, ['a.png'], () => Promise.resolve(true)).loadImage('a.png'),
    ).rejects.toThrow('missing a.png');
  });
});
