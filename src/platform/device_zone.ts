import { AlarmWake } from '../../modules/alarm-wake';
import { followZoneName } from '../models/named_zone';
import type { ZoneAdapter } from '../models/next_occurrence';

/**
 * Hermes keeps the zone its Date had when the app started; Android's own default follows the
 * phone, so the alarms go by the name it gives.
 */
export const systemZone: ZoneAdapter = followZoneName(() => AlarmWake?.timeZoneId?.() ?? null);
