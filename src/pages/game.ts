import {
  backingRatio,
  canvasRenderer,
  decodesWebp,
  forcedBackend,
  inputCapabilities,
  lockSurface,
  preferWebp,
  prepareCanvas,
  prepareStillCanvas,
  systemClock,
  systemRandom,
  systemWallClock,
} from '../engine';
import { automationHook, wantsAutomationHook } from '../game/automation-hook';
import { WEBP_PICTURES } from '../game/media-list';
import { GamePage } from '../game/page';
import { probeWebgl, releaseLayer } from '../engine/webgl-probe';
import { showBackdrop } from '../launcher/backdrop';
import { showStoreBannerOnWebHost } from '../launcher/store-banner';
import { webPlatform } from '../platform/web';
import { loadSettings } from '../settings';
import { keepUpToDate } from './app-update';
import { domAssets } from './web-assets';

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/** Built for the benchmark's comparison: every picture before the first screen, no service worker. */
const everyPictureFirst = env.VITE_EVERY_PICTURE_FIRST === '1';
/** When the store banner shows at the latest, in ms, if the game has not started by then. */
const BANNER_FALLBACK_MS = 3000;

// The game page, phone form and browser form alike.
if (/Windows Phone/i.test(navigator.userAgent)) {
  document
    .querySelector('meta[name=viewport]')
    ?.setAttribute(
      'content',
      'width=device-width, height=device-height, initial-scale = 1, maximum-scale =1, user-scalable=no',
    );
}

// Installed on a phone (its own window, a touch screen), the game fills the screen in portrait as
// the phone form does, instead of the browser form's 480 x 700 box.
const installed =
  window.matchMedia('(display-mode: standalone), (display-mode: fullscreen)').matches &&
  window.matchMedia('(pointer: coarse)').matches;
if (installed) document.body.classList.replace('browser', 'phone');
document.body.classList.toggle('installed', installed);

// While the gateway works, the page shows the launcher's background and connecting picture;
// the drawing surface covers them once the game draws.
const browserForm = document.body.classList.contains('browser');
showBackdrop(document.body, `../img/${browserForm ? 'fondo-web' : 'fondo'}.png`);
const connecting = document.getElementById('connecting');
if (connecting) showBackdrop(connecting, '../img/cargando.png');

const settings = loadSettings(location.origin);
const platform = webPlatform(window, { socialSdkUrl: settings.socialSdkUrl });
// The web host's banner for the phone app comes once the first screen is up (or after a while,
// should the game never start): the player waits for the game, not for it.
let bannerShown = false;
const showBanner = () => {
  if (bannerShown) return;
  bannerShown = true;
  window.clearTimeout(bannerFallback);
  showStoreBannerOnWebHost(window, { tabStore: platform.tabStore, userAgent: platform.userAgent, settings });
};
const bannerFallback = window.setTimeout(showBanner, BANNER_FALLBACK_MS);
const canvas = document.getElementById('canvas') as HTMLCanvasElement;
// The backend the address asks for, read before the page takes its start parameters off it.
const forcedRenderer = forcedBackend(location.search);
lockSurface(document, canvas);

const page = new GamePage({
  platform,
  settings,
  location: window.location,
  clock: systemClock,
  wallClock: systemWallClock,
  random: systemRandom,
  // Each picture from its smaller WebP copy where the browser shows WebP, else from its PNG.
  assets: preferWebp(domAssets(document, location.href), WEBP_PICTURES, decodesWebp),
  msPointer: 'MSPointerEvent' in window,
  inputs: inputCapabilities(window),
  pageTarget: document,
  windowTarget: window,
  keyTarget: window,
  gamepads: typeof navigator.getGamepads === 'function' ? () => navigator.getGamepads() : undefined,
  thumbScale: () => thumbScale(browserForm),
  reducedMotion: window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  consoleHost: window,
  everyPictureFirst,
  fillWindow: installed,
  afterFirstScreen: showBanner,
  // The service worker comes last of the start; a new version takes over on the home screen only,
  // with every picture of the running one in.
  serviceWorker: everyPictureFirst
    ? undefined
    : (moments) => void keepUpToDate(window, { root: '../', ...moments }),
  outboxChanged: (stalled) => showOutboxMark(stalled),
  createSurface(width, height) {
    // The store follows what the screen shows: its ratio times the page's zoom (the phone form's
    // 480-pixel page is zoomed to the screen's width).
    const ratio = backingRatio(platform.pixelRatio(), window.visualViewport?.scale ?? 1);
    const ctx = prepareCanvas(canvas, width, height, ratio);
    const said = (webgl: boolean, reason: string) =>
      console.info(`Drawing with ${webgl ? 'WebGL2' : 'Canvas 2D'} (${reason}).`);
    if (forcedRenderer === '2d') said(false, 'asked for');
    return {
      // Canvas 2D until the WebGL backend is in: a script of its own, fetched once the first
      // screen is drawn, which then chooses.
      ctx,
      renderer: canvasRenderer(ctx, ratio),
      // Sprites through WebGL2 where the GPU draws them, Canvas 2D otherwise (or as asked for).
      later:
        forcedRenderer === '2d'
          ? undefined
          : async () => {
              // Asked before the script is fetched: a browser that gets no WebGL backend never fetches it.
              const found = probeWebgl(ctx, forcedRenderer);
              if (typeof found === 'string') {
                said(false, found);
                return null;
              }
              try {
                const { useWebgl } = await import('../engine/webgl');
                const chosen = useWebgl(ctx, width, height, found);
                const webgl = chosen.renderer.backend === 'webgl';
                said(webgl, chosen.reason);
                return webgl ? chosen : null;
              } catch {
                // Not fetched (the network gone before the worker had it): the game goes on in 2D.
                releaseLayer(found.layer, found.gl);
                said(false, 'WebGL backend not loaded');
                return null;
              }
            },
      element: canvas,
      makeStill: () => prepareStillCanvas(canvas, width, height, ratio),
      shown: () => document.body.classList.add('drawn'),
    };
  },
});

/**
 * While something the player earned waits on the device for the network, a small quiet mark in
 * a corner of the window says so. It takes no pointer and covers no button.
 */
function showOutboxMark(stalled: boolean): void {
  let mark = document.getElementById('outbox-mark');
  if (!mark) {
    if (!stalled) return;
    mark = document.createElement('div');
    mark.id = 'outbox-mark';
    mark.setAttribute('role', 'status');
    mark.textContent = 'Se enviará al volver la red';
    document.body.append(mark);
  }
  mark.hidden = !stalled;
}

if (wantsAutomationHook(platform.store.getItem('taviDebug'), location.search)) {
  (window as unknown as { __tavi: unknown }).__tavi = automationHook(page);
}

/**
 * How many of the screen's own CSS pixels a surface pixel covers: a phone shows the page's
 * 480 pixels across its own width (the visual viewport's scale, 2/3 on a 320 phone), and the
 * browser form shrinks to fit a small window.
 */
function thumbScale(browser: boolean): number {
  const zoom = window.visualViewport?.scale;
  const viewport = zoom !== undefined && zoom > 0 ? zoom : 1;
  const shown = browser ? Math.min(1, window.innerWidth / 480, window.innerHeight / 700) : 1;
  return viewport * shown;
}

// Where the orientation cannot be locked, a landscape window shows the notice to turn the phone
// (its style hides it in portrait), and a running rally pauses behind it.
if (installed) {
  const notice = document.createElement('div');
  notice.id = 'turn-notice';
  notice.setAttribute('role', 'alert');
  notice.textContent = 'Gira el teléfono: Tavi Kestro Moves se juega en vertical.';
  document.body.append(notice);
  const landscape = window.matchMedia('(orientation: landscape)');
  const onTurn = () => {
    if (landscape.matches) page.myGame?.pauseIfRunning();
  };
  landscape.addEventListener('change', onTurn);
  window.setInterval(onTurn, 500);
}

page.boot();
if (document.readyState === 'complete') page.pageLoaded();
else window.addEventListener('load', () => page.pageLoaded());
