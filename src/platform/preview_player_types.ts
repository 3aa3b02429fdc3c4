export type { TonePlayer as PreviewPlayer } from './alarm_player_types';
