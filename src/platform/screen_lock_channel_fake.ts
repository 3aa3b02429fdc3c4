import type { ChannelCallHandler, ScreenLockChannel } from './screen_lock_channel_types';

/** A channel whose native side a test plays. */
export class FakeScreenLockChannel implements ScreenLockChannel {
  readonly name = 'com.example.test/screen_lock';
  /** The next "isLocked" answer, or an error to reject with. */
  answer: unknown = false;
  error: unknown = null;
  calls = 0;
  private handler: ChannelCallHandler | null = null;

  async invokeMethod(method: string): Promise<unknown> {
    this.calls += 1;
    if (this.error !== null) throw this.error;
    return method === 'isLocked' ? this.answer : null;
  }

  setMethodCallHandler(handler: ChannelCallHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side. */
  send(method: string, argument: unknown): void {
    this.handler?.(method, argument);
  }

  get observed(): boolean {
    return this.handler !== null;
  }
}
