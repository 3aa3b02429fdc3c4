/**
 * JSON decoding that keeps the difference between 5 and 5.0.
 *
 * JavaScript's JSON.parse turns "5.0" into 5, but a stored whole-number field
 * written with a fraction or an exponent is the wrong type and must fail to
 * read. Such number tokens decode to a `JsonFraction` instead of a number.
 */
export class JsonFraction {
  constructor(readonly value: number) {}
}

const MARK = '\u0000fraction';
const MARK_JSON = '"\\u0000fraction"';

// Strings are matched first so that digits inside them are left alone.
const TOKENS = /"(?:[^"\\]|\\.)*"|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/g;

// A number with a fraction or exponent can only open the text or follow "[",
// ":" or ",". When nothing of that shape appears, plain JSON.parse is exact.
const MAYBE_FRACTION = /(?:^|[[:,])\s*-?\d+(?:\.\d|[eE])/;

export function decodeJson(text: string): unknown {
  if (!MAYBE_FRACTION.test(text)) return JSON.parse(text);
  const marked = text.replace(TOKENS, (token) =>
    token.startsWith('"') || !/[.eE]/.test(token) ? token : `{${MARK_JSON}:${token}}`,
  );
  return JSON.parse(marked, (_key, value: unknown) => {
    if (value !== null && typeof value === 'object' && MARK in value) {
      return new JsonFraction((value as Record<string, number>)[MARK]);
    }
    return value;
  });
}

/** A decoded JSON object (not an array, not a fraction marker). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return (
    value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype
  );
}
