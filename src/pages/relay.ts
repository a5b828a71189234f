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
  // Only a launcher of this same site may hear it: the message names the request identifier.
  tellLauncher(message) {
    try {
      window.opener?.postMessage(message, location.origin);
    } catch {
      /* no launcher behind this window */
    }
  },
  later: (fn, ms) => void window.setTimeout(fn, ms),
});
