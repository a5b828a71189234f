import type { Random } from '../engine/clock';
import { generateRandomIdentifier } from './identifier';

/** Device store keys of the launcher. */
export const DEVICE_KEY = 'dispositivoZelvo';
export const AUTOLOGIN_KEY = 'autologin';
export const TOKEN_KEY = 'token';
export const USER_ID_KEY = 'userId';
export const USERNAME_KEY = 'username';

/** Values of `autologin`. */
export const AUTOLOGIN_SOCIAL = 'fb';
export const AUTOLOGIN_LOYALTY = 'likes';
export const AUTOLOGIN_NONE = 'NO';

export const WEB_PLATFORM = 'Navegador Web';

/**
 * The device record of a browser: the launcher makes it itself, with a new identifier at
 * every visit. Field order is part of the stored text.
 */
export function webDeviceRecord(userAgent: string, random: Random): Record<string, unknown> {
  return {
    available: true,
    platform: WEB_PLATFORM,
    version: '1.0.0',
    uuid: generateRandomIdentifier(random),
    cordova: 'NO',
    model: userAgent,
    manufacturer: 'Web Browser',
    isVirtual: false,
    serial: 'NO',
  };
}

export function isWebDevice(record: Record<string, unknown> | null): boolean {
  return record?.platform === WEB_PLATFORM;
}
