import { deviceZone, zoneFromOffsets, type ZoneAdapter } from './next_occurrence';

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

const ZONE_READ_MS = 1000;

/**
 * The device's zone while its name stays as it was at start, then the named zone it became.
 * Some script engines (Hermes) keep the zone their Date had at start until the app restarts,
 * so after a flight the alarms would ring by the zone left behind. `readName` asks the
 * platform (null when it cannot say); it is read at most once a second.
 */
export function followZoneName(
  readName: () => string | null,
  nowMs: () => number = Date.now,
): ZoneAdapter {
  let startName: string | null | undefined;
  let readAtMs = -Infinity;
  let current: { name: string | null; zone: ZoneAdapter } = { name: null, zone: deviceZone };
  const zone = (): ZoneAdapter => {
    const now = nowMs();
    if (Math.abs(now - readAtMs) < ZONE_READ_MS) return current.zone;
    readAtMs = now;
    let name: string | null = null;
    try {
      name = readName();
    } catch {
      return current.zone;
    }
    if (startName === undefined) startName = name;
    if (name === current.name) return current.zone;
    if (name === null || name === startName) {
      current = { name, zone: deviceZone };
    } else {
      try {
        current = { name, zone: namedZone(name) };
      } catch {
        // A name this engine's time-zone data does not know: the start zone stays.
      }
    }
    return current.zone;
  };
  return {
    toLocal: (ms) => zone().toLocal(ms),
    fromLocal: (fields) => zone().fromLocal(fields),
  };
}
