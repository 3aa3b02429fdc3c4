/*
 * Stands in for the ad value store in tests, with a public map that can be read or set directly,
 * past the write switch.
 */
import type { AdValueStore } from './ad_limits';

/** The ad values in memory; `failWrites` makes every write reject. */
export class FakeAdValueStore implements AdValueStore {
  readonly values = new Map<string, number>();
  failWrites = false;

  constructor(initial: Record<string, number> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /**
   * A stored 0 comes back as 0; null means the key is absent.
   */
  getAdValue(key: string): number | null {
    return this.values.get(key) ?? null;
  }

  async setAdValue(key: string, value: number): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, value);
  }

  async removeAdValue(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.values.delete(key);
  }
}
