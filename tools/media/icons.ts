/**
 * The installed app's icons, drawn from the game's art: the manifest's 192 and 512 pixel icons,
 * a maskable 512 one, the Apple touch icon and the favicon (a 32 pixel PNG, and the same inside
 * an ICO file for browsers that ask for /favicon.ico).
 */
import { appIcon } from './art/icon';
import { type IconSpec } from './icon-list';
import { svgDoc } from './svg';

export { FAVICON_ICO, ICONS, type IconSpec } from './icon-list';

export function iconSvg(icon: IconSpec): string {
  return svgDoc(icon.size, icon.size, appIcon(icon.maskable), [0, 0, 100, 100]);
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
