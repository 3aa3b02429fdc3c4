/*
 * Builds a new `HtmlTonePlayer` on each call, so callers share no instance.
 */
import { HtmlTonePlayer } from './html_tone_player';
import type { PreviewPlayer } from './preview_player_types';

export function createPreviewPlayer(): PreviewPlayer {
  return new HtmlTonePlayer();
}
