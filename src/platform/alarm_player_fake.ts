import type { AlarmTonePlayer, SoundAsset } from './alarm_player_types';

/** Records calls; `failPlay` makes play fail for an asset; `hold` keeps the next call pending. */
export class FakeTonePlayer implements AlarmTonePlayer {
  readonly calls: string[] = [];
  /** What would be heard: the asset playing, or null. */
  sounding: SoundAsset | null = null;
  looping = false;
  volume = 1;
  failPlay = new Set<SoundAsset>();
  private held: { method: string; release: () => void } | null = null;
  private holdNext: string | null = null;

  /** The next call of `method` stays pending until `release()`. */
  hold(method: keyof AlarmTonePlayer): void {
    this.holdNext = method;
  }

  release(): void {
    const held = this.held;
    this.held = null;
    held?.release();
  }

  private async step(method: string): Promise<void> {
    this.calls.push(method);
    if (this.holdNext === method) {
      this.holdNext = null;
      await new Promise<void>((resolve) => (this.held = { method, release: resolve }));
    }
  }

  async useAlarmAudio() {
    await this.step('useAlarmAudio');
  }

  async stop() {
    await this.step('stop');
    this.sounding = null;
  }

  async setLooping(looping: boolean) {
    await this.step(`setLooping ${looping}`);
    this.looping = looping;
  }

  async setVolume(volume: number) {
    await this.step(`setVolume ${volume}`);
    this.volume = volume;
  }

  async play(asset: SoundAsset) {
    this.calls.push(`play ${asset}`);
    if (this.holdNext === 'play') {
      this.holdNext = null;
      await new Promise<void>((resolve) => (this.held = { method: 'play', release: resolve }));
    }
    if (this.failPlay.has(asset)) throw new Error(`cannot open ${asset}`);
    this.sounding = asset;
  }
}
