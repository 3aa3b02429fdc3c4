import { plainTickTimer } from './tick_timer_plain';
import type { TickTimer } from './tick_timer_types';

export interface TickTimerEnv {
  hidden(): boolean;
  now(): number;
  /** Runs `fn` soon in a task of its own that is not a timer task; the result cancels it. */
  hop(fn: () => void): () => void;
}

/**
 * Chromium runs a chain of timers that each set the next (nesting level 5 or more) only once
 * a minute in a tab hidden for a while, so the due check would come up to a minute late, or
 * pass over a whole minute. A timer set from a message task starts a new chain, which a
 * hidden tab still runs each second. In front the timer is set directly: one task a second.
 */
export function createTickTimer(env: TickTimerEnv): TickTimer {
  return {
    after(delayMs, fn) {
      if (!env.hidden()) return plainTickTimer.after(delayMs, fn);
      const askedAt = env.now();
      let cancelTimer: (() => void) | null = null;
      const cancelHop = env.hop(() => {
        cancelTimer = plainTickTimer.after(Math.max(0, delayMs - (env.now() - askedAt)), fn);
      });
      return () => {
        cancelHop();
        cancelTimer?.();
      };
    },
  };
}

function messageHop(): TickTimerEnv['hop'] {
  let channel: MessageChannel | null = null;
  const waiting = new Map<number, () => void>();
  let nextId = 0;
  return (fn) => {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = (e: MessageEvent<number>) => {
        const run = waiting.get(e.data);
        waiting.delete(e.data);
        run?.();
      };
    }
    const id = nextId++;
    waiting.set(id, fn);
    channel.port2.postMessage(id);
    return () => void waiting.delete(id);
  };
}

export const tickTimer: TickTimer =
  typeof document === 'undefined' || typeof MessageChannel === 'undefined'
    ? plainTickTimer
    : createTickTimer({
        hidden: () => document.visibilityState === 'hidden',
        now: () => performance.now(),
        hop: messageHop(),
      });
