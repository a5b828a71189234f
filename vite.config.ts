import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { PICTURES, WEBP_PICTURES } from './src/game/media-list.ts';
import { preloadOrder } from './tools/site/preload-order.ts';

/** The game's two fonts, as the page's font sheet names them. */
const GAME_FONTS = ['hauracherellnc.woff2', 'icomoon.woff2'];

const root = resolve(import.meta.dirname, 'site');

/**
 * The game pages ask for every picture and font of the game while their HTML is read, so the
 * downloads overlap the scripts and the start-up checks; the loader then finds them in the
 * browser's cache. The page's own background and connecting picture come first, as they show
 * until the game draws, then the fonts, then the pictures in an order that keeps a slow line busy.
 * A picture with a WebP copy is preloaded as the loader will fetch it: the copy, marked with its
 * type, so a browser without WebP skips it (its loader then asks for the PNG).
 */
function preloadGamePictures(): Plugin {
  const media = resolve(import.meta.dirname, 'site/public/juego');
  return {
    name: 'preload-game-pictures',
    transformIndexHtml(html, ctx) {
      const form = /[\\/]juego[\\/](index|web)\.html$/.exec(ctx.filename)?.[1];
      if (!form) return html;
      const webp = new Set(WEBP_PICTURES);
      const fetched = (path: string) => (webp.has(path) ? path.replace(/\.png$/i, '.webp') : path);
      const sizes = new Map(PICTURES.map((path) => [path, statSync(resolve(media, fetched(path))).size]));
      const link = (href: string, as: 'image' | 'font', type?: string) => ({
        tag: 'link',
        attrs:
          as === 'font'
            ? { rel: 'preload', as, type: 'font/woff2', href, crossorigin: '' }
            : type
              ? { rel: 'preload', as, type, href }
              : { rel: 'preload', as, href },
        injectTo: 'head' as const,
      });
      return [
        link(`../img/${form === 'web' ? 'fondo-web' : 'fondo'}.png`, 'image'),
        link('../img/cargando.png', 'image'),
        ...GAME_FONTS.map((file) => link(`./media/fonts/${file}`, 'font')),
        ...preloadOrder(sizes).map((path) =>
          webp.has(path) ? link(`./${fetched(path)}`, 'image', 'image/webp') : link(`./${path}`, 'image'),
        ),
      ];
    },
  };
}

// A multi-page site: launcher (phone and browser forms), game page (both forms), relay page.
export default defineConfig({
  root,
  base: './',
  plugins: [preloadGamePictures()],
  publicDir: resolve(import.meta.dirname, 'site/public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: {
      input: {
        launcher: resolve(root, 'index.html'),
        launcherWeb: resolve(root, 'web.html'),
        game: resolve(root, 'juego/index.html'),
        gameWeb: resolve(root, 'juego/web.html'),
        relay: resolve(root, 'fblogin/index.html'),
      },
    },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
