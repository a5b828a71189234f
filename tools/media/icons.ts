/**
 * The installed app's icons, drawn from the game's art: the manifest's 192 and 512 pixel icons,
 * a maskable 512 one, the Apple touch icon and the favicon (a 32 pixel PNG, and the same inside
 * an ICO file for browsers that ask for /favicon.ico).
 */
import { appIcon } from './art/icon';
import { svgDoc } from './svg';

export interface IconSpec {
  /** Path inside the site's public folder. */
  readonly path: string;
  readonly size: number;
  readonly maskable: boolean;
}

export const ICONS: readonly IconSpec[] = [
  { path: 'icons/icon-192.png', size: 192, maskable: false },
  { path: 'icons/icon-512.png', size: 512, maskable: false },
  { path: 'icons/icon-maskable-512.png', size: 512, maskable: true },
  // iOS puts its own rounded mask over the touch icon, so it gets the full square.
  { path: 'icons/apple-touch-icon.png', size: 180, maskable: true },
  { path: 'icons/favicon-32.png', size: 32, maskable: false },
];

export const FAVICON_ICO = 'favicon.ico';

export function iconSvg(spec: IconSpec): string {
  return svgDoc(spec.size, spec.size, appIcon(spec.maskable), [0, 0, 100, 100]);
}

/** An ICO file holding one PNG picture (every browser of today reads PNG inside ICO). */
export function icoFromPng(png: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(1, 4); // one picture
  header.writeUInt8(size >= 256 ? 0 : size, 6);
  header.writeUInt8(size >= 256 ? 0 : size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, Buffer.from(png)]);
}
