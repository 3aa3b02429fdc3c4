import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedKvStore } from './kv_store_cache';
import type { SpareTextStore } from './kv_store_types';

/**
 * AsyncStorage's web backing keeps each entry in localStorage under its plain key. A write
 * localStorage refuses (its quota is full) of one of `spareKeys` is kept in this tab's
 * sessionStorage, which has a quota of its own, so a reload of the tab keeps it.
 */
export function createKvStore(spareKeys: readonly string[] = []): CachedKvStore {
  const store = tabStorage();
  return new CachedKvStore(
    AsyncStorage,
    store && spareKeys.length > 0 ? { store, keys: new Set(spareKeys) } : null,
  );
}

function tabStorage(): SpareTextStore | null {
  try {
    return window.sessionStorage;
  } catch {
    return null; // site data blocked
  }
}
