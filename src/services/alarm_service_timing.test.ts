import { namedZone } from '../models/named_zone';
import { alarm, advanceTo, start, stored } from './alarm_service_test_utils';

// The due check against daylight-saving changes, in two zones pinned whatever zone Jest runs in:
// Berlin moves a whole hour, Lord Howe half an hour.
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
