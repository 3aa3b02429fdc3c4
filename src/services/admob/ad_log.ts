/** Diagnostic lines of the ads subsystem. */
export type AdLog = (line: string) => void;

/** Writes to the console in development builds only; release builds write nothing. */
export const devAdLog: AdLog = (line) => {
  if (__DEV__) console.log(`[ads] ${line}`);
};

export function describeError(error: unknown): string {
  try {
    if (error instanceof Error) return error.message;
    if (error && typeof error === 'object' && 'message' in error) {
      return String((error as { message: unknown }).message);
    }
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/**
 * Runs an ad entry point so that nothing it throws or rejects reaches the screen or timer that
 * called it: a failure becomes `fallback` ("no ad") and one log line.
 */
export function quietly<T>(log: AdLog, what: string, fallback: T, run: () => T | Promise<T>) {
  const failed = (error: unknown): T => {
    try {
      log(`${what} failed: ${describeError(error)}`);
    } catch {
      // a broken log must not break the caller either
    }
    return fallback;
  };
  try {
    return Promise.resolve(run()).catch(failed);
  } catch (error) {
    return Promise.resolve(failed(error));
  }
}
