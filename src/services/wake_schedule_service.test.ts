/*
 * Checks how the alarms and pending snoozes of an engine become the list of wake-ups handed to the
 * phone, and when that list is sent. buildWakeSchedule is tested alone with a fixed time and zone.
 * startWakeSchedule is tested first against a small fake engine whose changes the tests make by
 * hand, then against the real AlarmService with storage in memory. In both cases the engine
 * notifies, the schedule is rebuilt and a fake scheduler records it, so tests let pending work
 * settle before they look.
 */
import { Alarm } from '../models/alarm_model';
import { zoneFromOffsets } from '../models/next_occurrence';
import { systemClock } from '../platform/clock';
import { FakeWakeScheduler } from '../platform/wake_scheduler_fake';
import { AlarmService } from './alarm_service';
import {
  SCHEDULE_RETRY_MS,
  buildWakeSchedule,
  startWakeSchedule,
  type WakeAlarm,
  type WakeEngine,
} from './wake_schedule_service';

/**
 * A zero offset keeps the expected instants the same whatever zone the machine runs in.
 */
const utcZone = zoneFromOffsets(() => 0);
// Wednesday 2026-03-25, 06:00 UTC.
const NOW = Date.parse('2026-03-25T06:00:00Z');

/**
 * `fields` is spread last, so it overrides the defaults. Sound, vibration and snooze settings are
 * absent unless a test gives them.
 */
function alarm(id: string, time: string, fields: Partial<WakeAlarm> = {}): WakeAlarm {
  return { id, time, label: `Label ${id}`, enabled: true, repeatDays: [], ...fields };
}

/** Holds the engine's observable state; `change` mutates it and notifies like the engine does. */
class FakeEngine implements WakeEngine {
  alarms: WakeAlarm[] = [];
  pendingSnoozes: { alarm: WakeAlarm; ringAt: Date }[] = [];
  currentAlarm: WakeAlarm | null = null;
  private listeners = new Set<() => void>();

  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(mutate: (engine: this) => void) {
    mutate(this);
    // Goes over a copy, so a listener added during the round is first called on the next change.
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount() {
    return this.listeners.size;
  }
}

function setUp(alarms: WakeAlarm[] = []) {
  const engine = new FakeEngine();
  // Filled in before the schedule starts, so the first hand-over already holds these alarms and no
  // change is needed to send them.
  engine.alarms = alarms;
  const scheduler = new FakeWakeScheduler();
  const logs: string[] = [];
  // The clock stays at NOW even when a test advances the timers. The first hand-over is not made
  // inside this call, which lets a test arm a failure or hold the scheduler after setUp and before
  // settling.
  const stop = startWakeSchedule(engine, {
    scheduler,
    clock: { now: () => new Date(NOW) },
    zone: utcZone,
    log: (line) => logs.push(line),
  });
  return { engine, scheduler, logs, stop };
}

/**
 * Moves no time; it only lets promise callbacks and timers already due run. A retry that waits for
 * its delay stays pending.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);
/**
 * Undefined when no schedule has been accepted yet, which differs from an empty list.
 */
const keys = (scheduler: FakeWakeScheduler) => scheduler.lastSchedule?.map((entry) => entry.key);

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('buildWakeSchedule', () => {
  // At 06:00 on Wednesday, 'a' is still to come at 07:00 today, and 'b' at 05:30 has passed, so it
  // moves to the 26th. 'off' is disabled and 'loose' has a one-digit hour, so neither gets an
  // entry.
  test('lists enabled alarms with their next occurrence, then snoozes at their fixed instant', () => {
    const snoozed = alarm('s', '05:55', { label: 'Gym' });
    const entries = buildWakeSchedule(
      {
        alarms: [
          alarm('a', '07:00', { repeatDays: [1, 2, 3, 4, 5], label: 'Work' }),
          alarm('off', '07:00', { enabled: false }),
          alarm('loose', '7:00'),
          alarm('b', '05:30'),
        ],
        pendingSnoozes: [{ alarm: snoozed, ringAt: new Date('2026-03-25T06:05:00Z') }],
      },
      NOW,
      utcZone,
    );
    // The alarms here carry no ring settings, so no `ring` is listed; toEqual accepts one that is
    // absent or undefined, but not one with values.
    expect(entries).toEqual([
      {
        kind: 'alarm',
        key: 'a',
        label: 'Work',
        hour: 7,
        minute: 0,
        weekdays: [1, 2, 3, 4, 5],
        atMs: Date.parse('2026-03-25T07:00:00Z'),
      },
      {
        kind: 'alarm',
        key: 'b',
        label: 'Label b',
        hour: 5,
        minute: 30,
        weekdays: [],
        atMs: Date.parse('2026-03-26T05:30:00Z'),
      },
      { kind: 'snooze', key: 'snooze:s', label: 'Gym', atMs: Date.parse('2026-03-25T06:05:00Z') },
    ]);
  });
  test('each entry carries how the phone rings it without JavaScript', () => {
    const gym = alarm('g', '07:00', {
      sound: 'cosmic',
      vibration: true,
      snoozeEnabled: true,
      snoozeDurationMinutes: 10,
    });
    const quiet = alarm('q', '08:00', { sound: 'gentle', vibration: false, snoozeEnabled: false });
    const entries = buildWakeSchedule(
      {
        alarms: [gym, quiet],
        pendingSnoozes: [{ alarm: gym, ringAt: new Date('2026-03-25T06:05:00Z') }],
      },
      NOW,
      utcZone,
    );
    // 'q' names no snooze length and still gets 5 minutes. The snooze entry carries the same
    // settings as the alarm it came from, since it rings by itself.
    expect(entries.map((e) => [e.key, e.ring])).toEqual([
      ['g', { sound: 'cosmic', vibration: true, snoozeEnabled: true, snoozeDurationMinutes: 10 }],
      ['q', { sound: 'gentle', vibration: false, snoozeEnabled: false, snoozeDurationMinutes: 5 }],
      [
        'snooze:g',
        { sound: 'cosmic', vibration: true, snoozeEnabled: true, snoozeDurationMinutes: 10 },
      ],
    ]);
  });

  test('a real alarm from the engine hands its own ring settings over', () => {
    // Seven minutes differs from the fallback of 5, so the value can only have come from the
    // alarm.
    const real = new Alarm({
      id: 'r',
      time: '07:00',
      label: 'Run',
      enabled: true,
      repeatDays: [],
      sound: 'bell',
      vibration: false,
      snoozeEnabled: true,
      snoozeDurationMinutes: 7,
      createdAt: new Date(NOW),
      snoozeCount: 0,
    });
    const [entry] = buildWakeSchedule({ alarms: [real], pendingSnoozes: [] }, NOW, utcZone);
    expect(entry.ring).toEqual({
      sound: 'bell',
      vibration: false,
      snoozeEnabled: true,
      snoozeDurationMinutes: 7,
    });
  });
});

describe('startWakeSchedule', () => {
  test('hands over the schedule at start-up and after every change the engine accepts', async () => {
    const first = alarm('a', '07:00');
    const { engine, scheduler } = setUp([first]);
    await settle();
    expect(scheduler.schedules.map((s) => s.map((e) => e.key))).toEqual([['a']]);

    // Each step holds a name, a change to the engine and the keys expected afterwards. Steps build
    // on one another, so their order matters: 'ring again' still has the snooze from the step
    // before.
    const steps: [string, (e: FakeEngine) => void, string[]][] = [
      ['add', (e) => (e.alarms = [...e.alarms, alarm('b', '08:30')]), ['a', 'b']],
      ['switch off', (e) => (e.alarms = [first, alarm('b', '08:30', { enabled: false })]), ['a']],
      ['ring', (e) => (e.currentAlarm = first), ['a']],
      [
        'snooze',
        (e) => {
          e.currentAlarm = null;
          e.pendingSnoozes = [{ alarm: first, ringAt: new Date(NOW + 5 * 60_000) }];
        },
        ['a', 'snooze:a'],
      ],
      ['ring again', (e) => (e.currentAlarm = first), ['a', 'snooze:a']],
      [
        'stop',
        (e) => {
          e.currentAlarm = null;
          e.pendingSnoozes = [];
        },
        ['a'],
      ],
      ['delete', (e) => (e.alarms = []), []],
    ];
    for (const [step, mutate, expected] of steps) {
      engine.change(mutate);
      await settle();
      // The step's name is compared along with the keys, so a failure says which step it was.
      expect([step, keys(scheduler)]).toEqual([step, expected]);
    }
    // Seven steps and the start-up make eight hand-overs. 'ring' and 'ring again' leave the keys
    // as they were and are sent all the same.
    expect(scheduler.schedules).toHaveLength(steps.length + 1);
  });

  test('a burst of changes in one turn becomes one hand-over', async () => {
    const { engine, scheduler } = setUp();
    await settle();
    engine.change((e) => (e.alarms = [alarm('a', '07:00')]));
    engine.change((e) => (e.alarms = [...e.alarms, alarm('b', '08:00')]));
    engine.change((e) => (e.alarms = [...e.alarms, alarm('c', '09:00')]));
    await settle();
    // The empty list from start-up, then one list with all three alarms; sent one by one, the
    // lengths would read 0, 1, 2, 3.
    expect(scheduler.schedules.map((s) => s.length)).toEqual([0, 3]);
  });

  test('a change while a hand-over is under way is sent once that one completes', async () => {
    const { engine, scheduler } = setUp();
    let release!: () => void;
    const original = scheduler.setSchedule.bind(scheduler);
    const calls: number[] = [];
    jest.spyOn(scheduler, 'setSchedule').mockImplementation(async (entries) => {
      calls.push(entries.length);
      // Only the first call is held, until the test calls `release`. That function exists only
      // once this call has begun, so the test settles before using it.
      if (calls.length === 1) await new Promise<void>((resolve) => (release = resolve));
      return original(entries);
    });
    await settle();
    engine.change((e) => (e.alarms = [alarm('a', '07:00')]));
    engine.change((e) => (e.alarms = [...e.alarms, alarm('b', '08:00')]));
    await settle();
    expect(calls).toEqual([0]);
    release();
    await settle();
    // The two changes made during the wait go out together with the newest state: a length of 2,
    // and no call with 1 in between.
    expect(calls).toEqual([0, 2]);
    expect(keys(scheduler)).toEqual(['a', 'b']);
  });

  test('a failing hand-over is logged, never thrown into the engine, and the next change goes through', async () => {
    const { engine, scheduler, logs } = setUp();
    scheduler.failNextSchedule = new Error('native refused');
    await settle();
    expect(logs).toEqual(['WakeSchedule: schedule failed: Error: native refused']);
    expect(() => engine.change((e) => (e.alarms = [alarm('a', '07:00')]))).not.toThrow();
    // No time passes here, so the schedule that arrives comes from the change and not from the
    // delayed retry.
    await settle();
    expect(keys(scheduler)).toEqual(['a']);
  });

  test('a refused hand-over is tried again a little later, with no change needed', async () => {
    const { scheduler } = setUp([alarm('a', '07:00')]);
    scheduler.failNextSchedule = new Error('native refused');
    await settle();
    // The fake records only accepted schedules, so the refused one leaves no trace, and the retry
    // is not due yet.
    expect(scheduler.schedules).toEqual([]);
    await jest.advanceTimersByTimeAsync(SCHEDULE_RETRY_MS);
    expect(keys(scheduler)).toEqual(['a']);
  });

  test('asks for the notification permission once, when the first enabled alarm exists', async () => {
    const { engine, scheduler } = setUp([alarm('off', '07:00', { enabled: false })]);
    await settle();
    // A disabled alarm has nothing to wake for, so it does not trigger the question.
    expect(scheduler.permissionRequests).toBe(0);
    engine.change((e) => (e.alarms = [alarm('a', '07:00')]));
    await settle();
    engine.change((e) => (e.alarms = [...e.alarms, alarm('b', '08:00')]));
    await settle();
    expect(scheduler.permissionRequests).toBe(1);
  });

  test('lets the lock screen back only when a ringing alarm ends', async () => {
    const ringing = alarm('a', '07:00');
    const { engine, scheduler } = setUp([ringing]);
    await settle();
    engine.change((e) => (e.currentAlarm = ringing));
    await settle();
    expect(scheduler.lockScreenReleases).toBe(0);
    engine.change((e) => (e.currentAlarm = null));
    await settle();
    // A change with no alarm ringing before or after it. Releasing on each change without a
    // current alarm would count 2 here.
    engine.change((e) => (e.alarms = []));
    await settle();
    expect(scheduler.lockScreenReleases).toBe(1);
  });

  test('stopping unsubscribes from the engine', async () => {
    const { engine, scheduler, stop } = setUp();
    await settle();
    stop();
    expect(engine.listenerCount).toBe(0);
    engine.change((e) => (e.alarms = [alarm('a', '07:00')]));
    await settle();
    // The one schedule is from start-up; the change after stopping adds none.
    expect(scheduler.schedules).toHaveLength(1);
  });
});

describe('with the alarm engine', () => {
  const local = (hms: string) => new Date(`2026-03-25T${hms}`); // Wednesday; the machine runs in UTC
  // A function, so that each test gets its own alarm and none sees one altered by another. With no
  // repeat days it rings once, which is why a photo stop can empty the schedule.
  const gym = () =>
    new Alarm({
      id: 'gym',
      time: '07:00',
      label: 'Gym',
      enabled: true,
      repeatDays: [],
      sound: 'bell',
      vibration: false,
      snoozeEnabled: true,
      snoozeDurationMinutes: 5,
      createdAt: local('06:00:00'),
      snoozeCount: 0,
    });

  async function startEngine() {
    jest.setSystemTime(local('06:59:50'));
    // The storage functions below share these two variables, so what the engine saves is what it
    // would load again.
    let saved: Alarm[] = [gym()];
    let snoozes: { alarm: Alarm; ringAtMs: number }[] = [];
    const notifications = { showAlarmNotification: jest.fn(async (_title: string) => undefined) };
    const engine = new AlarmService({
      clock: systemClock,
      uuid: () => 'uuid',
      storage: {
        hasSavedAlarms: true,
        loadAlarms: async () => [...saved],
        saveAlarms: async (alarms) => void (saved = [...alarms]),
        addHistoryRecord: async () => undefined,
        loadPendingSnoozes: () => snoozes,
        savePendingSnoozes: async (next) => void (snoozes = [...next]),
      },
      audio: {
        playAlarmTone: async () => undefined,
        stopAlarmTone: async () => undefined,
        startVibrationLoop: () => undefined,
        stopVibrationLoop: async () => undefined,
      },
      notifications,
    });
    // The engine loads its alarms before the schedule is attached, so the first hand-over already
    // has 'gym' in it.
    await engine.init();
    const scheduler = new FakeWakeScheduler();
    // No clock or zone is passed, so the defaults apply and the expected times are written in the
    // machine's local time.
    const stop = startWakeSchedule(engine, { scheduler });
    await settle();
    return { engine, scheduler, rings: notifications.showAlarmNotification, stop };
  }

  /** The app sat in the background with its timers stopped, and comes back at `hms`. */
  async function wakeLateAt(hms: string) {
    // Setting the system time moves the clock without firing timers, as when a page is suspended.
    // The 1500 ms that follow give the engine's own timers the chance to notice the jump.
    jest.setSystemTime(local(hms));
    await jest.advanceTimersByTimeAsync(1500);
  }

  test('woken a few seconds late, the alarm still rings once, and its snooze comes back', async () => {
    const { engine, scheduler, rings, stop } = await startEngine();
    expect(scheduler.lastSchedule).toEqual([
      expect.objectContaining({ key: 'gym', atMs: local('07:00:00').getTime() }),
    ]);

    await wakeLateAt('07:00:03');
    expect(rings.mock.calls).toEqual([['Alarm: Gym']]);
    // The clock goes from 07:00:04.5 to 07:00:34.5, still in the alarm's minute, so an engine that
    // compared only hour and minute would ring again.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(rings).toHaveBeenCalledTimes(1);
    // Rung today, the next wake-up is tomorrow's.
    expect(scheduler.lastSchedule?.map((e) => e.atMs)).toEqual([
      new Date('2026-03-26T07:00:00').getTime(),
    ]);

    // Fake time stands still during the snooze, so the wake-up can be compared exactly: 07:00:34.5
    // plus 5 minutes is 07:05:34.5. The next jump, to 07:05:40, is a few seconds late again.
    const snoozedAt = Date.now();
    await engine.snoozeCurrentAlarm();
    await settle();
    expect(scheduler.lastSchedule?.find((e) => e.kind === 'snooze')?.atMs).toBe(
      snoozedAt + 5 * 60_000,
    );

    await wakeLateAt('07:05:40');
    expect(rings).toHaveBeenCalledTimes(2);
    await engine.stopAlarmWithPhoto('proof.jpg');
    await settle();
    // One release for each ring that ended: the first by the snooze, the second by the photo stop.
    expect(scheduler.lockScreenReleases).toBe(2);
    // A one-time alarm stopped with a photo is switched off: nothing left to wake for.
    expect(scheduler.lastSchedule).toEqual([]);

    stop();
    engine.release();
  });

  test.each([
    ['switched off', (engine: AlarmService) => engine.toggleAlarm('gym', false)],
    ['deleted', (engine: AlarmService) => engine.deleteAlarm('gym')],
  ])('a snoozed alarm %s takes its snooze wake-up with it', async (_how, change) => {
    const { engine, scheduler, stop } = await startEngine();
    await wakeLateAt('07:00:01');
    await engine.snoozeCurrentAlarm();
    await settle();
    // Makes sure the snooze was scheduled to begin with; without that, the empty list at the end
    // would not show that the change removed it.
    expect(scheduler.lastSchedule?.map((e) => e.kind)).toContain('snooze');

    await change(engine);
    await settle();
    // Left behind, the system alarm would ring it anyway.
    expect(scheduler.lastSchedule).toEqual([]);
    stop();
    engine.release();
  });
});
