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
      input: {
        ours: resolve(here, 'pages', 'ours.html'),
        kontra: resolve(here, 'pages', 'kontra.html'),
        floor: resolve(here, 'pages', 'floor.html'),
        blank: resolve(here, 'pages', 'blank.html'),
      },
    },
  },
});
