/*
 * Builds a new `ExpoAudioTonePlayer` on each call, so callers share no instance.
 */
import { ExpoAudioTonePlayer } from './expo_audio_player';
import type { PreviewPlayer } from './preview_player_types';

export function createPreviewPlayer(): PreviewPlayer {
  return new ExpoAudioTonePlayer();
}
