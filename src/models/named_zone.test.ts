/*
 * Drives followZoneName with a hand-set name and clock, so a change of zone and the one-second
 * limit on reads are tested without waiting, and checks namedZone at one fixed instant.
 */
import { followZoneName, namedZone } from './named_zone';
import { deviceZone } from './next_occurrence';

const AT = Date.parse('2026-12-14T06:00:00Z');

describe('the zone followed by its name', () => {
  test('stays the script engine’s own zone until the name changes, then goes by the new name', () => {
    let name: string | null = 'Start/Zone';
    let now = 0;
    const zone = followZoneName(
      () => name,
      () => now,
    );
    expect(zone.toLocal(AT)).toEqual(deviceZone.toLocal(AT));

    name = 'Asia/Kathmandu';
    expect(zone.toLocal(AT)).toEqual(deviceZone.toLocal(AT)); // read at most once a second
    now = 1000;
    // Kathmandu is at UTC+5:45, so 06:00Z reads as 11:45.
    expect(zone.toLocal(AT)).toEqual({ year: 2026, month: 12, day: 14, hour: 11, minute: 45 });
    expect(zone.fromLocal({ year: 2026, month: 12, day: 14, hour: 11, minute: 45 })).toEqual([AT]);

    name = 'Start/Zone';
    now = 2000;
    expect(zone.toLocal(AT)).toEqual(deviceZone.toLocal(AT));
  });

  test.each([
    ['a name no zone data knows', () => 'Nowhere/At_All'],
    [
      'a failing read',
      (): string => {
        throw new Error('module gone');
      },
    ],
  ])('after a move, %s keeps the zone moved to', (_name, read) => {
    let now = 0;
    let readName: () => string | null = () => 'Start/Zone';
    const zone = followZoneName(
      () => readName(),
      () => now,
    );
    // This first read makes 'Start/Zone' the start name. Without it, Kathmandu would be the first
    // name seen and would stand for deviceZone.
    zone.toLocal(AT);
    readName = () => 'Asia/Kathmandu';
    now = 1000;
    expect(zone.toLocal(AT).minute).toBe(45);
    readName = read;
    now = 2000;
    expect(zone.toLocal(AT)).toEqual({ year: 2026, month: 12, day: 14, hour: 11, minute: 45 });
  });

  // Lord Howe is on summer time (+11) in December, so 06:00Z reads as 17:00; its standard offset
  // of +10:30 would give 16:30.
  test('a named zone reads a daylight-saving zone the same whatever zone the process runs in', () => {
    expect(namedZone('Australia/Lord_Howe').toLocal(AT)).toEqual({
      year: 2026,
      month: 12,
      day: 14,
      hour: 17,
      minute: 0,
    });
  });
});
