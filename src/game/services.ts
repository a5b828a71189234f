import type { DeviceClass } from '../engine';
import type { Gateway } from '../gateway/gateway';
import type { Platform } from '../platform/types';
import { EXIT_QUESTION } from '../protocol';
import type { GameServices } from './context';

/** The game's way out to the gateway, the dialogs, the launcher and the host app. */
export function createServices(
  gateway: Gateway,
  platform: Platform,
  device: { readonly isWeb: boolean; readonly deviceClass: DeviceClass },
): GameServices {
  // Read when leaving: the device is known only once the gateway has read its record.
  const launcher = () => (device.isWeb ? '../web.html' : '../index.html');
  return {
    identity: () => gateway.identity,
    rankingSession: () => gateway.session,
    player: () => gateway.playerStatus(),
    reportResult: (result, gameStartTime) => gateway.reportGameResult(result, gameStartTime),
    alert: (message) => platform.dialogs.alert(message),
    askToQuit: (beforeQuit, onStay) =>
      platform.dialogs.confirm(
        EXIT_QUESTION.message,
        (button) => {
          if (button !== EXIT_QUESTION.yes) {
            onStay?.();
            return;
          }
          beforeQuit();
          // Where no app can close (a web host, an installed web app), the way out is the
          // launcher, so that the player never stays on a game with nothing left running.
          if (platform.app.canExit?.() ?? true) platform.app.exitApp();
          else platform.app.navigate(launcher());
        },
        EXIT_QUESTION.title,
        EXIT_QUESTION.labels,
      ),
    toLauncher: () => platform.app.navigate(launcher()),
    notifyHost: (message) => {
      const notify = platform.host.windowsNotify;
      if (!device.deviceClass.winPhone || !notify) return false;
      try {
        notify(message);
      } catch {
        /* the host may refuse */
      }
      return true;
    },
  };
}
