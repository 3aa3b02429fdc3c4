import type { AlarmSoundNativeModule } from './index';

export type { AlarmChannel, AlarmSoundNativeModule } from './index';

/** There is no native side on the web. */
export const AlarmSound: AlarmSoundNativeModule | null = null;
