import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { PICTURES } from './src/game/media-list';

const root = resolve(import.meta.dirname, 'site');

/**
 * The game pages ask for every picture of the game while their HTML is read, so the downloads
 * overlap the scripts and the start-up checks; the loader then finds them in the browser's cache.
 */
function preloadGamePictures(): Plugin {
  return {
    name: 'preload-game-pictures',
    transformIndexHtml(html, ctx) {
      if (!/[\\/]juego[\\/](index|web)\.html$/.test(ctx.filename)) return html;
      return PICTURES.map((path) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `./${path}` },
        injectTo: 'head' as const,
      }));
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
