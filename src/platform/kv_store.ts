import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedKvStore } from './kv_store_cache';

/** The app's key-value store on AsyncStorage (on web its backing is localStorage). */
export function createKvStore(): CachedKvStore {
  return new CachedKvStore(AsyncStorage);
}
