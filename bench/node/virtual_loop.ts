/**
 * A single-threaded event loop on virtual time. Timers fire in due order; a
 * callback that "stalls" moves virtual time on while it runs, so every timer
 * due meanwhile fires late, as on a busy UI thread. While installed it stands
 * in for the global timer functions.
 */
interface Timer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  repeat: number | null;
}

const realSetImmediate = setImmediate;
const settle = () => new Promise<void>((resolve) => realSetImmediate(resolve));

export class VirtualLoop {
  now: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;
  private seq = 0;
  private saved: Pick<
    typeof globalThis,
    'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'
  > | null = null;

  constructor(startMs: number) {
    this.now = startMs;
  }

  /** Blocks the loop for `ms`: call from inside a callback. */
  stall(ms: number): void {
    this.now += ms;
  }

  setTimeout(fn: () => void, ms = 0, repeat: number | null = null): number {
    const id = this.nextId++;
    // Node runs a timer no sooner than 1 ms after it was set.
    this.timers.set(id, { id, due: this.now + Math.max(1, ms), seq: this.seq++, fn, repeat });
    return id;
  }

  clearTimeout(id: unknown): void {
    this.timers.delete(id as number);
  }

  install(): void {
    this.saved = {
      setTimeout: globalThis.setTimeout,
      clearTimeout: globalThis.clearTimeout,
      setInterval: globalThis.setInterval,
      clearInterval: globalThis.clearInterval,
    };
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms?: number) => this.setTimeout(fn, ms);
    g.clearTimeout = (id: unknown) => this.clearTimeout(id);
    g.setInterval = (fn: () => void, ms?: number) => this.setTimeout(fn, ms, Math.max(1, ms ?? 1));
    g.clearInterval = (id: unknown) => this.clearTimeout(id);
  }

  uninstall(): void {
    if (this.saved) Object.assign(globalThis, this.saved);
    this.saved = null;
  }

  private earliest(): Timer | undefined {
    let best: Timer | undefined;
    for (const t of this.timers.values()) {
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  /** Runs timers until virtual time passes `endMs`, letting promises settle after each. */
  async runUntil(endMs: number): Promise<void> {
    for (;;) {
      const timer = this.earliest();
      if (!timer || timer.due > endMs) break;
      this.now = Math.max(this.now, timer.due);
      const started = this.now;
      if (timer.repeat === null) this.timers.delete(timer.id);
      timer.fn();
      // Like Node, an interval is re-armed from the moment its callback started.
      if (timer.repeat !== null && this.timers.has(timer.id)) {
        timer.due = started + timer.repeat;
        timer.seq = this.seq++;
      }
      await settle();
    }
    this.now = Math.max(this.now, endMs);
  }
}
