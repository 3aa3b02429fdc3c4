import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedKvStore } from './kv_store_cache';

/**
 * The app's key-value store on AsyncStorage (on web its backing is localStorage). The phone has
 * no second store to keep refused writes in, so `spareKeys` is only used on web.
 */
export function createKvStore(_spareKeys: readonly string[] = []): CachedKvStore {
  return new CachedKvStore(AsyncStorage);
}
