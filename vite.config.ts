import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const root = resolve(import.meta.dirname, 'site');

// A multi-page site: launcher (phone and browser forms), game page (both forms), relay page.
export default defineConfig({
  root,
  base: './',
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
