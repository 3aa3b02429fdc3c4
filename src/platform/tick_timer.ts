import { plainTickTimer } from './tick_timer_plain';
import type { TickTimer } from './tick_timer_types';

// The phone rings from the system alarm; the app's own ticker needs no help in front.
export const tickTimer: TickTimer = plainTickTimer;
