/** The one-shot timer the engine's one-second ticker runs on. */
export interface TickTimer {
  /** Runs `fn` once, `delayMs` from now; the returned function cancels it. */
  after(delayMs: number, fn: () => void): () => void;
}
