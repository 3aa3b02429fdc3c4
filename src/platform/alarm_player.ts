import { AlarmSound, type AlarmSoundNativeModule } from '../../modules/alarm-sound';
import type { AlarmTonePlayer, SoundAsset } from './alarm_player_types';
import { ExpoAudioTonePlayer, soundUri } from './expo_audio_player';

/** Our Kotlin module: MediaPlayer on the alarm stream with focus gain and a wake lock. */
class NativeAlarmTonePlayer implements AlarmTonePlayer {
  constructor(private readonly native: AlarmSoundNativeModule) {}

  async useAlarmAudio(): Promise<void> {
    // The module always plays with alarm attributes.
  }

  stop(): Promise<void> {
    return this.native.stop();
  }

  setLooping(looping: boolean): Promise<void> {
    return this.native.setLooping(looping);
  }

  setVolume(volume: number): Promise<void> {
    return this.native.setVolume(volume);
  }

  async play(asset: SoundAsset): Promise<void> {
    await this.native.play(await soundUri(asset));
  }
}

/** The alarm tone player; expo-audio stands in where the native module is not built in. */
export function createAlarmTonePlayer(): AlarmTonePlayer {
  return AlarmSound ? new NativeAlarmTonePlayer(AlarmSound) : new ExpoAudioTonePlayer();
}
