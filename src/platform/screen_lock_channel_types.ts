/** An error the native side reported for a call (a code and a message). */
export class PlatformChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

/** No native handler answers on the channel (the native module is not in this build). */
export class MissingChannelHandlerError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingChannelHandlerError';
  }
}

export type ChannelCallHandler = (method: string, argument: unknown) => void;

/**
 * The app's own "<application id>/screen_lock" channel. App to native: "isLocked" answers
 * a boolean or null. Native to app: "lockChanged" with the new boolean state.
 */
export interface ScreenLockChannel {
  readonly name: string;
  /** Rejects with `PlatformChannelError` for native errors, `MissingChannelHandlerError` without a native side. */
  invokeMethod(method: string): Promise<unknown>;
  setMethodCallHandler(handler: ChannelCallHandler | null): void;
}

export function screenLockChannelName(applicationId: string): string {
  return `${applicationId}/screen_lock`;
}
