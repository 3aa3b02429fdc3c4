/*
 * Runs the real `AlarmService` on Jest's fake timers over in-memory stores, and checks what rings,
 * what is saved and what listeners hear. `start` sets the clock, builds the storage and the
 * engine, and loads it; a test then moves time with `advanceTo`, acts as the person would, and
 * reads the engine, the audio calls or the raw store. The stores live outside `start`, so a second
 * `start` without `initial` acts as a restart of the app over what the first engine saved. Release
 * the earlier engine before that, or its ticker goes on running beside the new one.
 */
import { namedZone } from '../models/named_zone';
import type { ZoneAdapter } from '../models/next_occurrence';
import { systemClock } from '../platform/clock';
import { FakeFiles } from '../platform/files_fake';
import { MemoryHistoryBacking, memoryHistoryOpener } from '../platform/history_store_fake';
import { CachedKvStore } from '../platform/kv_store_cache';
import { createFakeKvStore, type FakeRawStore } from '../platform/kv_store_fake';
import type { RingServicePort } from '../platform/ring_service_types';
import { sequentialUuids } from '../platform/uuid_fake';
import { AlarmService } from './alarm_service';
import { alarm, at, fakeAudio, slowOwedSaves, stored } from './alarm_service_test_utils';
import { ALARMS_KEY, HISTORY_KEY, StorageService } from './storage_service';

/**
 * Kept between calls of `start`, and also from one test to the next: a test's first `start` must
 * pass `initial`, or it begins with what the previous test left behind.
 */
let backing: FakeRawStore;
let historyBacking: MemoryHistoryBacking;

/** Starts an engine at `start` over a store holding `initial` (or the previous test step's store). */
async function start(
  startAt: Date,
  initial?: Record<string, string>,
  {
    zone,
    ringService,
    log = () => undefined,
  }: { zone?: ZoneAdapter; ringService?: RingServicePort; log?: (message: string) => void } = {},
) {
  // The clock is set before anything is built, because the engine's load compares stored snoozes
  // with the current time and works out its first tick from it.
  jest.setSystemTime(startAt);
  // An empty object counts as given and makes a new, empty store; only leaving `initial` out keeps
  // the old one. Both stores are replaced together, so alarms and history come from the same run.
  if (initial || !backing) {
    backing = createFakeKvStore(initial).backing;
    historyBacking = new MemoryHistoryBacking();
  }
  // A new cache over the same backing: a restarted engine sees only what was really written
  // through, not what the previous cache held in memory.
  StorageService.configure({
    kv: new CachedKvStore(backing),
    files: new FakeFiles(),
    uuid: sequentialUuids(),
    history: memoryHistoryOpener(historyBacking).open,
  });
  await StorageService.init();
  const audio = fakeAudio();
  const notifications = { showAlarmNotification: jest.fn(async (_title: string) => undefined) };
  const engine = new AlarmService({
    clock: systemClock,
    uuid: sequentialUuids(),
    storage: StorageService,
    audio,
    notifications,
    ringService,
    zone,
    log,
  });
  const notified = jest.fn();
  // Added before `init`, so the notification at the end of the load is counted: `notified` already
  // stands at one call when `start` returns, and the counts below include it.
  engine.addListener(notified);
  await engine.init();
  return { engine, audio, notifications, notified };
}

/**
 * Moves by the difference from the current fake time, so the target must not lie in the past. The
 * async form lets promises settle between timers, which the engine's saves need.
 */
const advanceTo = (date: Date) => jest.advanceTimersByTimeAsync(date.getTime() - Date.now());
const history = async () => (await StorageService.loadHistory()).map((h) => h.toMap());

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('AlarmService start-up', () => {
  test('a first start seeds two alarms, stores them and notifies', async () => {
    const { engine, notified } = await start(at(6, 0), {});
    expect(engine.alarms.map((a) => [a.time, a.label, a.enabled, a.sound, a.repeatDays])).toEqual([
      ['07:00', 'Morning Focus & Gym', true, 'digital', [1, 2, 3, 4, 5]],
      ['08:30', 'Standup Meeting Wakeup', false, 'cosmic', [1, 2, 3, 4, 5]],
    ]);
    expect(engine.alarms[0].id).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(backing.raw.get(ALARMS_KEY)!)).toHaveLength(2);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(engine.revision).toBe(1);
    // The getter hands out a frozen copy, so a screen cannot change the engine's own list through
    // it.
    expect(Object.isFrozen(engine.alarms)).toBe(true);
    engine.release();
    // With no timer left after `release`, the ticker has neither survived nor armed itself again.
    expect(jest.getTimerCount()).toBe(0);
  });

  // Seeding depends on whether a list was ever saved, not on whether it is empty: someone who
  // deleted every alarm must not get the seeds back. Text that cannot be read also counts as
  // saved, and stays in the store as it was.
  test.each([
    ['an empty list', '[]'],
    ['an unreadable list', '{oops'],
  ])('%s gets no seeds', async (_n, text) => {
    const { engine } = await start(at(6, 0), { [ALARMS_KEY]: text });
    expect(engine.alarms).toEqual([]);
    expect(backing.raw.get(ALARMS_KEY)).toBe(text);
    engine.release();
  });
});

describe('AlarmService due check', () => {
  test('ticks just after each second boundary and rings in second 0', async () => {
    const { engine, audio, notifications, notified } = await start(
      at(6, 59, 59, 400),
      stored(alarm()),
    );
    // The first tick is armed for 1000 - 400 + 5 = 605 ms after 06:59:59.400, which is
    // 07:00:00.005. After 604 ms it is still pending; one more millisecond runs it.
    await jest.advanceTimersByTimeAsync(604); // 07:00:00.004: that tick has not come yet
    expect(engine.currentAlarm).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(engine.currentAlarm?.id).toBe('a1');
    // One call from the load and one from the ring.
    expect(notified).toHaveBeenCalledTimes(2);
    expect(audio.calls).toEqual(['play bell', 'vibrate']);
    expect(notifications.showAlarmNotification).toHaveBeenCalledWith('Alarm: Gym');
    // Just the next tick is pending: the tick that rang the alarm has armed its successor.
    expect(jest.getTimerCount()).toBe(1);
    engine.release();
  });

  test.each(['added', 'switched on'])(
    'an alarm %s in its own minute, after second 0, rings neither then nor after a restart in that minute',
    async (how) => {
      const stores = how === 'added' ? stored() : stored(alarm({ enabled: false }));
      const { engine } = await start(at(7, 0, 3), stores);
      // The engine has not ticked yet, so its first tick, at 07:00:04.005, still checks 07:00 with
      // this alarm in the list. What holds the alarm back is the rung-minute entry written by the
      // list change; that entry is stored, so it also holds after the restart below.
      if (how === 'added') await engine.addAlarm(alarm());
      else await engine.toggleAlarm('a1', true);
      await advanceTo(at(7, 0, 10));
      expect(engine.currentAlarm).toBeNull();
      engine.release();

      const again = await start(at(7, 0, 20)); // a reload, or another tab taking over
      await advanceTo(at(7, 0, 30));
      expect(again.engine.currentAlarm).toBeNull();
      again.engine.release();
    },
  );

  test('second listeners hear each tick after its due check, also while suspended, until release', async () => {
    const log = jest.fn();
    const { engine } = await start(at(6, 59, 59, 400), stored(alarm()), { log });
    const heard: [number, string | undefined][] = [];
    // Registered first on purpose: its error must be caught and logged without keeping the next
    // listener from hearing the same second.
    engine.addSecondListener(() => {
      throw new Error('broken clock');
    });
    engine.addSecondListener((nowMs) => heard.push([nowMs % 1000, engine.currentAlarm?.id]));
    await jest.advanceTimersByTimeAsync(605);
    // The ring has started by the time the clock hears of second 0.
    expect(heard).toEqual([[5, 'a1']]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('broken clock'));

    // A suspended engine leaves the due check at once but still arms the next tick and announces
    // the second. Two more ticks, at 07:00:01.005 and 07:00:02.005, bring the count from one to
    // three.
    await engine.suspend();
    await jest.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveLength(3);
    engine.release();
    await jest.advanceTimersByTimeAsync(2000);
    expect(heard).toHaveLength(3);
  });

  test('a late first tick in the minute still does that minute’s check', async () => {
    const { engine } = await start(at(6, 59, 58, 500), stored(alarm()));
    // The loop is busy across the boundary: the next tick runs at 07:00:07.
    jest.setSystemTime(at(7, 0, 7));
    // Setting the clock runs no timer and leaves the remaining wait alone. The tick armed at
    // 06:59:58.500 still has its 505 ms to go, so it runs at 07:00:07.505 and is the first one to
    // see the minute 07:00.
    await jest.advanceTimersByTimeAsync(600);
    expect(engine.currentAlarm?.id).toBe('a1');
    engine.release();
  });

  test('a cold start a few seconds into the minute rings it, and a restart after does not again', async () => {
    const first = await start(at(7, 0, 3), stored(alarm({ repeatDays: [1] })));
    // The first tick comes 1005 ms after 07:00:03. A fresh ticker has no checked minute, so it
    // checks 07:00 although second 0 has passed.
    await jest.advanceTimersByTimeAsync(1100);
    expect(first.engine.currentAlarm?.id).toBe('a1');
    // The snooze also removes the stored ring record; otherwise the restart would resume this
    // ring. The snooze itself returns only after 07:05, well past the 07:01:30 checked below.
    await first.engine.snoozeCurrentAlarm();
    first.engine.release();

    // Same store, the app restarted later in that minute.
    const again = await start(at(7, 0, 40));
    await advanceTo(at(7, 1, 30));
    expect(again.engine.currentAlarm).toBeNull();
    again.engine.release();
  });

  test('a stop at 07:00:20 does not ring the 07:00 alarm again in that minute', async () => {
    // Repeating on Mondays, the alarm stays on after the stop. A one-time alarm would be switched
    // off by it, and its silence afterwards would prove nothing about the minute.
    const { engine, audio } = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 20));
    expect(engine.currentAlarm).not.toBeNull();
    await engine.stopAlarmWithPhoto('/p.jpg');
    await advanceTo(at(7, 1, 30));
    expect(engine.currentAlarm).toBeNull();
    expect(audio.playAlarmTone).toHaveBeenCalledTimes(1);
    engine.release();
  });

  test.each([
    ['disabled', alarm({ enabled: false }), at(7, 0)],
    ['not two-digit', alarm({ time: '7:00' }), at(7, 0)],
    ['weekdays on a Saturday', alarm({ repeatDays: [1, 2, 3, 4, 5] }), at(7, 0, 0, 0, 19)],
    ['Saturday only on a Sunday', alarm({ repeatDays: [6] }), at(7, 0, 0, 0, 20)],
  ])('an alarm %s does not ring', async (_name, a, due) => {
    // Starting 1.5 seconds early and running 2 seconds past the due time makes the ticks cross
    // second 0. The default day, 14 December 2026, is a Monday, the 19th a Saturday and the 20th a
    // Sunday; weekdays count from 0 for Sunday.
    const { engine } = await start(new Date(due.getTime() - 1500), stored(a));
    await advanceTo(new Date(due.getTime() + 2000));
    expect(engine.currentAlarm).toBeNull();
    engine.release();
  });

  test('of two alarms due together only the first rings, and not the second afterwards', async () => {
    const first = alarm({ id: 'first', repeatDays: [1] });
    const second = alarm({ id: 'second', repeatDays: [1] });
    const { engine } = await start(at(6, 59, 59), stored(first, second));
    await advanceTo(at(7, 0, 1));
    expect(engine.currentAlarm?.id).toBe('first');
    await engine.stopAlarmWithPhoto('/p.jpg');
    // Both ids were noted as rung when the first was triggered, so the second is not made up for
    // once the ring is over, in this minute or the next.
    await advanceTo(at(7, 2));
    expect(engine.currentAlarm).toBeNull();
    engine.release();
  });
});

describe('AlarmService ringing cycle', () => {
  test('ring, snooze, return after the snooze length, then photo stop', async () => {
    const { engine, audio, notified } = await start(
      at(6, 59, 59),
      stored(alarm({ repeatDays: [1] })),
    );
    await advanceTo(at(7, 0, 1));
    // Moves the clock without running ticks, so the snooze is taken at exactly 07:00:30.000 and
    // must return five minutes later, at 07:05:30.000.
    jest.setSystemTime(at(7, 0, 30));
    audio.calls.length = 0;
    await engine.snoozeCurrentAlarm();
    expect(audio.calls).toEqual(['stop tone', 'stop vibration']);
    expect(engine.currentAlarm).toBeNull();
    expect(engine.pendingSnoozes.map((s) => s.ringAt)).toEqual([at(7, 5, 30)]);
    // The count travels on the copy held by the snooze; the listed alarm keeps 0, so its next
    // wake-up starts counting afresh.
    expect(engine.alarms[0].snoozeCount).toBe(0);

    await advanceTo(at(7, 5, 29, 900));
    expect(engine.currentAlarm).toBeNull();
    // The tick at 07:05:29.005 was still too early; the one at 07:05:30.005 is the first at or
    // after the return time.
    await advanceTo(at(7, 5, 30, 10));
    expect(engine.currentAlarm?.snoozeCount).toBe(1);
    expect(engine.pendingSnoozes).toEqual([]);

    const before = notified.mock.calls.length;
    await engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg');
    // An ending notifies once, after its writes are done. This alarm repeats, so no switch-off
    // adds a second notification.
    expect(notified).toHaveBeenCalledTimes(before + 1);
    expect(engine.currentAlarm).toBeNull();
    expect(engine.alarms[0].enabled).toBe(true);
    // Newest first. The snooze's record counts the snooze it describes, and the later stop carries
    // the same count, so both say 1.
    expect(await history()).toEqual([
      expect.objectContaining({
        alarmId: 'a1',
        status: 'completed',
        snoozeCount: 1,
        photoPath: '/docs/alarm_photos/proof_1.jpg',
        photoSubmittedTime: '07:05',
        date: '2026-12-14',
      }),
      expect.objectContaining({
        status: 'snoozed',
        snoozeCount: 1,
        photoPath: null,
        alarmTime: '07:00',
      }),
    ]);
    engine.release();
  });

  test('a pending snooze survives a restart of the app', async () => {
    const first = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    await first.engine.snoozeCurrentAlarm();
    first.engine.release();

    const second = await start(at(7, 2));
    expect(second.engine.pendingSnoozes).toHaveLength(1);
    await advanceTo(at(7, 5, 2));
    expect(second.engine.currentAlarm?.snoozeCount).toBe(1);
    second.engine.release();
  });

  test('the test alarm, in no list, keeps its snooze across a restart', async () => {
    const first = await start(at(7, 0), stored());
    // Without an occurrence the ring is named by the current instant. The alarm is not in the
    // list, which is stored with the snooze; the filter at start-up drops a snooze with no listed
    // alarm only if it was marked as listed.
    first.engine.triggerAlarm(alarm({ id: 'test-alarm', label: 'Test' }));
    await first.engine.snoozeCurrentAlarm();
    first.engine.release();

    const second = await start(at(7, 2));
    await advanceTo(at(7, 5, 1));
    expect(second.engine.currentAlarm?.id).toBe('test-alarm');
    second.engine.release();
  });

  test.each([
    ['switching it off', (e: AlarmService) => e.toggleAlarm('a1', false)],
    ['deleting it', (e: AlarmService) => e.deleteAlarm('a1')],
    [
      // The delete was saved: it is not reported as failed, and the stale stored snooze is dropped.
      'deleting it while the store refuses the snooze removal',
      async (e: AlarmService) => {
        // Refuses a single save. The delete still resolves, because its own write went through,
        // and the old snooze stays in the store for the restart to sort out.
        jest
          .spyOn(StorageService, 'savePendingSnoozes')
          .mockRejectedValueOnce(new Error('QuotaExceededError'));
        await e.deleteAlarm('a1');
        expect(StorageService.loadPendingSnoozes()).toHaveLength(1);
      },
    ],
  ])('%s cancels a pending snooze, also after a restart', async (_n, cancel) => {
    const first = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    await first.engine.snoozeCurrentAlarm();
    await cancel(first.engine);
    expect(first.engine.pendingSnoozes).toEqual([]);
    await advanceTo(at(7, 10));
    expect(first.engine.currentAlarm).toBeNull();
    first.engine.release();

    // The clock goes back to 07:01, so a snooze stored for 07:05:01 would still lie ahead. Its
    // absence therefore comes from the missing or switched-off alarm, not from its age.
    const second = await start(at(7, 1));
    expect(second.engine.pendingSnoozes).toEqual([]);
    await advanceTo(at(7, 5, 2));
    expect(second.engine.currentAlarm).toBeNull();
    second.engine.release();
  });

  test('a photo stop of a one-time alarm switches it off and cancels its snooze', async () => {
    const { engine } = await start(at(6, 59, 59), stored(alarm()));
    await advanceTo(at(7, 0, 1));
    await engine.snoozeCurrentAlarm();
    // This ring is named by 07:00:01, while the snoozed one was 07:00:00. With the same occurrence
    // it would be ignored as a ring that has already ended.
    engine.triggerAlarm(engine.alarms[0]); // rung again before the snooze ends
    await engine.stopAlarmWithPhoto('/p.jpg');
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.alarms[0].enabled).toBe(false);
    expect(engine.pendingSnoozes).toEqual([]);
    expect(JSON.parse(backing.raw.get(ALARMS_KEY)!)[0].enabled).toBe(false);
    engine.release();
  });

  test('a second snooze or stop while one is under way writes no second record', async () => {
    const { engine } = await start(at(6, 59, 59), stored(alarm()));
    await advanceTo(at(7, 0, 1));
    // All three start before any save finishes. The second snooze shares the first one's ending;
    // the stop, being of another kind, waits for it and reports that nothing was ended, since the
    // snooze will bring the alarm back.
    await Promise.all([
      engine.snoozeCurrentAlarm(),
      engine.snoozeCurrentAlarm(),
      engine.stopAlarmWithPhoto('/p.jpg'),
    ]);
    expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
    await engine.snoozeCurrentAlarm(); // nothing rings now
    expect(await history()).toHaveLength(1);
    engine.release();
  });

  test('the test alarm stops without a photo and changes no stored alarm', async () => {
    const { engine } = await start(at(9, 0), stored(alarm()));
    const storedText = backing.raw.get(ALARMS_KEY);
    // Having no repeat days, a listed alarm would be switched off by the stop. This one is in no
    // list, so the stored text must stay identical to the last character.
    engine.triggerAlarm(alarm({ id: 'test', label: 'Test Alarm' }));
    await engine.stopAlarmWithoutPhoto();
    await jest.advanceTimersByTimeAsync(0);
    expect(await history()).toEqual([
      expect.objectContaining({
        alarmId: 'test',
        status: 'completed',
        photoPath: null,
        photoSubmittedTime: '09:00',
      }),
    ]);
    expect(backing.raw.get(ALARMS_KEY)).toBe(storedText);
    engine.release();
  });

  test('a refused history write still ends the ring; the record is owed once and written later', async () => {
    const { engine, audio } = await start(at(6, 59, 59), stored(alarm()));
    await advanceTo(at(7, 0, 1));
    // Neither the history database nor the key-value store can keep the record.
    historyBacking.failOnce.add('append');
    backing.failWrites = new Error('disk full');
    audio.calls.length = 0;
    // Each effect fails in turn: the switch-off, the queue save and the history write. The ring
    // still ends in memory, but its stored record is kept because the ending is not durable, hence
    // `unsaved`.
    const outcome = await engine.stopAlarmWithPhoto('/p.jpg');
    // The one-time alarm's switch-off was refused as well.
    expect(outcome).toEqual({
      ended: true,
      recordOwed: true,
      failure: expect.any(Error),
      stillOn: true,
      unsaved: true,
    });
    expect(audio.calls).toEqual(['stop tone', 'stop vibration']);
    expect(engine.currentAlarm).toBeNull();
    expect(await history()).toEqual([]);
    // The store takes writes again only after midnight.
    backing.failWrites = null;
    jest.setSystemTime(at(0, 5, 0, 0, 15));
    // An accepted list write makes the engine catch up on what it owes. `addAlarm` does not wait
    // for that, so the next line lets the pending promises finish.
    await engine.addAlarm(alarm({ id: 'a2', time: '09:00' }));
    await jest.advanceTimersByTimeAsync(0);
    // The record keeps the day of the stop, like its photo time.
    expect(
      (await history()).map((h) => [h.status, h.photoPath, h.date, h.photoSubmittedTime]),
    ).toEqual([['completed', '/p.jpg', '2026-12-14', '07:00']]);
    expect(engine.owedRecordCount).toBe(0);
    engine.release();
  });

  test('an alarm due while another rings is not rung', async () => {
    const { engine } = await start(at(6, 59, 30), stored(alarm({ repeatDays: [1] })));
    engine.triggerAlarm(alarm({ id: 'test' }));
    // Ticks mark 07:00 as checked even while another alarm rings, so ending that ring at 07:00:10
    // does not bring the missed one back.
    await advanceTo(at(7, 0, 10));
    await engine.stopAlarmWithoutPhoto();
    await advanceTo(at(7, 1, 10));
    expect(engine.currentAlarm).toBeNull();
    engine.release();
  });

  test('an alarm due while the previous ring’s stop is still being saved rings once it is saved', async () => {
    const next = alarm({ id: 'a2', time: '07:05', repeatDays: [1] });
    const { engine } = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] }), next));
    await advanceTo(at(7, 0, 1));
    await advanceTo(at(7, 4, 59, 950));
    // Each of the stop's queue writes takes 60 ms: the ending runs across 07:05:00.
    const slow = slowOwedSaves(60);
    // The first queue write runs from 07:04:59.950 to 07:05:00.010. The tick at 07:05:00.005 finds
    // the ending under way and puts off its check without marking the minute as done.
    const stopping = engine.stopAlarmWithPhoto('/p.jpg');
    await jest.advanceTimersByTimeAsync(300);
    slow.mockRestore();
    expect((await stopping).ended).toBe(true);
    expect(engine.currentAlarm?.id).toBe('a2');
    // The next regular tick is at 07:05:01.005, so the second alarm was rung by the check run
    // right after the ending, not by a later tick.
    expect(Date.now()).toBeLessThan(at(7, 5, 1).getTime());
    engine.release();
  });
});

describe('AlarmService list changes', () => {
  test('alarms stored with one id between them get their own: switching or deleting one leaves the other', async () => {
    const keep = alarm({ id: '', label: 'Keep this one' });
    const other = alarm({ id: '', label: 'Delete this one', enabled: false });
    const seed = stored(keep, other, alarm({ label: 'Third' }));
    const first = await start(at(6, 0), seed);
    const ids = first.engine.alarms.map((a) => a.id);
    expect(new Set(ids).size).toBe(3);
    // The first holder keeps the shared id; the next one gets that id with "~2" added. Any alarm,
    // snooze or rung minute stored under the old id still belongs to the first.
    expect(ids[0]).toBe('');
    first.engine.release();
    // Another tab, or a load whose save was refused, gives the same new ids.
    const { engine } = await start(at(6, 0), seed);
    // Starting from the same seed gives the same ids because they follow from the old id and the
    // order of the list, not from the uuid generator.
    expect(engine.alarms.map((a) => a.id)).toEqual(ids);
    await engine.toggleAlarm(ids[1], true);
    expect(engine.alarms.map((a) => a.enabled)).toEqual([true, true, true]);
    await engine.deleteAlarm(ids[1]);
    expect(engine.alarms.map((a) => a.label)).toEqual(['Keep this one', 'Third']);
    engine.release();

    // The new ids were saved: the same after a restart.
    const again = await start(at(6, 1));
    expect(again.engine.alarms.map((a) => a.id)).toEqual([ids[0], ids[2]]);
    again.engine.release();
  });

  test('toggle of an unknown id neither saves nor notifies; delete of one does both', async () => {
    const { engine, notified } = await start(at(6, 0), stored(alarm()));
    const writes = backing.writes;
    await engine.toggleAlarm('nope', false);
    expect([backing.writes, notified.mock.calls.length]).toEqual([writes, 1]);
    await engine.deleteAlarm('nope');
    // A delete saves the filtered list without first looking for the id, while a toggle returns
    // early when it finds none.
    expect([backing.writes, notified.mock.calls.length]).toEqual([writes + 1, 2]);
    await engine.addAlarm(alarm({ id: 'a2' }));
    await engine.toggleAlarm('a1', false);
    expect(engine.alarms.map((a) => [a.id, a.enabled])).toEqual([
      ['a1', false],
      ['a2', true],
    ]);
    expect(notified).toHaveBeenCalledTimes(4);
    expect(JSON.parse(backing.raw.get(ALARMS_KEY)!)).toHaveLength(2);
    expect(backing.raw.has(HISTORY_KEY)).toBe(false);
    engine.release();
  });

  test.each([
    ['adding', (e: AlarmService) => e.addAlarm(alarm({ id: 'a2' }))],
    ['switching off', (e: AlarmService) => e.toggleAlarm('a1', false)],
    ['deleting', (e: AlarmService) => e.deleteAlarm('a1')],
  ])(
    'a refused write when %s rejects after the engine is back to the stored list',
    async (_n, change) => {
      const { engine, notified } = await start(at(6, 0), stored(alarm()));
      const storedText = backing.raw.get(ALARMS_KEY);
      backing.failWrites = new Error('disk full');
      const seen: unknown[] = [];
      engine.addListener(() => seen.push(engine.alarms.map((a) => [a.id, a.enabled])));
      await expect(change(engine)).rejects.toThrow('disk full');
      expect(engine.alarms.map((a) => [a.id, a.enabled])).toEqual([['a1', true]]);
      // The listener reads the list while it is being notified, so this shows that the rollback
      // comes before the notification and no screen is left drawing the refused change.
      expect(seen.at(-1)).toEqual([['a1', true]]);
      expect(notified.mock.calls.length).toBeGreaterThan(1);
      expect(backing.raw.get(ALARMS_KEY)).toBe(storedText);
      backing.failWrites = null;
      engine.release();
    },
  );

  test('two changes refused one after the other both leave the list', async () => {
    const { engine } = await start(at(6, 0), stored(alarm(), alarm({ id: 'a2', time: '08:00' })));
    backing.failWrites = new Error('disk full');
    const first = engine.toggleAlarm('a1', false);
    // Called before the first save settles, so this list already contains the first switch-off.
    // Going back to the list before this change would leave 'a1' off; the engine goes back to the
    // list the store last accepted.
    const second = engine.toggleAlarm('a2', false);
    await expect(first).rejects.toThrow('disk full');
    await expect(second).rejects.toThrow('disk full');
    // Not the first switch-off kept on screen, to be saved by the next change that goes through.
    expect(engine.alarms.map((a) => [a.id, a.enabled])).toEqual([
      ['a1', true],
      ['a2', true],
    ]);
    backing.failWrites = null;
    engine.release();
  });
});

/**
 * Pinned, so the daylight-saving cases give the same result whatever zone the machine is in.
 */
const berlin = namedZone('Europe/Berlin');

describe('AlarmService across daylight-saving changes (Europe/Berlin)', () => {
  test('an alarm set inside the hour skipped in spring rings when the clock lands after it', async () => {
    // 29 March 2026: 02:00 CET jumps to 03:00 CEST (01:00 UTC).
    const { engine } = await start(
      new Date('2026-03-29T00:59:50Z'),
      stored(alarm({ time: '02:30' })),
      { zone: berlin },
    );
    // From 01:59:50 local time, ten seconds lead to 03:00. The clock never reads 02:30, so the
    // alarm is found because its time lies in the span the clock jumped over.
    await advanceTo(new Date('2026-03-29T01:00:01Z'));
    expect(engine.currentAlarm?.time).toBe('02:30');
    engine.release();
  });

  test('an alarm in the hour repeated in autumn rings once', async () => {
    // 25 October 2026: 03:00 CEST falls back to 02:00 CET (01:00 UTC); 02:30 comes twice.
    const { engine, audio } = await start(
      new Date('2026-10-25T00:29:50Z'),
      stored(alarm({ time: '02:30', repeatDays: [0] })),
      { zone: berlin },
    );
    await advanceTo(new Date('2026-10-25T00:30:05Z'));
    expect(engine.currentAlarm).not.toBeNull();
    await engine.snoozeCurrentAlarm();
    // A list change unrelated to the alarm, saved between the two passes: it must not make the
    // engine forget that 02:30 has rung.
    await engine.deleteAlarm('never-there');
    // Past the snooze's return and its stop, on to the second 02:30.
    await advanceTo(new Date('2026-10-25T00:36:00Z'));
    // The snooze taken at 00:30:05 UTC returned at 00:35:05 and is stopped here. The alarm repeats
    // on Sundays, so it is still on when 02:30 comes round again at 01:30 UTC.
    await engine.stopAlarmWithPhoto('/p.jpg');
    await advanceTo(new Date('2026-10-25T01:31:00Z'));
    expect(engine.currentAlarm).toBeNull();
    // The first pass and the snooze's return; a third call would be the second 02:30.
    expect(audio.playAlarmTone).toHaveBeenCalledTimes(2);
    engine.release();
  });
});
