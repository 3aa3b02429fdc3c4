import { Asset } from 'expo-asset';
import { type AudioPlayer, createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import type { AlarmTonePlayer, SoundAsset } from './alarm_player_types';

/** Resolves a packaged sound to something a player can open. */
export async function soundUri(asset: SoundAsset): Promise<string> {
  const resolved = Asset.fromModule(asset);
  if (!resolved.localUri) await resolved.downloadAsync();
  return resolved.localUri ?? resolved.uri;
}

/** expo-audio behind the player port. It plays with media usage on Android. */
export class ExpoAudioTonePlayer implements AlarmTonePlayer {
  private player: AudioPlayer | null = null;
  private looping = false;
  private volume = 1;

  private get audio(): AudioPlayer {
    this.player ??= createAudioPlayer(null);
    return this.player;
  }

  async useAlarmAudio(): Promise<void> {
    // The closest expo-audio comes to an alarm: heard in silent mode, not mixed, kept in the background.
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      interruptionModeAndroid: 'doNotMix',
    });
  }

  async stop(): Promise<void> {
    if (!this.player) return;
    this.player.pause();
    await this.player.seekTo(0);
  }

  async setLooping(looping: boolean): Promise<void> {
    this.looping = looping;
    this.audio.loop = looping;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
    this.audio.volume = volume;
  }

  async play(asset: SoundAsset): Promise<void> {
    const player = this.audio;
    player.replace(asset);
    player.loop = this.looping;
    player.volume = this.volume;
    player.play();
  }
}
