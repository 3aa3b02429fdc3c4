import { loadScreenLockModule, type ScreenLockNativeModule } from '../../modules/screen-lock';
import { textSetting } from './build_settings';
import {
  MissingChannelHandlerError,
  PlatformChannelError,
  screenLockChannelName,
  type ChannelCallHandler,
  type ScreenLockChannel,
} from './screen_lock_channel_types';

function isCodedError(error: unknown): error is { code: string; message: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** The channel over our Kotlin module, which is registered under the channel's name. */
export function createScreenLockChannel(
  name: string,
  native: ScreenLockNativeModule | null,
): ScreenLockChannel {
  let subscription: { remove(): void } | null = null;
  return {
    name,
    async invokeMethod(method) {
      if (!native || method !== 'isLocked') throw new MissingChannelHandlerError(name, method);
      try {
        return await native.isLocked();
      } catch (error) {
        if (isCodedError(error)) throw new PlatformChannelError(error.code, error.message);
        throw error;
      }
    },
    setMethodCallHandler(handler: ChannelCallHandler | null) {
      subscription?.remove();
      subscription = null;
      // Adding the listener is what makes the native side register its receiver.
      if (handler && native) {
        subscription = native.addListener('lockChanged', (event) =>
          handler('lockChanged', event?.locked),
        );
      }
    },
  };
}

/**
 * The name fixed at build time (app.config.ts `screenLockChannel`, also handed to the Kotlin
 * module's BuildConfig); derived from the application id only for a config that lacks it.
 */
export function configuredChannelName(): string {
  return textSetting(
    'screenLockChannel',
    screenLockChannelName(textSetting('applicationId', 'com.tarnwick.dawnet')),
  );
}

const channelName = configuredChannelName();

export const screenLockChannel: ScreenLockChannel = createScreenLockChannel(
  channelName,
  loadScreenLockModule(channelName),
);
