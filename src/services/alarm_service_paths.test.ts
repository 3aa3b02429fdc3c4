/*
 * Drives the alarm engine through whole wake-ups on a fake clock: it starts the engine on a
 * prepared store, moves time past a due minute, then acts on the ring and checks the engine, the
 * store and the history. Time stands still unless a test advances it, so a call that waits on a
 * timer is begun first and awaited after the clock has moved. Tests that restart the engine
 * release it and start another on the same backing store. Snoozes here return five minutes after
 * they are made.
 */
import { StorageService } from './storage_service';
import {
  alarm,
  advanceTo,
  at,
  history,
  slowOwedSaves,
  start,
  stored,
} from './alarm_service_test_utils';

// The engine's main roads, each pinned so that breaking it fails a test.

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Runs the engine from Monday 14 December through day `last`, stopping each ring. */
async function ringDays(repeatDays: number[], last: number) {
  const { engine } = await start(at(6, 59, 58), stored(alarm({ repeatDays })));
  const rang: number[] = [];
  for (let day = 14; day <= last; day += 1) {
    // The engine keeps running; the clock moves on to just before the next 07:00.
    jest.setSystemTime(at(6, 59, 58, 0, day));
    // Setting the system time fires no timers, so a day costs four simulated seconds, from
    // 06:59:58 to 07:00:02, rather than a full day of ticks.
    await advanceTo(at(7, 0, 2, 0, day));
    if (engine.currentAlarm) {
      rang.push(day);
      // The ring has to end here, because an alarm that is still ringing would hold back the next
      // day's. For the one-time case the stop also switches the alarm off, which is why day 15
      // stays quiet.
      await engine.stopAlarmWithPhoto(`/p${day}.jpg`);
    }
  }
  engine.release();
  return rang;
}

// Day 14 is a Monday, so 19 and 20 are the weekend that the weekday row skips, and 21 and 22 are
// the next Monday and Tuesday. An empty repeat list means the alarm rings once.
test.each([
  ['weekdays', [1, 2, 3, 4, 5], [14, 15, 16, 17, 18, 21, 22]],
  ['Mondays', [1], [14, 21]],
  ['once', [], [14]],
])(
  'an alarm set for %s rings on those days, the next day and the next week',
  async (_n, days, rings) => {
    expect(await ringDays(days, 22)).toEqual(rings);
  },
);

test('a deleted alarm is gone from the store and no longer rings', async () => {
  const { engine, backing } = await start(
    at(6, 59, 50),
    stored(alarm(), alarm({ id: 'a2', time: '08:00' })),
  );
  await engine.deleteAlarm('a1');
  expect(
    JSON.parse(backing.raw.get('brisk_alarms_list')!).map((a: { id: string }) => a.id),
  ).toEqual(['a2']);
  await advanceTo(at(7, 0, 2));
  expect(engine.currentAlarm).toBeNull();
  engine.release();
});

// In both rows a1 rings from 07:00 and a2 falls due about 07:02. The second row gets there by
// ringing a2 at 06:57 and snoozing it at 06:57:01. The rows differ in the end: a held-back snooze
// stays pending until the engine is free, while a missed minute is not made up.
test.each([
  ['an alarm', '07:02', 'a2'],
  ['a returning snooze', '06:57', 'a2'],
])('%s falling due while another rings does not replace it, and rings after', async (_n, time) => {
  const { engine } = await start(
    at(6, 56, 58),
    stored(alarm({ id: 'a2', time, repeatDays: [1] }), alarm({ repeatDays: [1] })),
  );
  if (time === '06:57') {
    await advanceTo(at(6, 57, 1));
    await engine.snoozeCurrentAlarm(); // returns at 07:02:01
  }
  await advanceTo(at(7, 0, 1));
  expect(engine.currentAlarm?.id).toBe('a1');
  await advanceTo(at(7, 2, 30));
  expect(engine.currentAlarm?.id).toBe('a1');
  await engine.stopAlarmWithPhoto('/p.jpg');
  await jest.advanceTimersByTimeAsync(1100);
  // The snooze still returns; the alarm's own minute has gone by.
  expect(engine.currentAlarm?.id ?? null).toBe(time === '06:57' ? 'a2' : null);
  engine.release();
});

// The first row's action does nothing, so a1 simply rings on from 07:00. The second snoozes at
// 07:00:01 and is back at 07:05:01, just before the check at 07:05:02. One assertion at the end
// therefore covers the first ring and the returning one.
test.each([
  ['its own minute', (e: { snoozeCurrentAlarm(): Promise<unknown> }) => Promise.resolve(e)],
  ['a returning snooze', (e: { snoozeCurrentAlarm(): Promise<unknown> }) => e.snoozeCurrentAlarm()],
])('an alarm with vibration off never vibrates, in %s', async (_n, first) => {
  const { engine, audio } = await start(at(6, 59, 59), stored(alarm({ vibration: false })));
  await advanceTo(at(7, 0, 1));
  await first(engine);
  await advanceTo(at(7, 5, 2));
  expect(engine.currentAlarm?.id).toBe('a1');
  expect(audio.startVibrationLoop).not.toHaveBeenCalled();
  engine.release();
});

test.each([
  [
    'returns and is stopped',
    async (e: Engine) => {
      await advanceTo(at(7, 5, 11));
      expect(e.currentAlarm?.id).toBe('a1');
      await e.stopAlarmWithPhoto('/p.jpg');
    },
  ],
  ['is switched off', (e: Engine) => e.toggleAlarm('a1', false)],
  ['is deleted', (e: Engine) => e.deleteAlarm('a1')],
])('of two pending snoozes, one whose alarm %s leaves the other alone', async (_n, act) => {
  const { engine } = await start(
    at(6, 59, 59),
    stored(alarm({ repeatDays: [1] }), alarm({ id: 'a2', time: '07:01', repeatDays: [1] })),
  );
  await advanceTo(at(7, 0, 10));
  await engine.snoozeCurrentAlarm(); // a1 back at 07:05:10
  await advanceTo(at(7, 1, 10));
  await engine.snoozeCurrentAlarm(); // a2 back at 07:06:10
  await act(engine);
  // Memory and store are both checked, since a snooze removed from just one of them would either
  // still ring now or come back at a restart.
  expect(engine.pendingSnoozes.map((s) => s.alarm.id)).toEqual(['a2']);
  expect(StorageService.loadPendingSnoozes().map((s) => s.alarm.id)).toEqual(['a2']);
  await advanceTo(at(7, 6, 11));
  expect(engine.currentAlarm?.id).toBe('a2');
  engine.release();
});
type Engine = Awaited<ReturnType<typeof start>>['engine'];

// The two rows bracket the age limit: due at 07:05, the snooze is picked up at 07:35 but given up
// at 08:06.
test.each([
  ['30 minutes overdue rings at once', 30, 'a1'],
  ['61 minutes overdue is dropped', 61, null],
])('at start-up a snooze that fell due while the app was closed: %s', async (_n, late, rings) => {
  const snoozed = alarm({ repeatDays: [1], snoozeCount: 1 });
  const ringAtMs = at(7, 5).getTime();
  const { engine } = await start(ringAtMs + late * 60_000, {
    ...stored(alarm({ repeatDays: [1] })),
    brisk_pending_snoozes: JSON.stringify([{ alarm: snoozed.toMap(), ringAtMs }]),
  });
  await jest.advanceTimersByTimeAsync(1100);
  expect(engine.currentAlarm?.id ?? null).toBe(rings);
  if (rings) expect(engine.currentAlarm?.snoozeCount).toBe(1);
  else expect(engine.pendingSnoozes).toEqual([]);
  engine.release();
});

test.each(['added', 'switched on'])(
  'an alarm %s just before its minute, its save landing after second 0 but before that check, rings',
  async (how) => {
    const stores = how === 'added' ? stored() : stored(alarm({ enabled: false }));
    const { engine, backing } = await start(at(6, 59, 50), stores);
    const write = backing.multiSet.bind(backing);
    backing.multiSet = async (pairs) => {
      // A write begun at 06:59:59.998 lands at 07:00:00.001, after the minute has turned but
      // before the engine's check a few milliseconds later. That check has to see the new alarm.
      await new Promise((r) => setTimeout(r, 3));
      return write(pairs);
    };
    await advanceTo(at(6, 59, 59, 998));
    // Not awaited yet: the delayed write needs the fake clock to move, so waiting here would hang.
    const saved = how === 'added' ? engine.addAlarm(alarm()) : engine.toggleAlarm('a1', true);
    await advanceTo(at(7, 0, 2));
    await saved;
    expect(engine.currentAlarm?.id).toBe('a1');
    engine.release();
  },
);

test.each(['{oops', '[{"alarm":{"enabled":"yes"},"ringAtMs":1}]', '42'])(
  'a malformed stored snooze list (%s) reads as none and the alarms still ring',
  async (text) => {
    const { engine } = await start(at(6, 59, 59), {
      ...stored(alarm()),
      brisk_pending_snoozes: text,
    });
    expect(engine.pendingSnoozes).toEqual([]);
    await advanceTo(at(7, 0, 1));
    expect(engine.currentAlarm?.id).toBe('a1');
    engine.release();
  },
);

test.each([
  // Only a snooze that is not kept leaves the ring to sound again at a restart.
  ['the snooze’s history record', 'addHistoryRecord', { recordOwed: true, unsaved: false }],
  ['the pending snoozes', 'savePendingSnoozes', { recordOwed: false, unsaved: true }],
] as const)('a refused write of %s reaches the caller of snooze', async (_n, method, expected) => {
  const { engine } = await start(at(6, 59, 59), stored(alarm()));
  await advanceTo(at(7, 0, 1));
  jest.spyOn(StorageService, method).mockRejectedValueOnce(new Error('disk full'));
  const outcome = await engine.snoozeCurrentAlarm();
  expect(outcome).toEqual({
    ended: true,
    ...expected,
    failure: new Error('disk full'),
    stillOn: false,
  });
  engine.release();
});

// These names exist on every plain object through its prototype. Rung minutes looked up by id in
// such an object could find an inherited value, and setting "__proto__" would not store a normal
// key.
test.each(['constructor', '__proto__', 'toString'])(
  'an alarm with the id "%s" rings, and its minute is kept as rung across a restart',
  async (id) => {
    // Repeating daily keeps the alarm switched on after the stop, so the silence after the restart
    // can come only from the remembered minute.
    const daily = alarm({ id, repeatDays: [0, 1, 2, 3, 4, 5, 6] });
    const run = await start(at(6, 59, 59), stored(daily));
    await advanceTo(at(7, 0, 1));
    expect(run.engine.currentAlarm?.id).toBe(id);
    await run.engine.stopAlarmWithoutPhoto();
    run.engine.release();

    const again = await start(at(7, 0, 30), {}, { backing: run.backing });
    await advanceTo(at(7, 0, 50));
    expect(again.engine.currentAlarm).toBeNull();
    again.engine.release();
  },
);

test.each(['with a photo', 'without one'])(
  'a stop %s made while the snooze is still being saved ends the wake-up for good, before an alarm held back meanwhile rings',
  async (how) => {
    const second = alarm({ id: 'a2', time: '07:01', label: 'Second', repeatDays: [1] });
    const { engine } = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] }), second));
    // The snooze begins 100 ms before a2 is due at 07:01 and the stop follows 50 ms later, so a2's
    // minute turns while both are in progress.
    await advanceTo(at(7, 0, 59, 900));
    const slow = slowOwedSaves(300);
    const snoozing = engine.snoozeCurrentAlarm();
    await jest.advanceTimersByTimeAsync(50);
    const stopping =
      how === 'with a photo'
        ? engine.stopAlarmWithPhoto('/p.jpg', 'a1')
        : engine.stopAlarmWithoutPhoto('a1');
    await jest.advanceTimersByTimeAsync(3000);
    slow.mockRestore();
    await snoozing;
    expect((await stopping).ended).toBe(true);
    expect(engine.pendingSnoozes).toEqual([]);
    const records = await history();
    // The newest record comes first, which the photo check on the first entry relies on.
    expect(records.map((h) => [h.alarmId, h.status])).toEqual([
      ['a1', 'completed'],
      ['a1', 'snoozed'],
    ]);
    expect(records[0].photoPath).toBe(how === 'with a photo' ? '/p.jpg' : null);
    expect(engine.currentAlarm?.id).toBe('a2');
    engine.release();
  },
);
