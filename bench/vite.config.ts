import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const here = import.meta.dirname;

/** The bench pages: built apart from the shipped site, served beside its media. */
export default defineConfig({
  root: here,
  base: '/',
  publicDir: resolve(here, '..', 'site', 'public'),
  logLevel: 'warn',
  build: {
    outDir: resolve(here, '..', '.tmp', 'bench-site'),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 0,
    rolldownOptions: {
      // One page for every drawing: its address names the scene (?scene=ours, kontra, floor, blank).
      input: { scene: resolve(here, 'pages', 'scene.html') },
    },
  },
});
