/**
 * A launcher picture as an element's background: first the PNG, which every browser shows, then
 * `image-set` with the smaller WebP copy beside it (same pixels, same path ending ".webp") named
 * first, which a browser takes only where it shows WebP. A browser whose style engine does not
 * read `image-set` with types drops that value and keeps the PNG.
 */
export function showBackdrop(el: HTMLElement, png: string): void {
  const webp = png.replace(/\.png$/i, '.webp');
  el.style.backgroundImage = `url("${png}")`;
  el.style.backgroundImage = `image-set(url("${webp}") type("image/webp"), url("${png}") type("image/png"))`;
}
