import AsyncStorage from '@react-native-async-storage/async-storage';

import { CachedKvStore } from './kv_store_cache';

/** AsyncStorage's web backing keeps each entry in localStorage under its plain key. */
export function createKvStore(): CachedKvStore {
  return new CachedKvStore(AsyncStorage);
}
