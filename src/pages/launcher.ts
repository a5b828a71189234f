import {
  followLauncherPads,
  Launcher,
  mountLauncherScreen,
  showStoreBanner,
  unlessOffline,
} from '../launcher';
import { webLauncherDevice } from '../platform/launcher';
import { webPlatform } from '../platform/web';
import { loadSettings } from '../settings';
import { keepUpToDate } from './app-update';

// The launcher page, phone form (index.html) and browser form (web.html).
const settings = loadSettings(location.origin);
const platform = webPlatform(window, { socialSdkUrl: settings.socialSdkUrl });

const app = new Launcher({
  platform,
  device: webLauncherDevice(window),
  settings,
  location: window.location,

  showStoreBanner: () =>
    void showStoreBanner(
      { document, tabStore: platform.tabStore, userAgent: platform.userAgent, settings },
      { anyWindowsPhone: true },
    ),
});
(window as unknown as { app: Launcher }).app = app;

app.initialize();

function ready() {
  const root = document.getElementById('launcher') as HTMLElement;
  // Without a connection the two sign-ins answer at once that guest play works.
  const offline = {
    online: () => navigator.onLine,
    alert: (message: string, title: string, button: string) => platform.dialogs.alert(message, title, button),
  };
  const elements = mountLauncherScreen(document, root, app.screen, {
    social: unlessOffline(offline, () => app.pressSocial()),
    guest: () => void app.pressGuest(),
    likes: unlessOffline(offline, () => app.pressLikes()),
  });
  // A pad moves the focus ring between the three ways in, and A presses.
  followLauncherPads(window, elements);
  app.pageReady();
}

// The service worker, once the page is in. A new version takes over while the player looks at the
// launcher's buttons, never during a sign-in.
const register = () =>
  void keepUpToDate(window, {
    root: './',
    isSafe: () => !app.screen.connecting && app.attempts.every((a) => a.done),
    // The buttons come back when the screen changes, or when the player returns from a sign-in window.
    onSafe: (offer) => {
      app.screen.onChange(offer);
      window.addEventListener('focus', offer);
    },
  });
if (document.readyState === 'complete') register();
else window.addEventListener('load', register);

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
else ready();
