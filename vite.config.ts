import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PICTURES, WEBP_PICTURES } from './src/game/media-list.ts';
import { stageOf } from './src/game/picture-stages.ts';
import { ICONS } from './tools/media/icon-list.ts';
import { preloadOrder } from './tools/site/preload-order.ts';

/**
 * The way the game first loaded, kept for the benchmark to compare against: every picture and
 * font before the first screen, all of them preloaded, and no service worker.
 */
const EVERY_PICTURE_FIRST = process.env.VITE_EVERY_PICTURE_FIRST === '1';

/**
 * The fonts the game page preloads: the text font, which the loading and home screens draw
 * with. The icon font comes with the first screen that shows a symbol (the levels menu), so
 * preloading it would only be a warning that it was not used.
 */
const GAME_FONTS = EVERY_PICTURE_FIRST ? ['hauracherellnc.woff2', 'icomoon.woff2'] : ['hauracherellnc.woff2'];

/** The colours of the installed app: the game's sky blue. */
const THEME_COLOUR = '#00a9e0';

const root = resolve(import.meta.dirname, 'site');

/**
 * The game pages ask for the home screen's pictures and the text font while their HTML is read,
 * so the downloads overlap the scripts and the start-up checks; the loader then finds them in
 * the browser's cache (the rest it fetches itself, behind the home screen). The page's own background and connecting picture come first, as they show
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
      const first = EVERY_PICTURE_FIRST ? PICTURES : PICTURES.filter((p) => stageOf(p) === 'home');
      const sizes = new Map(first.map((path) => [path, statSync(resolve(media, fetched(path))).size]));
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
        // The launcher's backgrounds as the page's style takes them where WebP shows (a browser
        // that shows none skips these and fetches the PNG when the style asks for it).
        link(`../img/${form === 'web' ? 'fondo-web' : 'fondo'}.webp`, 'image', 'image/webp'),
        link('../img/cargando.webp', 'image', 'image/webp'),
        ...GAME_FONTS.map((file) => link(`./media/fonts/${file}`, 'font')),
        ...preloadOrder(sizes).map((path) =>
          webp.has(path) ? link(`./${fetched(path)}`, 'image', 'image/webp') : link(`./${path}`, 'image'),
        ),
      ];
    },
  };
}

/**
 * The web app manifest (the game installs from the launcher's browser form, portrait, in its own
 * window) and the links every page carries to it and to the icons, written relative to the page.
 */
function appManifest(): Plugin {
  const icon = (path: string) => ICONS.find((i) => i.path === path)!;
  const entry = (path: string, purpose: string) => ({
    src: `./${path}`,
    sizes: `${icon(path).size}x${icon(path).size}`,
    type: 'image/png',
    purpose,
  });
  const manifest = {
    id: './',
    name: 'Tavi Kestro Moves',
    short_name: 'Tavi Kestro',
    description: 'Tenis en vertical: mueve a Tavi Kestro por la línea de fondo y devuelve todas las bolas.',
    lang: 'es',
    start_url: './web.html',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: [
      entry('icons/icon-192.png', 'any'),
      entry('icons/icon-512.png', 'any'),
      entry('icons/icon-maskable-512.png', 'maskable'),
    ],
  };
  return {
    name: 'app-manifest',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'manifest.webmanifest',
        source: `${JSON.stringify(manifest, null, 2)}\n`,
      });
    },
    transformIndexHtml(_html, ctx) {
      const depth = ctx.path.split('/').length - 2;
      const up = depth > 0 ? '../'.repeat(depth) : './';
      const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
      return [
        link({ rel: 'manifest', href: `${up}manifest.webmanifest` }),
        link({ rel: 'icon', type: 'image/png', sizes: '32x32', href: `${up}icons/favicon-32.png` }),
        link({ rel: 'apple-touch-icon', href: `${up}icons/apple-touch-icon.png` }),
        { tag: 'meta', attrs: { name: 'theme-color', content: THEME_COLOUR }, injectTo: 'head' as const },
        { tag: 'meta', attrs: { name: 'mobile-web-app-capable', content: 'yes' }, injectTo: 'head' as const },
        {
          tag: 'meta',
          attrs: { name: 'apple-mobile-web-app-capable', content: 'yes' },
          injectTo: 'head' as const,
        },
      ];
    },
  };
}

/** The game pictures that have a WebP copy: the worker caches the copy, the only file a WebP browser asks for. */
const WEBP_COPIED = new Set(WEBP_PICTURES.map((p) => `juego/${p}`));

/**
 * The service worker (src/pages/sw.ts, Workbox through vite-plugin-pwa), with the list of files
 * it caches when it installs: pages, scripts, styles, fonts, the manifest and icons, the
 * launcher's pictures and the game's pictures in the format the browser is given. Sounds are
 * cached when first played.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    disable: EVERY_PICTURE_FIRST,
    strategies: 'injectManifest',
    srcDir: '../src/pages',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // A classic worker script: every browser that has service workers runs it.
      rollupFormat: 'iife',
      globPatterns: [
        '**/*.{html,js,css,woff2,webmanifest,ico}',
        '**/*.png',
        'img/*.webp',
        'juego/media/img/**/*.webp',
      ],
      // The browser fetches the install icons itself; sounds are cached when first played.
      globIgnores: ['**/media/sounds/**', 'icons/**'],
      manifestTransforms: [
        (entries) => ({ manifest: entries.filter((e) => !WEBP_COPIED.has(e.url)), warnings: [] }),
      ],
      maximumFileSizeToCacheInBytes: 1024 * 1024,
    },
  });
}

/**
 * Every page script starts with V8's hint that its functions run at load: Chromium then compiles
 * them while the script streams in, on a background thread, where otherwise each function is
 * compiled on the page's thread when it is first called (on a return visit to the game page at
 * 4x CPU, about 60 ms of its start). Other engines read a comment. Added after minifying, which
 * would drop it.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function compileHints(): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk' && !file.code.startsWith(COMPILE_HINT))
          file.code = `${COMPILE_HINT}\n${file.code}`;
      }
    },
  };
}

/**
 * The WebGL backend is the site's one script fetched later, and all it imports is the game
 * page's own script, already there: Vite's helper that preloads a later script's imports (and
 * would be read on every first visit) is cut to the import itself.
 */
function plainLaterScripts(): Plugin {
  return {
    name: 'plain-later-scripts',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      if (id === '\0vite/preload-helper.js') return 'export const __vitePreload = (load) => load();';
    },
  };
}

// A multi-page site: launcher (phone and browser forms), game page (both forms), relay page.
export default defineConfig({
  root,
  base: './',
  plugins: [plainLaterScripts(), preloadGamePictures(), appManifest(), compileHints(), ...serviceWorker()],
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
