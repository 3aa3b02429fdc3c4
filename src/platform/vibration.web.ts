import type { VibrationPort } from './vibration_types';

/** Android's pattern starts with a wait; the browser's starts with a vibration. */
export function toBrowserPattern(pattern: readonly number[]): number[] {
  return pattern[0] === 0 ? pattern.slice(1) : [0, ...pattern];
}

const canVibrate = () =>
  typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';

export const vibration: VibrationPort = {
  hasVibrator: async () => canVibrate(),
  vibrate: (pattern) => {
    if (canVibrate()) navigator.vibrate(toBrowserPattern(pattern));
  },
  cancel: async () => {
    if (canVibrate()) navigator.vibrate(0);
  },
};
