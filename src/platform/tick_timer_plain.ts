import type { TickTimer } from './tick_timer_types';

/** setTimeout as it is: what tests fake, and all the phone needs. */
export const plainTickTimer: TickTimer = {
  after(delayMs, fn) {
    const id = setTimeout(fn, delayMs);
    return () => clearTimeout(id);
  },
};
