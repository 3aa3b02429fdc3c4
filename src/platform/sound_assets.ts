import type { SoundAsset } from './alarm_player_types';

export const DEFAULT_SOUND_NAME = 'digital';

// Only these names map to files; a name never becomes a path.
const ASSETS: Readonly<Record<string, SoundAsset>> = {
  digital: require('../../assets/sounds/digital.mp3'),
  bell: require('../../assets/sounds/bell.mp3'),
  siren: require('../../assets/sounds/siren.mp3'),
  cosmic: require('../../assets/sounds/cosmic.mp3'),
  gentle: require('../../assets/sounds/gentle.mp3'),
};

export const SOUND_NAMES: readonly string[] = Object.freeze(Object.keys(ASSETS));

/** The packaged tone of a sound name; throws for a name that is not one of the five. */
export function soundAsset(name: string): SoundAsset {
  if (!Object.prototype.hasOwnProperty.call(ASSETS, name))
    throw new Error(`Unknown sound "${name}"`);
  return ASSETS[name];
}
