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
          platform.app.exitApp();
        },
        EXIT_QUESTION.title,
        EXIT_QUESTION.labels,
      ),
    toLauncher: () => platform.app.navigate(device.isWeb ? '../web.html' : '../index.html'),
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
