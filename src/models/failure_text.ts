/** What the person tried when a store write failed. */
export type FailedAction =
  'save' | 'switchOn' | 'switchOff' | 'delete' | 'snooze' | 'snoozeUnsaved' | 'history';

const HEADS: Record<FailedAction, string> = {
  save: "Couldn't save the alarm",
  switchOn: "Couldn't switch the alarm on",
  switchOff: "Couldn't switch the alarm off",
  delete: "Couldn't delete the alarm",
  snooze: "Couldn't snooze the alarm",
  snoozeUnsaved: "Couldn't save the snooze",
  history: "Couldn't add the wake-up to the history yet",
};

/** What follows the reason where trying again is not the way on. */
const TAILS: Partial<Record<FailedAction, string>> = {
  // A history record that failed is kept and written later, so there is nothing to retry.
  history: ' It will be added later.',
  // The snooze holds while the app runs; reopened, the alarm rings again at once.
  snoozeUnsaved: ' Keep Dawnet open so the alarm returns on time.',
};

/** Set on an error raised because another tab holds the store. */
export const OTHER_TAB_ERROR = 'DawnetOtherTabError';
// The store's refusal, and the engine's while another tab owns it.
const OTHER_TAB_NAMES = [OTHER_TAB_ERROR, 'SuspendedError'];

// Web: QuotaExceededError (Firefox: NS_ERROR_DOM_QUOTA_REACHED). Android: SQLite's
// "database or disk is full" (SQLITE_FULL, code 13) and the file system's ENOSPC.
const FULL = [
  /quota/i,
  /SQLITE_FULL/,
  /disk is full/i,
  /ENOSPC/,
  /no space left/i,
  /storage.*full/i,
];

function describe(error: unknown): { name: string; message: string } {
  if (error && typeof error === 'object') {
    const { name, message, code } = error as { name?: unknown; message?: unknown; code?: unknown };
    return {
      name: typeof name === 'string' ? name : '',
      message: [message, code]
        .filter((x) => typeof x === 'string' || typeof x === 'number')
        .join(' '),
    };
  }
  return { name: '', message: String(error) };
}

/**
 * Whether the browser refuses this page any storage at all (site data blocked): only the
 * person can change that, in the browser's settings.
 */
export function isStorageBlocked(error: unknown): boolean {
  return describe(error).name === 'SecurityError';
}

/** Whether a store error means the device has no room left. */
export function isStorageFull(error: unknown): boolean {
  const { name, message } = describe(error);
  return FULL.some((pattern) => pattern.test(name) || pattern.test(message));
}

/** What the person can do when the app could not start, named where only they can fix it. */
export function startupFailureText(error: unknown): string {
  const head = 'Alarms will not ring until the app starts.';
  if (isStorageFull(error)) {
    return `${head} The phone's storage is full: free some space, then close Dawnet and open it again.`;
  }
  if (isStorageBlocked(error)) {
    return `${head} The browser blocks storage for this page: allow cookies and site data for it, then open Dawnet again.`;
  }
  return `${head} Close Dawnet and open it again.`;
}

/** A store error in plain words, beginning with what could not be done. */
export function failureText(action: FailedAction, error: unknown): string {
  const head = HEADS[action];
  const tail = TAILS[action] ?? '';
  if (isStorageFull(error)) {
    return `${head}: the phone's storage is full.${tail}`;
  }
  if (OTHER_TAB_NAMES.includes(describe(error).name)) {
    return `${head}: Dawnet is open in another tab.`;
  }
  return `${head}.${tail || ' Please try again.'}`;
}
