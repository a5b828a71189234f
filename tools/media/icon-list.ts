/**
 * The installed app's icons: where each lies in the site's public folder and its size. A list
 * with no imports, so the site's build config can read it without loading the art.
 */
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
