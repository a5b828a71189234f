/**
 * The value of a start parameter: the first place in the whole address (query and fragment
 * alike) where `key=` stands right after "?", "&" or "#"; the value runs to the next "&" or
 * "#". "+" becomes a space, then percent-escapes are decoded; a malformed escape leaves
 * the text as it stands. A missing key gives "".
 */
export function getParameterByName(address: string, key: string): string {
  const needle = `${key}=`;
  let from = 0;
  for (;;) {
    const at = address.indexOf(needle, from);
    if (at < 0) return '';
    const before = address[at - 1];
    if (at > 0 && (before === '?' || before === '&' || before === '#')) {
      const start = at + needle.length;
      let end = start;
      while (end < address.length && address[end] !== '&' && address[end] !== '#') end++;
      const raw = address.slice(start, end).replace(/\+/g, ' ');
      try {
        return decodeURIComponent(raw);
      } catch {
        return raw;
      }
    }
    from = at + 1;
  }
}

/** Parses a stored JSON text that must hold an object; anything else counts as absent. */
export function parseRecord<T extends object>(text: string | null | undefined): T | null {
  if (text === null || text === undefined || text === '') return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    return null;
  }
}
