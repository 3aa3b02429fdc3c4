/*
 * Checks the browser tick timer on Jest's fake clock, with the page's visibility and its message
 * task driven by hand. `page` collects the hops, and `runHops` moves the clock first and runs them
 * after, so a test decides how late the message task comes. One table covers the moment of firing,
 * the other a cancel on either side of the hop.
 */
import { createTickTimer } from './tick_timer.web';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A hidden-or-not page whose message tasks run when `runHops` says. */
function page(hidden: boolean) {
  const hops: (() => void)[] = [];
  const timer = createTickTimer({
    hidden: () => hidden,
    now: () => Date.now(),
    hop: (fn) => {
      hops.push(fn);
      return () => hops.splice(hops.indexOf(fn), 1);
    },
  });
  const runHops = (afterMs: number) => {
    jest.advanceTimersByTime(afterMs);
    for (const fn of hops.splice(0)) fn();
  };
  return { timer, hops, runHops };
}

test.each([
  ['in front, set directly', false, 0],
  ['hidden, set from a message task', true, 1],
])('%s: it fires once, at the time asked', (_n, hidden, hopCount) => {
  const { timer, hops, runHops } = page(hidden);
  const fn = jest.fn();
  timer.after(1000, fn);
  expect(hops).toHaveLength(hopCount);
  // The message task came 3 ms later; the timer still fires 1000 ms after it was asked for.
  runHops(3);
  // 3 ms have passed, so 996 more make 999 and the next one is the 1000th. The hidden timer was
  // set for 1000 - 3 = 997.
  jest.advanceTimersByTime(996);
  expect(fn).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(fn).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(5000);
  expect(fn).toHaveBeenCalledTimes(1);
});

test.each([
  ['before its message task ran', true],
  ['after its message task ran', false],
])('a hidden tick cancelled %s never fires', (_n, beforeHop) => {
  const { timer, runHops } = page(true);
  const fn = jest.fn();
  const cancel = timer.after(1000, fn);
  if (!beforeHop) runHops(0);
  cancel();
  runHops(0);
  jest.advanceTimersByTime(5000);
  expect(fn).not.toHaveBeenCalled();
});
