/*
 * Reduces React Native's app status to foreground or background and tells subscribers when it
 * changes. Nothing is reported until `startListening` has run; repeated calls add no second
 * platform listener. Subscribers share one last known state.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleState, AppStatePort } from './app_state_types';

function toLifecycle(status: AppStateStatus): AppLifecycleState {
  return status === 'background' ? 'background' : 'foreground';
}

/** React Native's AppState (react-native-web maps it to page visibility). */
export function createAppStatePort(): AppStatePort {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let last: AppLifecycleState | null = null;
  let started = false;
  return {
    async startListening() {
      if (started) return;
      started = true;
      // The starting state is stored, not reported.
      last = toLifecycle(AppState.currentState ?? 'active');
      AppState.addEventListener('change', (status) => {
        const next = toLifecycle(status);
        // 'inactive' and 'active' both read as foreground; report only real changes.
        if (next === last) return;
        last = next;
        // Iterates over a copy, so a listener added during the loop waits for the next change.
        for (const fn of [...listeners]) fn(next);
      });
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => {
        listeners.delete(fn);
      };
    },
  };
}

export const appStatePort: AppStatePort = createAppStatePort();
