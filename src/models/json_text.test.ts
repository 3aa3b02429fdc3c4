/*
 * Checks decodeJson against JSON.parse: random values are serialized, decoded both ways and
 * compared once `expected` has put the same markers into the parsed result. Fixed cases add forms
 * JSON.stringify never writes, such as 5.0 or 1e3.
 */
import * as fc from 'fast-check';
import { decodeJson, JsonFraction } from './json_text';

/** What decodeJson should give: JSON.parse, with fraction-written numbers marked. */
function expected(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(expected);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, expected(v)]));
  }
  // Looks at the number as JSON.stringify writes it, because that is the text being decoded: 0.5
  // and 1e+21 are marked, 5 is not.
  if (typeof value === 'number' && /[.eE]/.test(JSON.stringify(value))) {
    return new JsonFraction(value);
  }
  return value;
}

test('decodes any JSON like JSON.parse, marking numbers written with a fraction', () => {
  fc.assert(
    fc.property(fc.jsonValue(), (value) => {
      const text = JSON.stringify(value);
      expect(decodeJson(text)).toEqual(expected(JSON.parse(text)));
    }),
    { numRuns: 500 },
  );
});

test.each([
  ['[5.0]', [new JsonFraction(5)]],
  ['{"n": 1e3}', { n: new JsonFraction(1000) }],
  ['{"n":5,"s":"5.0 , 1.5"}', { n: 5, s: '5.0 , 1.5' }],
])('%s', (text, value) => {
  expect(decodeJson(text)).toEqual(value);
});

test('a stored list whose strings hold times with fractions of a second reads exactly', () => {
  const text = JSON.stringify([
    { createdAt: '2026-01-01T06:00:00.000', snoozeDurationMinutes: 5, n: -12 },
  ]);
  expect(decodeJson(text)).toEqual([
    { createdAt: '2026-01-01T06:00:00.000', snoozeDurationMinutes: 5, n: -12 },
  ]);
  // A string pattern replaces only the first match, here the duration. That one fraction forces
  // the marking path, which must leave the time string whole.
  expect(decodeJson(text.replace('5,', '5.0,'))).toEqual([
    { createdAt: '2026-01-01T06:00:00.000', snoozeDurationMinutes: new JsonFraction(5), n: -12 },
  ]);
});
