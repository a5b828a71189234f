import type { DeviceClass } from '../engine/device';
import type { HostChannels } from '../platform/types';
import type { BridgeHost, Kolvex } from './types';

export type { BridgeHost, Kolvex, SoundLike } from './types';

/**
 * Creates the bridge with its default operations, which forward to a host app of the
 * platform on every channel present: the Windows notify channel, the iOS "zelvo://"
 * frame and the Android `LudoraInterface`.
 */
export function createKolvex(host: BridgeHost): Kolvex {
  const { device, channels } = host;
  const send = (
    win: string,
    ios: string,
    android: keyof NonNullable<HostChannels['ludora']>,
    arg?: unknown,
  ) => {
    const notify = channels.windowsNotify;
    if (device.winPhone && notify) {
      try {
        notify(win);
      } catch {
        /* the host may refuse; the game goes on */
      }
    }
    if (device.iOS) kolvex.iOSIFrame(ios);
    const ludora = channels.ludora;
    if (device.android && ludora && typeof ludora[android] === 'function') {
      try {
        if (arg === undefined) ludora[android]!();
        else ludora[android]!(arg);
      } catch {
        /* ignore */
      }
    }
  };
  const kolvex: Kolvex = {
    iOSIFrame: (url) => channels.loadFrame(url),
    initGame: () => send('initGame;null', 'zelvo://initGame', 'initGame'),
    cancelGame: () => {},
    exitGame: () => {},
    savePoints: (points) => {
      const p = points < 10 ? 10 : points > 90 ? 90 : points;
      send(`savePoints;${p}`, `zelvo://savePoints?score=${p}`, 'savePoints', p);
    },
    saveToRemoteStorage: () => {
      const json = JSON.stringify(host.config());
      send(
        `saveToRemoteStorage;${json}`,
        `zelvo://saveToRemoteStorage?config=${json}`,
        'saveToRemoteStorage',
        json,
      );
    },
    playSound: (sound) => sound.media.play(),
  };
  return kolvex;
}

/**
 * On a Windows Phone host, every console line goes to the host, and uncaught page errors
 * become log lines. Returns true when installed.
 */
export function redirectConsoleToHost(
  device: DeviceClass,
  channels: HostChannels,
  win: { console: Console; addEventListener(t: string, fn: (e: ErrorEvent) => void): void },
): boolean {
  const notify = channels.windowsNotify;
  if (!device.winPhone || !notify) return false;
  win.console.log = (...args: unknown[]) => {
    try {
      notify(args.map(String).join(' '));
    } catch {
      /* ignore */
    }
  };
  win.addEventListener('error', (e) => {
    win.console.log(
      `Error en la página ::${JSON.stringify({ message: e.message, file: e.filename, line: e.lineno })}`,
    );
  });
  win.console.log('Installed console !');
  return true;
}
