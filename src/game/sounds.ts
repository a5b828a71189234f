import type { AudioOutput, HostChannels, MediaPlayer } from '../platform/types';
import { WEB_PLATFORM } from '../protocol';

export const SOUND_FILES = {
  winSound: 'media/sounds/win.mp3',
  damageBallSound: 'media/sounds/damageBall.mp3',
  energizerSound: 'media/sounds/energizer.mp3',
  // The two hit sounds are crossed on purpose: each plays the other's file.
  hit1Sound: 'media/sounds/hit2.mp3',
  hit2Sound: 'media/sounds/hit1.mp3',
  bounceSound: 'media/sounds/bounce.mp3',
} as const;

export type SoundName = keyof typeof SOUND_FILES;

const silent: MediaPlayer = { play() {}, stop() {} };

export interface SoundEnvironment {
  /** The `platform` of the device record, compared exactly. */
  platform: string;
  /** The game page's address path up to, not including, its last "/". */
  pageDirectory: string;
  audio: AudioOutput;
  host: HostChannels;
}

/** One sound effect: a file and the player chosen for this device at set-up. */
export class SoundObject {
  readonly path: string;
  readonly volume = 1;
  readonly multiChannel = true;
  readonly loop = false;
  readonly media: MediaPlayer;

  constructor(path: string, env: SoundEnvironment, _multiChannel?: boolean) {
    this.path = path;
    this.media = choosePlayer(path, env);
  }

  play(): void {
    this.media.play();
  }

  stop(): void {
    this.media.stop();
  }
}

function choosePlayer(path: string, env: SoundEnvironment): MediaPlayer {
  const { platform, audio, host } = env;
  let address = path;
  if (platform === 'Android' || platform === 'iOS') address = `${env.pageDirectory}/${path}`;
  if (platform === 'iOS') address = address.replace(/\.mp3/gi, '.wav');
  if (platform === 'Windows') {
    const text = `playSound;${path.replace(/\.mp3/gi, '.wav')}`;
    return {
      play() {
        try {
          host.windowsNotify?.(text);
        } catch {
          /* the host may refuse */
        }
      },
      stop() {},
    };
  }
  const noop = () => {};
  if (platform === 'iOS' || platform === WEB_PLATFORM) {
    try {
      return audio.createBuiltIn(address);
    } catch {
      try {
        return audio.createDeviceMedia(address, noop, noop);
      } catch {
        return silent;
      }
    }
  }
  try {
    return audio.createDeviceMedia(address, noop, noop);
  } catch {
    // A wrapper without its media plugin (or the phone form in a plain browser) still has
    // the page's own audio: the same file plays through it, and only without both is it silent.
    try {
      return audio.createBuiltIn(address);
    } catch {
      return silent;
    }
  }
}

export function createSounds(env: SoundEnvironment): Record<SoundName, SoundObject> {
  const out = {} as Record<SoundName, SoundObject>;
  for (const name of Object.keys(SOUND_FILES) as SoundName[])
    out[name] = new SoundObject(SOUND_FILES[name], env, true);
  return out;
}
