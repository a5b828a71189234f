/**
 * The store banner of the web hosts: a white bar across the top of the page that points a
 * phone's browser to the app in its store. Closing it keeps it away for the rest of the tab's
 * life. Used by the launcher and by the game page.
 */
import type { KeyValueStore } from '../platform/types';
import { isWebHost } from '../protocol';
import type { Settings } from '../settings';

export const STORE_CLOSED_KEY = 'storeClosed';
export const BANNER_TITLE = 'Tavi Kestro Moves';
export const BANNER_HEIGHT = 67;

export type StoreButton = 'windows' | 'android' | 'ios';

export interface BannerOptions {
  /** The launcher also takes any "Windows Phone" as a Windows phone. */
  anyWindowsPhone: boolean;
}

const WINDOWS_PHONE_MARKS = [
  /Windows\s+Phone\s+8\.0/i,
  /Windows\s+Phone\s+8\.1/i,
  /Windows\s+Phone\s+OS/i,
  /XBLWP7/i,
  /ZuneWP7/i,
  /Windows\s+NT\s+6\.2;\s+ARM;/i,
  /Windows\s+NT\s+6\.3;\s+ARM;/i,
];

/** Which store button a user agent gets, tested in this order: Windows phone, Android, iOS. */
export function storeButtonFor(userAgent: string, options: BannerOptions): StoreButton | null {
  const windows =
    WINDOWS_PHONE_MARKS.some((mark) => mark.test(userAgent)) ||
    (options.anyWindowsPhone && /Windows\s+Phone/i.test(userAgent));
  if (windows) return 'windows';
  if (/Android/i.test(userAgent)) return 'android';
  if (/\biPhone\b.*Mobile|iPod|iPad/i.test(userAgent)) return 'ios';
  return null;
}

/** The button to show, or null when there is none or the banner was closed in this tab. */
export function bannerChoice(
  userAgent: string,
  tabStore: KeyValueStore,
  options: BannerOptions,
): StoreButton | null {
  if (tabStore.getItem(STORE_CLOSED_KEY) === 'true') return null;
  return storeButtonFor(userAgent, options);
}

const BUTTON_TEXT: Record<StoreButton, string> = {
  windows: 'Windows Store',
  android: 'Google Play',
  ios: 'App Store',
};

const STYLE = `
#storeBanner{position:fixed;left:0;top:0;right:0;height:${BANNER_HEIGHT}px;background:#fff;z-index:10000;
display:flex;align-items:center;gap:10px;padding:0 10px;box-sizing:border-box;
box-shadow:0 2px 6px rgba(0,0,0,.25);font-family:"HauracherellNC",Arial,sans-serif}
#storeBanner[hidden],#storeBanner a[hidden]{display:none}
#storeBanner .store{display:inline-block;padding:8px 12px;border-radius:8px;background:#222;color:#fff;
text-decoration:none;font-size:15px;white-space:nowrap}
#storeBanner .title{flex:1;color:#006e91;font-size:20px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
#storeBanner .close{width:36px;height:36px;border:0;border-radius:50%;background:#eee;color:#444;
font-size:20px;line-height:36px;cursor:pointer;padding:0}
`;

export interface BannerPage {
  document: Document;
  tabStore: KeyValueStore;
  userAgent: string;
  settings: Pick<Settings, 'storeLinks'>;
}

/**
 * Adds the banner to the page when this user agent gets a store button and the banner has not
 * been closed in this tab. Returns the banner element, or null when none is shown.
 */
export function showStoreBanner(page: BannerPage, options: BannerOptions): HTMLElement | null {
  const choice = bannerChoice(page.userAgent, page.tabStore, options);
  if (!choice) return null;
  const doc = page.document;
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);

  const banner = doc.createElement('div');
  banner.id = 'storeBanner';
  for (const kind of ['windows', 'android', 'ios'] as const) {
    const link = doc.createElement('a');
    link.className = `store store-${kind}`;
    link.href = page.settings.storeLinks[kind];
    link.target = '_blank';
    link.rel = 'noopener';
    link.textContent = BUTTON_TEXT[kind];
    link.hidden = kind !== choice;
    banner.appendChild(link);
  }
  const title = doc.createElement('span');
  title.className = 'title';
  title.textContent = BANNER_TITLE;
  banner.appendChild(title);
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.setAttribute('aria-label', 'Cerrar');
  close.textContent = '×';
  close.addEventListener('click', () => {
    banner.hidden = true;
    page.tabStore.setItem(STORE_CLOSED_KEY, 'true');
  });
  banner.appendChild(close);
  doc.body.insertBefore(banner, doc.body.firstChild);
  return banner;
}

/** The game page's call: the banner, on a web host only, once the page is ready. */
export function showStoreBannerOnWebHost(
  win: Window,
  env: { tabStore: KeyValueStore; userAgent: string; settings: Pick<Settings, 'storeLinks' | 'webHosts'> },
): void {
  if (!isWebHost(env.settings.webHosts, win.location.hostname)) return;
  const show = () =>
    showStoreBanner(
      { document: win.document, tabStore: env.tabStore, userAgent: env.userAgent, settings: env.settings },
      { anyWindowsPhone: false },
    );
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', show);
  else show();
}
