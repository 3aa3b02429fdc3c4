/*
 * Checks the phone's wake scheduler around a mocked native module: how an entry is flattened for
 * the native schedule, how the readiness answer is passed on, and which permissions then count as
 * missing. `granted` is the shared base that the last two tables override with their gaps.
 */
import { AlarmWake } from '../../modules/alarm-wake';
import { toNative, wakeScheduler } from './wake_scheduler';
import { missingWakePermissions } from './wake_scheduler_types';

// Jest hoists this above the imports, so the scheduler already gets the mock when it loads.
jest.mock('../../modules/alarm-wake', () => ({ AlarmWake: { getWakeReadiness: jest.fn() } }));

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
  // The ring fields move from the nested `ring` to the top level. Without a `ring` an empty object
  // is spread, so no ring keys are added.
  expect(toNative(entry)).toEqual(expected);
});

const granted = {
  canScheduleExactAlarms: true,
  canUseFullScreenIntent: true,
  notificationsAllowed: true,
};

test.each([
  ['a turned-down alarm channel', { alarmChannelAlerting: false }, false],
  ['an alerting alarm channel', { alarmChannelAlerting: true }, true],
  // Nothing to warn about from a build that cannot tell.
  ['a build that does not report the channel', {}, true],
])('readiness passes on %s', async (_, channel, alerting) => {
  // `granted` has no channel field, so in the third row the native answer lacks it and `?? true`
  // fills it in. The false of the first row has to survive, which it does with `??` and would not
  // with `||`.
  jest.mocked(AlarmWake!.getWakeReadiness).mockResolvedValue({ ...granted, ...channel });
  expect(await wakeScheduler.getWakeReadiness()).toEqual({
    status: 'available',
    ...granted,
    alarmChannelAlerting: alerting,
  });
});

test.each([
  ['nothing', {}, []],
  ['a turned-down alarm channel', { alarmChannelAlerting: false }, ['alarmChannel']],
  // Turning notifications on comes first; the channel's level is only seen after that.
  [
    'notifications off, channel turned down too',
    { notificationsAllowed: false, alarmChannelAlerting: false },
    ['notifications'],
  ],
  [
    'everything',
    {
      canScheduleExactAlarms: false,
      canUseFullScreenIntent: false,
      notificationsAllowed: false,
      alarmChannelAlerting: false,
    },
    ['exactAlarms', 'fullScreenIntents', 'notifications'],
  ],
] as const)('missing %s', (_, gap, expected) => {
  const readiness = {
    status: 'available',
    ...granted,
    alarmChannelAlerting: true,
    ...gap,
  } as const;
  // In the last row all four flags are false, yet three kinds come out: the channel is looked at
  // only when notifications are allowed.
  expect(missingWakePermissions(readiness)).toEqual(expected);
});
