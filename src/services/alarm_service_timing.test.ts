import { namedZone } from '../models/named_zone';
import { alarm, advanceTo, history, movingZone, start, stored } from './alarm_service_test_utils';

// The due check against daylight-saving changes, in zones pinned whatever zone Jest runs in:
// Berlin moves a whole hour, Lord Howe half an hour, Havana at midnight.
const utc = (text: string) => Date.parse(text);
const MIN = 60_000;

const zones = [
  {
    name: 'Europe/Berlin',
    zone: namedZone('Europe/Berlin'),
    // 29 March 2026: 02:00 CET jumps to 03:00 CEST.
    jump: utc('2026-03-29T01:00:00Z'),
    gap: ['02:00', '02:30', '02:59'],
    passed: '03:02',
    // 25 October 2026: 03:00 CEST falls back to 02:00 CET; A rings in the first pass at 02:25.
    earlier: { time: '02:25', at: utc('2026-10-25T00:25:00Z') },
    held: {
      time: '02:30',
      first: utc('2026-10-25T00:30:00Z'),
      second: utc('2026-10-25T01:30:00Z'),
    },
    // 07:00 CET on Monday 14 December.
    seven: utc('2026-12-14T06:00:00Z'),
  },
  {
    name: 'Australia/Lord_Howe',
    zone: namedZone('Australia/Lord_Howe'),
    // 4 October 2026: 02:00 +10:30 jumps to 02:30 +11.
    jump: utc('2026-10-03T15:30:00Z'),
    gap: ['02:00', '02:15', '02:29'],
    passed: '02:32',
    // 5 April 2026: 02:00 +11 falls back to 01:30 +10:30.
    earlier: { time: '01:40', at: utc('2026-04-04T14:40:00Z') },
    held: {
      time: '01:45',
      first: utc('2026-04-04T14:45:00Z'),
      second: utc('2026-04-04T15:15:00Z'),
    },
    // 07:00 +11 on Monday 14 December.
    seven: utc('2026-12-13T20:00:00Z'),
  },
  {
    name: 'America/Havana',
    zone: namedZone('America/Havana'),
    // 8 March 2026: midnight -05 jumps to 01:00 -04, so the gap starts the day.
    jump: utc('2026-03-08T05:00:00Z'),
    gap: ['00:00', '00:30', '00:59'],
    passed: '01:02',
    // 1 November 2026: 01:00 -04 falls back to midnight -05.
    earlier: { time: '00:10', at: utc('2026-11-01T04:10:00Z') },
    held: {
      time: '00:30',
      first: utc('2026-11-01T04:30:00Z'),
      second: utc('2026-11-01T05:30:00Z'),
    },
    seven: utc('2026-12-14T12:00:00Z'),
  },
];

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe.each(zones)('the due check in $name', (z) => {
  test.each(z.gap)(
    'an alarm at %s, inside the spring gap, rings when the engine starts just after it',
    async (time) => {
      const { engine } = await start(z.jump + 20_000, stored(alarm({ time })), { zone: z.zone });
      await jest.advanceTimersByTimeAsync(1100);
      expect(engine.currentAlarm?.time).toBe(time);
      expect(engine.currentRing?.occurrenceMs).toBe(z.jump);
      engine.release();
    },
  );

  test.each([
    ...z.gap.map((time) => [time, 'punctual', true] as const),
    ...z.gap.map((time) => [time, 'late', true] as const),
    // A real wall time that passed while the tick was late is missed like any other.
    [z.passed, 'late', false] as const,
  ])('an alarm at %s with a %s tick across the gap rings: %s', async (text, tick, rings) => {
    const { engine } = await start(z.jump - 2500, stored(alarm({ time: text })), {
      zone: z.zone,
    });
    await jest.advanceTimersByTimeAsync(1000); // one tick before the jump
    if (tick === 'late') {
      // The device slept across the jump: the next tick runs five minutes after it.
      jest.setSystemTime(z.jump + 5 * MIN + 7000);
      await jest.advanceTimersByTimeAsync(600);
    } else {
      await advanceTo(z.jump + 1000);
    }
    expect(engine.currentAlarm?.time ?? null).toBe(rings ? text : null);
    engine.release();
  });

  test.each([
    ['the jump’s weekday', 0, true],
    ['every other weekday', 1, false],
  ])(
    'an alarm in the gap repeating on %s, with a tick across it, rings: %s',
    async (_n, shift, rings) => {
      const local = z.zone.toLocal(z.jump);
      const weekday = new Date(Date.UTC(local.year, local.month - 1, local.day)).getUTCDay();
      const days = shift === 0 ? [weekday] : [0, 1, 2, 3, 4, 5, 6].filter((d) => d !== weekday);
      const repeating = alarm({ time: z.gap[1], repeatDays: days });
      const { engine } = await start(z.jump - 2500, stored(repeating), { zone: z.zone });
      await advanceTo(z.jump + 1000);
      expect(engine.currentAlarm?.time ?? null).toBe(rings ? z.gap[1] : null);
      engine.release();
    },
  );

  test.each([
    ['another alarm still rang at its first pass', z.earlier.time],
    ['another alarm was due with it', z.held.time],
  ])(
    'an alarm in the autumn repeated hour held back because %s does not ring an hour late',
    async (_case, otherTime) => {
      const other = alarm({ id: 'other', time: otherTime });
      const held = alarm({ id: 'held', time: z.held.time });
      const startAt = otherTime === z.earlier.time ? z.earlier.at : z.held.first;
      const { engine, audio } = await start(startAt - 1500, stored(other, held), {
        zone: z.zone,
      });
      await advanceTo(z.held.first + 1000);
      expect(engine.currentAlarm?.id).toBe('other');
      await advanceTo(z.held.first + 5 * MIN);
      await engine.stopAlarmWithoutPhoto();
      await advanceTo(z.held.second + 2 * MIN);
      expect(engine.currentAlarm).toBeNull();
      expect(audio.playAlarmTone).toHaveBeenCalledTimes(1);
      engine.release();
    },
  );

  test.each(['added', 'switched on', 'stored when the app starts'])(
    'an alarm %s in the second pass of the autumn repeated hour, its first pass gone by, rings there',
    async (how) => {
      const held = alarm({ id: 'held', time: z.held.time, enabled: how !== 'switched on' });
      const stores = how === 'added' ? stored(alarm({ id: 'other', time: '09:00' })) : stored(held);
      const startAt =
        how === 'stored when the app starts' ? z.held.second - 5 * MIN : z.held.first - MIN;
      const { engine } = await start(startAt, stores, { zone: z.zone });
      await advanceTo(z.held.second - 5 * MIN);
      expect(engine.currentAlarm).toBeNull();
      if (how === 'added') await engine.addAlarm(held);
      if (how === 'switched on') await engine.toggleAlarm('held', true);
      await advanceTo(z.held.second + 1000);
      expect(engine.currentAlarm?.id).toBe('held');
      expect(engine.currentRing?.occurrenceMs).toBe(z.held.second);
      engine.release();
    },
  );

  test('of two alarms in one minute, the second stays held back after the first ends and the app restarts', async () => {
    const first = alarm({ id: 'first' });
    const second = alarm({ id: 'second' });
    const run = await start(z.seven - 1000, stored(first, second), { zone: z.zone });
    await advanceTo(z.seven + 1000);
    expect(run.engine.currentAlarm?.id).toBe('first');
    await advanceTo(z.seven + 20_000);
    await run.engine.stopAlarmWithoutPhoto();
    run.engine.release();

    const again = await start(z.seven + 40_000, {}, { backing: run.backing, zone: z.zone });
    await advanceTo(z.seven + 90_000);
    expect(again.engine.currentAlarm).toBeNull();
    again.engine.release();
  });

  test('a restart in the minute of a ring that never ended rings that alarm again', async () => {
    const first = alarm({ id: 'first' });
    const second = alarm({ id: 'second' });
    const run = await start(z.seven - 1000, stored(first, second), { zone: z.zone });
    await advanceTo(z.seven + 1000);
    run.engine.release(); // killed mid-ring

    const again = await start(z.seven + 40_000, {}, { backing: run.backing, zone: z.zone });
    expect(again.engine.currentAlarm?.id).toBe('first');
    expect(again.engine.currentRing?.occurrenceMs).toBe(z.seven);
    expect(again.audio.playAlarmTone).toHaveBeenCalledWith('bell');
    await advanceTo(z.seven + 90_000);
    expect(again.engine.currentAlarm?.id).toBe('first');
    again.engine.release();
  });
});

describe('the due check when the clock or the zone moves', () => {
  const EVERY_DAY = [0, 1, 2, 3, 4, 5, 6];
  const daily = () => stored(alarm({ repeatDays: EVERY_DAY }));

  // A 07:00 daily alarm rings and is stopped; then the clock or zone moves, and the next 07:00
  // on the device's clock is another morning (or the same morning by a corrected clock).
  test.each([
    // The clock was ten hours fast: the real next morning must ring.
    [
      'the clock is set back across midnight',
      true,
      'UTC',
      utc('2026-12-14T07:00:00Z'),
      utc('2026-12-13T21:30:00Z'),
      null,
      utc('2026-12-14T07:00:00Z'),
    ],
    // The first ring came by a clock an hour fast; 07:00 by the right clock rings again.
    [
      'the clock is set back an hour',
      true,
      'UTC',
      utc('2026-12-14T07:00:00Z'),
      utc('2026-12-14T06:10:00Z'),
      null,
      utc('2026-12-14T07:00:00Z'),
    ],
    // A correction of seconds is not a new morning: the same minute does not ring twice.
    [
      'the clock is corrected by 20 s',
      false,
      'UTC',
      utc('2026-12-14T07:00:00Z'),
      'back 20 s',
      null,
      utc('2026-12-14T07:00:00Z'),
    ],
    // A time sync after sleep puts a fast clock right by two minutes: the same wake-up.
    [
      'the clock is corrected by two minutes',
      false,
      'UTC',
      utc('2026-12-14T07:00:00Z'),
      utc('2026-12-14T06:58:30Z'),
      null,
      utc('2026-12-14T07:00:00Z'),
    ],
    // Kathmandu is a quarter of an hour ahead of Kolkata: across that border it is the same morning.
    [
      'the zone moves a quarter of an hour west',
      false,
      'Asia/Kathmandu',
      utc('2026-12-14T01:15:00Z'),
      utc('2026-12-14T01:20:00Z'),
      'Asia/Kolkata',
      utc('2026-12-14T01:30:00Z'),
    ],
    // Kolkata 07:00 rings, then the phone lands in New York: its 07:00 that day rings too.
    [
      'the zone moves west',
      true,
      'Asia/Kolkata',
      utc('2026-12-14T01:30:00Z'),
      utc('2026-12-14T02:30:00Z'),
      'America/New_York',
      utc('2026-12-14T12:00:00Z'),
    ],
  ] as const)(
    'after %s, the next 07:00 rings: %s',
    async (_n, rings, firstZone, rangAt, movedTo, newZone, nextAt) => {
      const z = movingZone(firstZone);
      const { engine } = await start(rangAt - 2000, daily(), { zone: z.zone });
      await advanceTo(rangAt + 1000);
      expect(engine.currentAlarm?.id).toBe('a1');
      await advanceTo(rangAt + 10_000);
      await engine.stopAlarmWithPhoto('/p.jpg');
      if (movedTo === 'back 20 s') jest.setSystemTime(Date.now() - 20_000);
      else if (newZone) {
        await advanceTo(movedTo);
        z.moveTo(newZone);
      } else jest.setSystemTime(movedTo);
      await jest.advanceTimersByTimeAsync(1000);
      await advanceTo(nextAt + 1500);
      expect(engine.currentAlarm?.id ?? null).toBe(rings ? 'a1' : null);
      engine.release();
    },
  );

  test.each([false, true])(
    'a snooze taken before the clock is set back 2 h rings its 5 minutes later (restarted: %s)',
    async (restart) => {
      const ringAt = utc('2026-12-14T07:00:00Z');
      const run = await start(ringAt - 2000, daily(), { zone: namedZone('UTC') });
      await advanceTo(ringAt + 1000);
      await run.engine.snoozeCurrentAlarm();
      let engine = run.engine;
      const corrected = ringAt + 2000 - 2 * 60 * MIN;
      if (restart) {
        engine.release();
        engine = (await start(corrected, {}, { backing: run.backing, zone: namedZone('UTC') }))
          .engine;
      } else {
        jest.setSystemTime(corrected);
        await jest.advanceTimersByTimeAsync(1000);
      }
      await advanceTo(corrected + 5 * MIN + 2000);
      expect(engine.currentAlarm?.id).toBe('a1');
      engine.release();
    },
  );

  test.each([
    ['the device slept through its first pass', 'Europe/London', 'asleep'],
    ['the device was in another zone at its first pass', 'Asia/Dubai', 'Europe/London'],
  ])(
    'an alarm in the repeated autumn hour rings in the second pass when %s',
    async (_n, firstZone, then) => {
      // 25 October 2026 in London: 01:30 BST (00:30Z), then 01:30 GMT (01:30Z).
      const z = movingZone(firstZone);
      const late = alarm({ id: 'a1', time: '01:30', repeatDays: [0, 1, 2, 3, 4, 5, 6] });
      const { engine } = await start(utc('2026-10-25T00:10:00Z'), stored(late), { zone: z.zone });
      await advanceTo(utc('2026-10-25T00:20:00Z'));
      if (then === 'asleep') jest.setSystemTime(utc('2026-10-25T01:10:00Z'));
      else {
        await advanceTo(utc('2026-10-25T01:19:50Z'));
        z.moveTo(then);
      }
      await advanceTo(utc('2026-10-25T01:30:01Z'));
      expect(engine.currentRing).toEqual({
        alarmId: 'a1',
        occurrenceMs: utc('2026-10-25T01:30:00Z'),
      });
      engine.release();
    },
  );

  // The clock ran two hours fast, so 07:00 rang at a real 05:00; time sync puts it right while
  // the alarm still rings. The real 07:00 is still to come and rings however the ring ended.
  test.each([
    'stopped with a photo',
    'snoozed, then stopped at its return',
    'reopened after a close',
  ])('a clock set back 2 h while the alarm rings, then %s: the real 07:00 rings', async (how) => {
    const ringAt = utc('2026-12-14T07:00:00Z');
    const corrected = ringAt + 30_000 - 2 * 60 * MIN;
    const run = await start(ringAt - 2000, daily(), { zone: namedZone('UTC') });
    await advanceTo(ringAt + 30_000);
    expect(run.engine.currentAlarm?.id).toBe('a1');
    let engine = run.engine;
    if (how === 'reopened after a close') {
      engine.release();
      engine = (await start(corrected, {}, { backing: run.backing, zone: namedZone('UTC') }))
        .engine;
      // The ring left open comes back at once, as after any close.
      expect(engine.currentAlarm?.id).toBe('a1');
    } else {
      jest.setSystemTime(corrected);
      await jest.advanceTimersByTimeAsync(1000);
    }
    if (how === 'snoozed, then stopped at its return') {
      await engine.snoozeCurrentAlarm();
      await advanceTo(corrected + 5 * MIN + 3000);
      expect(engine.currentAlarm?.id).toBe('a1');
    }
    await engine.stopAlarmWithPhoto('/p.jpg');
    await advanceTo(ringAt + 1500);
    expect(engine.currentAlarm?.id).toBe('a1');
    engine.release();
  });

  test('a restart after the clock was set back across midnight still rings the real morning', async () => {
    const ringAt = utc('2026-12-14T07:00:00Z');
    const run = await start(ringAt - 2000, daily(), { zone: namedZone('UTC') });
    await advanceTo(ringAt + 1000);
    await run.engine.stopAlarmWithPhoto('/p.jpg');
    run.engine.release();

    const again = await start(
      utc('2026-12-13T22:00:00Z'),
      {},
      {
        backing: run.backing,
        zone: namedZone('UTC'),
      },
    );
    await advanceTo(ringAt + 1500);
    expect(again.engine.currentAlarm?.id).toBe('a1');
    again.engine.release();
  });

  test.each([
    ['11 hours, to the evening', utc('2026-12-14T18:00:00Z'), null],
    ['23 hours, to before the next morning’s alarm', utc('2026-12-15T06:00:00Z'), null],
    ['40 minutes', utc('2026-12-14T07:45:00Z'), 'a1'],
  ])(
    'a snooze the device slept through by %s rings only within the hour',
    async (_n, wakeAt, rings) => {
      const { engine } = await start(utc('2026-12-14T06:59:58Z'), daily(), {
        zone: namedZone('UTC'),
      });
      await advanceTo(utc('2026-12-14T07:00:01Z'));
      await engine.snoozeCurrentAlarm(); // back at 07:05:01
      await advanceTo(utc('2026-12-14T07:01:00Z'));
      jest.setSystemTime(wakeAt);
      await jest.advanceTimersByTimeAsync(1100);
      expect(engine.currentAlarm?.id ?? null).toBe(rings);
      engine.release();
    },
  );

  test('a time skipped in spring that the device slept across by hours is missed, not rung late', async () => {
    const berlin = zones[0];
    const { engine } = await start(berlin.jump - 2500, stored(alarm({ time: '02:30' })), {
      zone: berlin.zone,
    });
    await jest.advanceTimersByTimeAsync(1000);
    jest.setSystemTime(berlin.jump + 7 * 60 * MIN);
    await jest.advanceTimersByTimeAsync(1100);
    expect(engine.currentAlarm).toBeNull();
    engine.release();
  });

  // The engine's zone is the phone's; the script engine's own Date may still read the zone the
  // app started in (UTC or Lord Howe in these runs), which is on another day at 07:00 Auckland.
  test('the wake history dates a morning by the zone the alarm rang in', async () => {
    const seven = utc('2026-12-13T18:00:00Z'); // 07:00 Monday 14 December in Auckland
    const { engine } = await start(seven - 2000, stored(alarm({ repeatDays: [1] })), {
      zone: namedZone('Pacific/Auckland'),
    });
    await advanceTo(seven + 1000);
    await engine.snoozeCurrentAlarm();
    await advanceTo(seven + 5 * MIN + 2000);
    await engine.stopAlarmWithPhoto('/p.jpg');
    expect((await history()).map((r) => [r.status, r.photoSubmittedTime, r.date])).toEqual([
      ['completed', '07:05', '2026-12-14'],
      ['snoozed', null, '2026-12-14'],
    ]);
    engine.release();
  });
});
