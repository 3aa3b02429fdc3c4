import { Asset } from 'expo-asset';

import type { AlarmTonePlayer } from './alarm_player_types';
import { HtmlTonePlayer, keepTonesInMemory } from './html_tone_player';
import { SOUND_NAMES, soundAsset } from './sound_assets';

/** How long after start-up the tones are read at the latest, when the page never idles. */
const KEEP_TIMEOUT_MS = 10_000;

export function createAlarmTonePlayer(): AlarmTonePlayer {
  // Read while the page is idle after start-up, so start-up never waits for them.
  const keep = () => keepTonesInMemory(SOUND_NAMES.map((n) => Asset.fromModule(soundAsset(n)).uri));
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(keep, { timeout: KEEP_TIMEOUT_MS });
  } else setTimeout(keep, KEEP_TIMEOUT_MS);
  return new HtmlTonePlayer();
}
