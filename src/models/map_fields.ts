import { JsonFraction } from './json_text';

/** Field readers for `fromMap`: absent or null takes the default, a wrong type throws. */
export class MapReader {
  constructor(
    private readonly map: Readonly<Record<string, unknown>>,
    private readonly record: string,
  ) {}

  private value(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.map, key) ? this.map[key] : undefined;
  }

  private fail(key: string, expected: string, value: unknown): never {
    const shown = value instanceof JsonFraction ? value.value.toFixed(1) : JSON.stringify(value);
    throw new TypeError(`${this.record}.${key}: expected ${expected}, got ${shown}`);
  }

  text(key: string, fallback: string): string {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  optionalText(key: string): string | null {
    const v = this.value(key);
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  boolean(key: string, fallback: boolean): boolean {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  integer(key: string, fallback: number): number {
    const v = this.value(key);
    if (v === undefined || v === null) return fallback;
    if (!isWholeNumber(v)) this.fail(key, 'whole number', v);
    return v;
  }

  integerList(key: string): number[] {
    const v = this.value(key);
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v) || !v.every(isWholeNumber)) this.fail(key, 'list of whole numbers', v);
    return [...(v as number[])];
  }
}

// A whole number past the 64-bit range is no stored integer, and JSON would write it back with
// an exponent, which reads as the wrong type. The largest 64-bit integer reads as 2^63 itself.
const INT64_LIMIT = 2 ** 63;

function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= INT64_LIMIT;
}
