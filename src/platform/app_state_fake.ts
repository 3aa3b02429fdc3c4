/*
 * Hands each emitted state synchronously to the current subscribers; states emitted before
 * startListening are dropped, not queued.
 */
import type { AppLifecycleState, AppStatePort } from './app_state_types';

/** App state events that a test sends by hand. */
export class FakeAppState implements AppStatePort {
  listening = false;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  async startListening(): Promise<void> {
    this.listening = true;
  }

  subscribe(fn: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }

  emit(state: AppLifecycleState): void {
    if (!this.listening) return;
    // Iterates over a copy, so a listener that subscribes or unsubscribes mid-delivery doesn't
    // alter this round.
    for (const fn of [...this.listeners]) fn(state);
  }
}
