import {
  PlatformChannelError,
  type ScreenLockChannel,
} from '../../platform/screen_lock_channel_types';
import type { AdLog } from './ad_log';
import { ValueNotifier, type Listenable } from './listenable';

/** Whether the phone is locked, as the app's native side reports it. */
export class ScreenLockMonitor {
  private readonly lockedValue = new ValueNotifier(false);

  constructor(
    private readonly channel: ScreenLockChannel,
    private readonly log: AdLog,
  ) {}

  get locked(): Listenable<boolean> {
    return this.lockedValue;
  }

  async start(): Promise<void> {
    this.channel.setMethodCallHandler((method, argument) => {
      if (method === 'lockChanged') this.lockedValue.value = argument === true;
    });
    await this.refresh();
  }

  /** Fails when the channel has no native side; native errors are only logged. */
  async refresh(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.channel.invokeMethod('isLocked');
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
      this.log(`Could not read lock state: ${error.message}`);
      return;
    }
    if (typeof answer === 'boolean') this.lockedValue.value = answer;
  }
}
