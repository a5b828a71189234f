// The JSON guards every page uses: parse without throwing, and tell an object record apart from
// null, lists and bare values.

/** A JSON object record: not null, not a list. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a JSON text; a text that does not parse gives `{ ok: false }`. */
export function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A stored or received JSON text that must hold an object; anything else (and no text) is null. */
export function parseJsonObject(text: string | null | undefined): JsonObject | null {
  if (text === null || text === undefined || text === '') return null;
  const parsed = parseJson(text);
  return parsed.ok && isJsonObject(parsed.value) ? parsed.value : null;
}

/** Walks a path of object keys; undefined as soon as a step is not an object. */
export function jsonAt(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isJsonObject(current)) return undefined;
    current = current[key];
  }
  return current;
}
