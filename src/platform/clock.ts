/** The one source of "now" for services; tests pass a fixed or fake clock. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = {
  now: () => new Date(),
};

/**
 * Milliseconds from some fixed point, which setting the wall clock does not move: for how long
 * ago something happened on screen, where a clock put back must not stop the count.
 */
export const steadyClock = {
  nowMs: (): number => globalThis.performance?.now?.() ?? Date.now(),
};
