import type { Random } from '../engine/clock';
import { WEB_PLATFORM } from '../protocol';
import { generateRandomIdentifier } from './identifier';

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
