export interface VibrationPort {
  hasVibrator(): Promise<boolean>;
  /** Android's order: off, on, off, on ... milliseconds; played once, not awaited. */
  vibrate(pattern: readonly number[]): void;
  cancel(): Promise<void>;
}
