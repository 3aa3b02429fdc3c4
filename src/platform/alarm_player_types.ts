/** A packaged sound as `require()` gives it. */
export type SoundAsset = number;

/** An audio player: each call completes when the platform has done it. */
export interface TonePlayer {
  stop(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Plays the asset from its start; completes once playing has begun. */
  play(asset: SoundAsset): Promise<void>;
}

/** The alarm tone's player. */
export interface AlarmTonePlayer extends TonePlayer {
  /** Alarm usage, sonification content, audio focus gain, device kept awake while playing. */
  useAlarmAudio(): Promise<void>;
}
