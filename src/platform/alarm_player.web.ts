import type { AlarmTonePlayer } from './alarm_player_types';
import { HtmlTonePlayer } from './html_tone_player';

export function createAlarmTonePlayer(): AlarmTonePlayer {
  return new HtmlTonePlayer();
}
