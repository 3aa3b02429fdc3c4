/*
 * Records patterns and counts cancels instead of vibrating. A test can hold back the answer of
 * hasVibrator to act while the question is still open.
 */
import type { VibrationPort } from './vibration_types';

export class FakeVibration implements VibrationPort {
  readonly patterns: (readonly number[])[] = [];
  cancels = 0;
  present = true;
  /** While set, hasVibrator stays pending until `answer()`. */
  holdAnswers = false;
  private pending: (() => void)[] = [];

  hasVibrator(): Promise<boolean> {
    if (!this.holdAnswers) return Promise.resolve(this.present);
    // `present` is read when the answer is given, not when it was asked for, so a test may change
    // it in between.
    return new Promise((resolve) => this.pending.push(() => resolve(this.present)));
  }

  answer(): void {
    const pending = this.pending.splice(0);
    for (const resolve of pending) resolve();
  }

  vibrate(pattern: readonly number[]): void {
    this.patterns.push(pattern);
  }

  async cancel(): Promise<void> {
    this.cancels += 1;
  }
}
