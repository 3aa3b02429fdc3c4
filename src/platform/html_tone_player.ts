import { Asset } from 'expo-asset';

import type { AlarmTonePlayer, SoundAsset } from './alarm_player_types';

/** An HTMLAudioElement behind the player port (web). */
export class HtmlTonePlayer implements AlarmTonePlayer {
  private element: HTMLAudioElement | null = null;
  private looping = false;
  private volume = 1;

  private get audio(): HTMLAudioElement {
    this.element ??= new Audio();
    return this.element;
  }

  async useAlarmAudio(): Promise<void> {
    // Browsers have no alarm stream.
  }

  async stop(): Promise<void> {
    if (!this.element) return;
    this.element.pause();
    this.element.currentTime = 0;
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
    const audio = this.audio;
    audio.src = Asset.fromModule(asset).uri;
    audio.loop = this.looping;
    audio.volume = this.volume;
    // Rejects when the browser blocks autoplay or cannot load the file.
    await audio.play();
  }
}
