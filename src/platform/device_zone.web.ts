import { deviceZone, type ZoneAdapter } from '../models/next_occurrence';

/** Browsers tell their script engine when the computer's zone changes. */
export const systemZone: ZoneAdapter = deviceZone;
