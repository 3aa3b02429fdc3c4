import { zoneFromOffsets, type ZoneAdapter } from './next_occurrence';

/**
 * A zone by its IANA name, whatever zone the process runs in. The engine's own
 * zone is the device's; this serves checks that pin a zone with daylight saving.
 */
export function namedZone(timeZone: string): ZoneAdapter {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  return zoneFromOffsets((ms) => {
    const parts: Record<string, number> = {};
    for (const p of format.formatToParts(new Date(ms))) {
      if (p.type !== 'literal') parts[p.type] = Number(p.value);
    }
    const wall = Date.UTC(
      parts.year,
      parts.month - 1,
      parts.day,
      parts.hour,
      parts.minute,
      parts.second,
    );
    return wall - Math.floor(ms / 1000) * 1000;
  });
}
