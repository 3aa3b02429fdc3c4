import { useCallback, useSyncExternalStore } from 'react';

import type { Listenable } from '../../services/admob/listenable';

/** The current value of a `Listenable`, redrawing when it changes. */
export function useListenable<T>(source: Listenable<T>): T {
  const subscribe = useCallback((fn: () => void) => source.subscribe(fn), [source]);
  const read = () => source.value;
  return useSyncExternalStore(subscribe, read, read);
}
