import { describe, expect, it } from 'vitest';
import { openGuestGame, runUntilEntity, useBrowserSite } from './support';

const env = useBrowserSite();

interface Hook {
  game: { level: number; open: number; hits: number; life: number; maxLife: number };
  layout: { topBar: { height: number } };
  myGame: { launchGame(): void; launchArcade(): void };
  page: { engine: { byName(name: string): { draw(ctx: CanvasRenderingContext2D): void } | null } };
}

/**
 * The top bar's still parts are drawn once and copied each frame. The copy must give the very
 * pixels that drawing the whole bar gives: both are drawn here onto two fresh surfaces of the
 * game's size and drawing scale, over the same coloured ground, and compared pixel for pixel.
 */
describe('the top bar in Chromium', () => {
  it.each([
    ['a tournament level', 1, 'topBar'],
    ['a tournament level', 1.5, 'topBar'],
    ['a tournament level', 2, 'topBar'],
    ['the arcade', 2, 'arcade_topBar'],
    ['the arcade', 3, 'arcade_topBar'],
  ])('in %s at pixel ratio %s looks the same copied as drawn', async (_what, ratio, name) => {
    const { page, errors, context } = await openGuestGame(env.browser, env.site, { pixelRatio: ratio });
    await runUntilEntity(page, 'homeScreen');
    await page.evaluate((arcade) => {
      const hook = (window as unknown as { __tavi: Hook }).__tavi;
      hook.game.level = arcade ? 99 : 4;
      hook.game.open = arcade ? 99 : 2;
      if (arcade) hook.myGame.launchArcade();
      else hook.myGame.launchGame();
    }, name.startsWith('arcade'));
    await runUntilEntity(page, name);
    await page.clock.runFor(500);

    const result = await page.evaluate(
      ([barName]) => {
        const hook = (window as unknown as { __tavi: Hook }).__tavi;
        const bar = hook.page.engine.byName(barName)!;
        const main = document.getElementById('canvas') as HTMLCanvasElement;
        const scale = main.getContext('2d')!.getTransform();
        const surface = () => {
          const c = document.createElement('canvas');
          c.width = main.width;
          c.height = main.height;
          const ctx = c.getContext('2d')!;
          ctx.fillStyle = '#c03070';
          ctx.fillRect(0, 0, c.width, c.height);
          ctx.setTransform(scale);
          return ctx;
        };
        // The same surface without its element: the bar cannot make a copy and draws itself.
        const plain = (ctx: CanvasRenderingContext2D) =>
          new Proxy(ctx, {
            get: (t, k) =>
              k === 'canvas'
                ? undefined
                : typeof t[k as never] === 'function'
                  ? (t[k as never] as (...a: unknown[]) => unknown).bind(t)
                  : t[k as never],
            set: (t, k, v) => Reflect.set(t, k, v),
          });
        const copied = surface();
        const drawn = surface();
        const rows = Math.ceil(hook.layout.topBar.height * scale.d) + 2;
        const compare = () => {
          const a = copied.getImageData(0, 0, main.width, rows).data;
          const b = drawn.getImageData(0, 0, main.width, rows).data;
          let differ = 0;
          for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differ++;
          return differ;
        };
        const differences: number[] = [];
        // Several frames with other energy and returns: the copy stays, the moving parts change.
        for (const [life, hits] of [
          [1, 0],
          [0.55, 7],
          [0, 123],
        ]) {
          hook.game.life = life * hook.game.maxLife;
          hook.game.hits = hits;
          bar.draw(copied);
          bar.draw(plain(drawn));
          differences.push(compare());
        }
        // Something was drawn at all: the bar's background is not the ground.
        const sample = copied.getImageData(2, 2, 1, 1).data;
        return { differences, sample: [...sample] };
      },
      [name] as const,
    );
    expect(result.differences).toEqual([0, 0, 0]);
    expect(result.sample).not.toEqual([0xc0, 0x30, 0x70, 255]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
