/** Diagnostic lines of the ads subsystem. */
export type AdLog = (line: string) => void;

/** Writes to the console in development builds only; release builds write nothing. */
export const devAdLog: AdLog = (line) => {
  if (__DEV__) console.log(`[ads] ${line}`);
};

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    return String((error as { message: unknown }).message);
  }
  return String(error);
}
