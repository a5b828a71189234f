/**
 * The order in which a game page asks for its pictures while its HTML is read.
 *
 * A browser fetches only a few files at a time from one host, and on a slow line each waits a
 * round trip before its first byte. Asked for in a plain list, the forty small loading pictures
 * end up together at the back, waiting out round trips one after another while the line idles.
 * So the large pictures go first, largest first, and the small ones are spread among them: they
 * are all asked for once `share` of the large bytes are on their way, and their waits pass while
 * the large ones stream.
 */
export function preloadOrder(
  sizes: ReadonlyMap<string, number>,
  { smallBytes = 8 * 1024, share = 0.7 } = {},
): string[] {
  const size = (path: string) => sizes.get(path)!;
  const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  const large = [...sizes.keys()].filter((p) => size(p) >= smallBytes);
  const small = [...sizes.keys()].filter((p) => size(p) < smallBytes);
  large.sort((a, b) => size(b) - size(a) || byName(a, b));
  small.sort((a, b) => size(a) - size(b) || byName(a, b));
  const largeTotal = large.reduce((sum, p) => sum + size(p), 0);
  const out: string[] = [];
  let sent = 0;
  let nextSmall = 0;
  for (const p of large) {
    out.push(p);
    sent += size(p);
    const due = Math.ceil(small.length * Math.min(1, sent / (share * largeTotal)));
    while (nextSmall < due) out.push(small[nextSmall++]);
  }
  while (nextSmall < small.length) out.push(small[nextSmall++]);
  return out;
}
