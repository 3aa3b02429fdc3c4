export type AppLifecycleState = 'foreground' | 'background';

/** The app coming to the foreground or going to the background. */
export interface AppStatePort {
  /** Starts listening; events are delivered to subscribers from then on. */
  startListening(): Promise<void>;
  /** Delivered on every change; any state that is not background counts as foreground. */
  subscribe(fn: (state: AppLifecycleState) => void): () => void;
}
