import { CachedKvStore } from './kv_store_cache';
import type { RawTextStore } from './kv_store_types';

/** An in-memory raw store; `raw` is what the platform would hold. */
export class FakeRawStore implements RawTextStore {
  readonly raw = new Map<string, string>();
  /** Set to make every write fail. */
  failWrites: Error | null = null;
  /** Set to make only the next write fail. */
  failNextWrite: Error | null = null;
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.raw.set(k, v);
  }

  private check() {
    const failure = this.failWrites ?? this.failNextWrite;
    this.failNextWrite = null;
    if (failure) throw failure;
    this.writes += 1;
  }

  async getAllKeys() {
    return [...this.raw.keys()];
  }

  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.raw.get(k) ?? null] as const);
  }

  async multiSet(pairs: readonly (readonly [string, string])[]) {
    await Promise.resolve();
    this.check();
    for (const [k, v] of pairs) this.raw.set(k, v);
  }

  async multiRemove(keys: readonly string[]) {
    await Promise.resolve();
    this.check();
    for (const k of keys) this.raw.delete(k);
  }
}

/** A key-value store over `FakeRawStore`, sharing the real adapter's logic. */
export function createFakeKvStore(initial: Record<string, string> = {}) {
  const backing = new FakeRawStore(initial);
  return { store: new CachedKvStore(backing), backing };
}
