import { toNative } from './wake_scheduler';

const ring = { sound: 'bell', vibration: false, snoozeEnabled: true, snoozeDurationMinutes: 10 };

test.each([
  [
    'an alarm with its ring settings',
    { kind: 'alarm', key: 'a1', label: 'Gym', hour: 7, minute: 5, weekdays: [1, 3], atMs: 9, ring },
    {
      kind: 'alarm',
      key: 'a1',
      label: 'Gym',
      hour: 7,
      minute: 5,
      weekdays: [1, 3],
      atMs: 9,
      ...ring,
    },
  ],
  [
    'a snooze with its ring settings',
    { kind: 'snooze', key: 'snooze:a1', label: 'Gym', atMs: 9, ring },
    { kind: 'snooze', key: 'snooze:a1', label: 'Gym', atMs: 9, ...ring },
  ],
  [
    'an alarm without them (the native side then rings plainly)',
    { kind: 'alarm', key: 'a1', label: 'Gym', hour: 7, minute: 5, weekdays: [], atMs: 9 },
    { kind: 'alarm', key: 'a1', label: 'Gym', hour: 7, minute: 5, weekdays: [], atMs: 9 },
  ],
] as const)('the native schedule gets %s', (_, entry, expected) => {
  expect(toNative(entry)).toEqual(expected);
});
