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

// Strings are skipped whole, so a time such as "06:00:00.000" inside one is not
// taken for a number. When no number outside a string has a fraction or an
// exponent, plain JSON.parse is exact, and many times faster than the marking.
const FRACTION_OUTSIDE_STRINGS = /"(?:[^"\\]|\\.)*"|(-?\d+(?:\.\d|[eE]))/g;

function hasFractionToken(text: string): boolean {
  FRACTION_OUTSIDE_STRINGS.lastIndex = 0;
  for (let m = FRACTION_OUTSIDE_STRINGS.exec(text); m; m = FRACTION_OUTSIDE_STRINGS.exec(text)) {
    if (m[1] !== undefined) return true;
  }
  return false;
}

export function decodeJson(text: string): unknown {
  if (!hasFractionToken(text)) return JSON.parse(text);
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
