import { requireOptionalNativeModule } from 'expo';

export interface AlarmChannel {
  id: string;
  name: string;
  description: string;
}

/** The native side (modules/alarm-sound/android): alarm-stream tone, alarm vibration, full-screen post. */
export interface AlarmSoundNativeModule {
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Starts the tone; resolves once it plays. `uri` is a file/content/http URI or a bundled resource name. */
  play(uri: string): Promise<void>;
  stop(): Promise<void>;
  hasVibrator(): Promise<boolean>;
  /** Android's waveform order: off, on, off, on ... milliseconds; played once. */
  vibrate(pattern: number[]): Promise<void>;
  cancelVibration(): Promise<void>;
  canUseFullScreenIntent(): Promise<boolean>;
  postAlarmNotification(
    id: number,
    channel: AlarmChannel,
    title: string,
    body: string,
  ): Promise<void>;
}

/** Null where the build does not carry the module (Expo Go, Jest). */
export const AlarmSound = requireOptionalNativeModule<AlarmSoundNativeModule>('AlarmSound');
