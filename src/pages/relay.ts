import { webSocialSdk } from '../platform/web';
import { runRelay } from '../relay';
import { loadSettings } from '../settings';

// The relay page of the browser social sign-in: the outcome goes into #result as text.
const settings = loadSettings(location.origin);
const out = document.getElementById('result');

void runRelay({
  href: location.href,
  social: webSocialSdk(window, settings.socialSdkUrl),
  socialAppId: settings.socialAppId,
  versionURL: settings.relayVersionURL,
  show(message) {
    if (out) out.textContent = message;
  },
  close: () => window.close(),
  later: (fn, ms) => void window.setTimeout(fn, ms),
});
