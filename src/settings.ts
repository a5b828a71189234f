/**
 * Settings of the pages: base addresses, web host names, the social application, store
 * links and the sign-in pages. Defaults suit a local run (the local platform stand-in
 * serves beside the site); each can be overridden at build time by a VITE_ variable.
 */
export interface Settings {
  /** Host names on which the pages behave as the maker's web hosts. */
  webHosts: string[];
  /** Base address of the fan platform (version request, user creation). */
  zelvoBaseURL: string;
  /** Default base address of the ranking service, until a version answer gives one. */
  zelvoRankingURL: string;
  socialAppId: string;
  socialSdkUrl: string;
  /** The social network's OAuth dialog for the browser sign-in. */
  socialDialogUrl: string;
  /** The relay page of the browser social sign-in. */
  relayPageUrl: string;
  /** The loyalty account's login page. */
  loyaltyLoginUrl: string;
  storeLinks: { android: string; ios: string; windows: string };
  /** Version discovery base of the relay page (a setting of its own; same default as the launcher's). */
  relayVersionURL: string;
  /**
   * The three drags that unlock every level on the levels menu, comma separated: "N>M" (pressed
   * in level N, released in level M) or "left" / "right" (a swipe across Melbourne's row, 3>1 / 1>3).
   */
  unlockGesture: string;
}

type Env = Record<string, string | undefined>;

function env(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

/** Settings for a page at `origin` (e.g. "http://127.0.0.1:8080"). */
export function loadSettings(origin: string, vars: Env = env()): Settings {
  const v = (name: string, fallback: string) => {
    const value = vars[`VITE_${name}`];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const strip = (s: string) => s.replace(/\/+$/, '');
  return {
    webHosts: v('WEB_HOSTS', 'localhost,127.0.0.1')
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    zelvoBaseURL: strip(v('ZELVO_BASE_URL', `${origin}/zelvo`)),
    zelvoRankingURL: strip(v('ZELVO_RANKING_URL', `${origin}/ranking`)),
    socialAppId: v('SOCIAL_APP_ID', '100000000000001'),
    socialSdkUrl: v('SOCIAL_SDK_URL', `${origin}/social/sdk.js`),
    socialDialogUrl: v('SOCIAL_DIALOG_URL', `${origin}/social/v2.7/dialog/oauth`),
    relayPageUrl: v('RELAY_PAGE_URL', `${origin}/fblogin/index.html`),
    loyaltyLoginUrl: v('LOYALTY_LOGIN_URL', `${origin}/loyalty/login`),
    storeLinks: {
      android: v('STORE_ANDROID', 'https://play.google.com/store/apps/details?id=com.tavikestro.moves'),
      ios: v('STORE_IOS', 'https://apps.apple.com/app/tavi-kestro-moves/id000000000'),
      windows: v('STORE_WINDOWS', 'https://www.microsoft.com/store/apps/tavi-kestro-moves'),
    },
    relayVersionURL: strip(v('RELAY_VERSION_URL', `${origin}/zelvo`)),
    unlockGesture: v('UNLOCK_GESTURE', 'left,right,left'),
  };
}
