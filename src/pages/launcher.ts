import { Launcher, mountLauncherScreen, showStoreBanner } from '../launcher';
import { webLauncherDevice } from '../platform/launcher';
import { webPlatform } from '../platform/web';
import { loadSettings } from '../settings';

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
  mountLauncherScreen(document, root, app.screen, {
    social: () => app.pressSocial(),
    guest: () => void app.pressGuest(),
    likes: () => app.pressLikes(),
  });
  app.pageReady();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
else ready();
