/*
 * Exercises `createRingService` against a mocked native module: a module that is absent or
 * incomplete, calls passed through to it, and the checking of the untyped values that come back.
 * `nativeModule` builds the mock and keeps the listener the port registers, so a test can push raw
 * events in through `send` and see what the port lets out.
 */
import type { AlarmWakeNativeModule } from '../../modules/alarm-wake';
import { createRingService } from './ring_service';
import type { RingServiceEvent } from './ring_service_types';

/**
 * `overrides` are spread last, so a test replaces single functions and keeps the rest. The
 * listener lives in this closure: `addListener` fills it and `remove` empties it, after which
 * `send` does nothing.
 */
function nativeModule(overrides: Partial<AlarmWakeNativeModule> = {}) {
  let listener: ((event: unknown) => void) | null = null;
  const remove = jest.fn(() => {
    listener = null;
  });
  const native = {
    setSchedule: jest.fn(async () => undefined),
    getWakeReadiness: jest.fn(),
    openSettings: jest.fn(),
    releaseLockScreen: jest.fn(),
    startRing: jest.fn(async () => undefined),
    endRing: jest.fn(async () => undefined),
    currentRing: jest.fn(async (): Promise<unknown> => null),
    takeNotificationSnoozes: jest.fn(async (): Promise<unknown> => []),
    addListener: jest.fn((_event: 'onRingEvent', l: (event: unknown) => void) => {
      listener = l;
      return { remove };
    }),
    is24HourFormat: jest.fn(() => true),
    bringToFront: jest.fn(async () => undefined),
    consumeWakeLaunch: jest.fn(() => false),
    ...overrides,
  };
  return { native, send: (event: unknown) => listener?.(event), remove };
}

const request = {
  alarmId: 'a1',
  occurrenceMs: 1_774_418_400_000,
  label: 'Morning Focus & Gym',
  sound: 'bell',
  vibration: true,
  snoozeEnabled: true,
  snoozeDurationMinutes: 5,
};

// The second row has `setSchedule` but no `startRing`, so the port falls back to `noRingService`
// exactly as it does for null.
test.each([
  ['no native module (web, Expo Go)', null],
  ['a build whose module predates the ringing service', { setSchedule: jest.fn() }],
])('%s: not available, and every call is a quiet no-op', async (_, native) => {
  const port = createRingService(native as AlarmWakeNativeModule | null);
  expect(port.available).toBe(false);
  await expect(port.start(request)).resolves.toBeUndefined();
  await expect(port.end(request)).resolves.toBeUndefined();
  await expect(port.current()).resolves.toBeNull();
  await expect(port.takeNotificationSnoozes()).resolves.toEqual([]);
  // The returned unsubscribe function is called as well: it must exist even when nothing was
  // subscribed.
  expect(() => port.addListener(() => undefined)()).not.toThrow();
});

test('start and end reach the module with the ring identity', async () => {
  const { native } = nativeModule();
  const port = createRingService(native);
  expect(port.available).toBe(true);
  await port.start(request);
  await port.end({ alarmId: 'a1', occurrenceMs: request.occurrenceMs });
  // The port passes a copy of the request, which matches because the comparison is by content.
  // `endRing` takes the identity as two separate arguments, not as an object.
  expect(native.startRing).toHaveBeenCalledWith(request);
  expect(native.endRing).toHaveBeenCalledWith('a1', request.occurrenceMs);
});

test('a refused start reaches the caller, so the engine can ring with its own players', async () => {
  const { native } = nativeModule({
    startRing: jest.fn(async () => {
      throw new Error('startForegroundService not allowed');
    }),
  });
  // `start` awaits `startRing` without a catch. Swallowing the rejection would leave the caller
  // believing that the service rings.
  await expect(createRingService(native).start(request)).rejects.toThrow('not allowed');
});

// Each row holds a title, the raw reply and what the port makes of it. A wrong type is not
// converted: `'5'` discards the whole ring, while a missing `capped` merely becomes false.
test.each([
  [
    'a ring',
    { alarmId: 'a1', occurrenceMs: 5, startedAtMs: 6, capped: true },
    { alarmId: 'a1', occurrenceMs: 5, startedAtMs: 6, capped: true },
  ],
  [
    'capped missing reads as not capped',
    { alarmId: 'a1', occurrenceMs: 5, startedAtMs: 6 },
    { alarmId: 'a1', occurrenceMs: 5, startedAtMs: 6, capped: false },
  ],
  ['nothing', null, null],
  ['no alarm id', { alarmId: '', occurrenceMs: 5, startedAtMs: 6 }, null],
  [
    'an occurrence that is not a number',
    { alarmId: 'a1', occurrenceMs: '5', startedAtMs: 6 },
    null,
  ],
  ['text', 'ringing', null],
])('current(): %s', async (_, stored, expected) => {
  const { native } = nativeModule({ currentRing: jest.fn(async () => stored) });
  await expect(createRingService(native).current()).resolves.toEqual(expected);
});

test('notification snoozes: well-formed ones are handed over, malformed ones dropped', async () => {
  const good = { alarmId: 'a1', occurrenceMs: 5, snoozedAtMs: 7 };
  // `{ alarmId: 'a2' }` fails for want of `occurrenceMs`, and null and 3 are not objects, so one
  // of four entries is left.
  const { native } = nativeModule({
    takeNotificationSnoozes: jest.fn(async () => [good, { alarmId: 'a2' }, null, 3]),
  });
  await expect(createRingService(native).takeNotificationSnoozes()).resolves.toEqual([good]);
  // A reply that is not an array counts as no snoozes instead of making the call fail.
  const { native: odd } = nativeModule({ takeNotificationSnoozes: jest.fn(async () => 'x') });
  await expect(createRingService(odd).takeNotificationSnoozes()).resolves.toEqual([]);
});

test('events are passed on in the port shape; unknown or malformed ones are dropped', () => {
  const { native, send, remove } = nativeModule();
  const heard: RingServiceEvent[] = [];
  const stop = createRingService(native).addListener((event) => heard.push(event));
  const ring = { alarmId: 'a1', occurrenceMs: 5 };
  send({ type: 'started', ring: { ...ring, startedAtMs: 6, capped: false } });
  send({ type: 'snoozed', snooze: { ...ring, snoozedAtMs: 7 } });
  send({ type: 'capped', ring });
  send({ type: 'ended', ring });
  // The last three are dropped at different points: this ring has no `occurrenceMs`, `exploded` is
  // no known type, and null is not an object. Of seven events sent, four are heard, in the order
  // sent.
  send({ type: 'started', ring: { alarmId: 'a1' } });
  send({ type: 'exploded' });
  send(null);
  expect(heard).toEqual([
    { type: 'started', ring: { ...ring, startedAtMs: 6, capped: false } },
    { type: 'snoozed', snooze: { ...ring, snoozedAtMs: 7 } },
    { type: 'capped', ring },
    { type: 'ended', ring },
  ]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
