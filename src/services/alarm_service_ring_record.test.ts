/*
 * Checks what the engine keeps in the store about a ring in progress, and what a restart makes of
 * it. Tests start an engine, let a ring begin, make the store refuse or delay writes at a chosen
 * step, then release the engine and start another on the same backing. The ring record lets the
 * new engine sound the ring again, and the owed-history queue holds end records that could not be
 * written yet. Later tests cover tones that fail to start and stops or test rings aimed at a
 * different alarm.
 */
import type { FakeRawStore } from '../platform/kv_store_fake';
import { makeTestAlarm } from '../screens/home_screen';
import { alarm, advanceTo, at, history, start, stored } from './alarm_service_test_utils';
import { SuspendedError } from './alarm_service';
import { StorageService } from './storage_service';

// The home screen's test alarm, made as the screen makes it.
const HOME_TEST_ALARM = makeTestAlarm(at(9, 0));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

const ringingText = (backing: FakeRawStore) => backing.raw.get('dawnet_ringing');
const owedText = (backing: FakeRawStore) => backing.raw.get('dawnet_owed_history');

/** From now on the store accepts `accepted` more writes and then refuses every one. */
function refuseAfter(backing: FakeRawStore, accepted: number) {
  // The originals are bound to the store so that they still work when called as plain functions,
  // both through the gate and once they are put back.
  const set = backing.multiSet.bind(backing);
  const remove = backing.multiRemove.bind(backing);
  let left = accepted;
  // Sets and removals draw on one shared budget. With 2 accepted, the first two writes of either
  // kind pass and the third is refused, as is each later one until the store is restored. Throwing
  // inside the async wrappers reaches the caller as a rejected promise.
  const gate = () => {
    if (left <= 0) throw new Error('the phone is switched off');
    left -= 1;
  };
  backing.multiSet = async (pairs) => {
    gate();
    return set(pairs);
  };
  backing.multiRemove = async (keys) => {
    gate();
    return remove(keys);
  };
  // Call the returned function before starting another engine on this store, or the writes of that
  // start are refused too.
  return () => {
    backing.multiSet = set;
    backing.multiRemove = remove;
  };
}

describe('the ring record', () => {
  test('is written when a ring starts, removed when it ends, and a restart mid-ring rings the same ring', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    // The occurrence is the minute the alarm was set for, while the start time is when the engine
    // noticed it, here 5 ms later. Keeping the occurrence lets a restart at 07:03 identify this as
    // the 07:00 ring.
    expect(JSON.parse(ringingText(run.backing)!)).toEqual({
      alarm: expect.objectContaining({ id: 'a1', time: '07:00' }),
      occurrenceMs: at(7, 0).getTime(),
      startedAtMs: at(7, 0, 0, 5).getTime(),
      listed: true,
    });
    run.engine.release(); // the process dies mid-ring

    // The empty store argument adds nothing; what the first run saved comes in through the
    // backing. At 07:03 the alarm's minute is over, so the ring has to come from the record.
    const again = await start(at(7, 3), {}, { backing: run.backing });
    expect(again.engine.currentAlarm?.id).toBe('a1');
    expect(again.engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: at(7, 0).getTime() });
    expect(again.audio.calls).toEqual(['play bell', 'vibrate']);
    await again.engine.snoozeCurrentAlarm();
    expect(ringingText(again.backing)).toBeUndefined();
    expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
    again.engine.release();

    // A killed process during the snooze's return rings that return again, count and all.
    const third = await start(at(7, 7, 59), {}, { backing: run.backing });
    await advanceTo(at(7, 8, 1));
    expect(third.engine.currentAlarm?.snoozeCount).toBe(1);
    third.engine.release();
    // The snooze made at 07:03 returned at 07:08 and was ringing when that run ended. It must come
    // back as a ring with its count of 1 and no longer be pending, or it would ring a second time.
    const fourth = await start(at(7, 9), {}, { backing: run.backing });
    expect(fourth.engine.currentAlarm?.snoozeCount).toBe(1);
    expect(fourth.engine.pendingSnoozes).toEqual([]);
    fourth.engine.release();
  });

  test('the test alarm, in no list, also rings again after a restart', async () => {
    const run = await start(at(9, 0), stored(alarm()));
    run.engine.triggerAlarm(HOME_TEST_ALARM);
    // Moving the clock by zero lets the ring record's write finish before the engine is released.
    await jest.advanceTimersByTimeAsync(0);
    run.engine.release();
    const again = await start(at(9, 1), {}, { backing: run.backing });
    expect(again.engine.currentAlarm?.id).toBe(HOME_TEST_ALARM.id);
    again.engine.release();
  });

  test('suspend silences without ending; reload rings again, or follows the store when the ring ended elsewhere', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    // Emptying the list leaves just the calls made from the suspend onwards, so the exact
    // comparisons below also prove that nothing extra was played.
    run.audio.calls.length = 0;
    await run.engine.suspend();
    expect(run.audio.calls).toEqual(['stop tone', 'stop vibration']);
    // The ticker goes on counting seconds for the clock, but checks nothing.
    await jest.advanceTimersByTimeAsync(2000);
    expect(run.audio.calls).toEqual(['stop tone', 'stop vibration']);
    expect(jest.getTimerCount()).toBe(1);
    expect(ringingText(run.backing)).toBeDefined();
    expect(run.engine.currentAlarm?.id).toBe('a1');

    await run.engine.reload();
    expect(run.engine.currentAlarm?.id).toBe('a1');
    expect(run.audio.calls).toEqual(['stop tone', 'stop vibration', 'play bell', 'vibrate']);
    // Still one timer: a reload that added its own ticker would run the checks twice a second.
    expect(jest.getTimerCount()).toBe(1);

    // Another tab stopped it meanwhile: its record went, and a new alarm was added.
    await run.engine.suspend();
    // Editing the raw map changes the store behind the suspended engine's back, as another tab
    // would. The reload has to take both the ended ring and the new alarm from the store rather
    // than from memory.
    run.backing.raw.delete('dawnet_ringing');
    run.backing.raw.set(
      'brisk_alarms_list',
      JSON.stringify(
        [alarm({ repeatDays: [1] }), alarm({ id: 'a2', time: '07:05' })].map((a) => a.toMap()),
      ),
    );
    await run.engine.reload();
    expect(run.engine.currentAlarm).toBeNull();
    expect(run.engine.alarms.map((a) => a.id)).toEqual(['a1', 'a2']);
    await advanceTo(at(7, 5, 1));
    expect(run.engine.currentAlarm?.id).toBe('a2');
    run.engine.release();
  });
});

test('a suspended engine writes nothing: changes reject, snooze and triggers do nothing', async () => {
  const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
  await advanceTo(at(7, 0, 1));
  await run.engine.suspend();
  // Counted after the suspend, so that writes it may make itself are left out of the comparison.
  const writes = run.backing.writes;
  await expect(run.engine.addAlarm(alarm({ id: 'a2' }))).rejects.toThrow(
    'Dawnet is open in another tab',
  );
  await expect(run.engine.toggleAlarm('a1', false)).rejects.toThrow(SuspendedError);
  // Unlike the list changes, a snooze resolves with an outcome that says nothing ended. It carries
  // no unsaved flag, as an outcome with that flag set to false would not match here.
  expect(await run.engine.snoozeCurrentAlarm()).toEqual({
    ended: false,
    recordOwed: false,
    failure: null,
    stillOn: false,
  });
  // The foreign id makes a wrongly started ring visible: the current alarm would no longer be a1.
  run.engine.triggerAlarm(alarm({ id: 'other' }));
  await jest.advanceTimersByTimeAsync(5000);
  expect(run.backing.writes).toBe(writes);
  expect(run.engine.alarms.map((a) => [a.id, a.enabled])).toEqual([['a1', true]]);
  expect(run.engine.currentAlarm?.id).toBe('a1');
  run.engine.release();
});

describe('owed records', () => {
  test('a snooze whose record is refused still snoozes; the queued record is written once, at the next start', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    jest
      .spyOn(StorageService, 'addHistoryRecord')
      .mockRejectedValueOnce(new Error('The quota has been exceeded.'));
    const outcome = await run.engine.snoozeCurrentAlarm();
    expect(outcome).toEqual({
      ended: true,
      recordOwed: true,
      failure: expect.any(Error),
      stillOn: false,
      unsaved: false,
    });
    expect(run.engine.currentAlarm).toBeNull();
    expect(run.engine.pendingSnoozes).toHaveLength(1);
    // The ring record may go although the history write failed, because the queue now holds the
    // end of this ring. A restart therefore has a record to write and no ring to repeat.
    expect(ringingText(run.backing)).toBeUndefined();
    expect(JSON.parse(owedText(run.backing)!)).toHaveLength(1);
    run.engine.release();

    // The first restart writes the queued record and the second must find nothing left to write; a
    // queue that was not cleared would give two history entries. Both starts come before the
    // snooze is due at 07:05:01, so silence is expected.
    for (const minute of [1, 2]) {
      const again = await start(at(7, minute), {}, { backing: run.backing });
      await jest.advanceTimersByTimeAsync(0);
      expect(again.engine.currentAlarm).toBeNull();
      expect(again.engine.owedRecordCount).toBe(0);
      again.engine.release();
    }
    expect((await history()).map((h) => [h.status, h.snoozeCount])).toEqual([['snoozed', 1]]);
    expect(owedText(run.backing)).toBeUndefined();
  });

  test('an owed record is written once when a list change and a snooze both catch up at once', async () => {
    const { engine } = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    const refuse = jest.spyOn(StorageService, 'addHistoryRecord');
    refuse.mockRejectedValueOnce(new Error('full'));
    expect((await engine.stopAlarmWithPhoto('/p.jpg')).recordOwed).toBe(true);
    // The refusing spy has to go before the method is bound below, or the slow version would wrap
    // the spy and not the real write.
    refuse.mockRestore();
    // A slow history: the list change starts writing it, the snooze catches up meanwhile.
    const write = StorageService.addHistoryRecord.bind(StorageService);
    const slow = jest.spyOn(StorageService, 'addHistoryRecord');
    slow.mockImplementation(async (...args) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      return write(...args);
    });
    // This await finishes while the clock stands still, so adding an alarm must not wait for the
    // 200 ms history write it sets off. That leaves the write open for the snooze to run into.
    await engine.addAlarm(alarm({ id: 'a2', time: '09:00' }));
    engine.triggerAlarm(HOME_TEST_ALARM);
    const snoozing = engine.snoozeCurrentAlarm();
    // The slow writes need fake time to pass, so the clock is moved 2.5 seconds in steps before
    // the snooze is awaited. That is room for several 200 ms writes one after the other.
    for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(500);
    await snoozing;
    slow.mockRestore();
    // Sorted because the order of the two does not matter here; an owed record written by both
    // catch-ups would show as a second "completed".
    expect((await history()).map((h) => h.status).sort()).toEqual(['completed', 'snoozed']);
    engine.release();
  });

  test('when neither the record nor the queue can be written, a restart rings the alarm again', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    const restore = refuseAfter(run.backing, 1); // the snooze is saved, nothing after it
    const outcome = await run.engine.snoozeCurrentAlarm();
    expect(outcome).toEqual({
      ended: true,
      recordOwed: true,
      failure: expect.any(Error),
      stillOn: false,
      unsaved: true,
    });
    restore();
    run.engine.release();

    // At 07:01 the snooze is not yet due, so this ring comes from the ring record left in the
    // store. With neither history nor queue written, ringing again is what keeps the wake-up from
    // vanishing without a trace.
    const again = await start(at(7, 1), {}, { backing: run.backing });
    expect(again.engine.currentAlarm?.id).toBe('a1');
    again.engine.release();
  });

  test('a record queued before a crash is written at the next start, once, and the ring counts as ended', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    // Snoozes saved, then the queue: the phone dies before the ring record goes.
    const restore = refuseAfter(run.backing, 2);
    await run.engine.snoozeCurrentAlarm();
    restore();
    run.engine.release();
    // The key joins the alarm id, the scheduled time in milliseconds and the way the ring ended.
    // It names one end of one ring, so the next start can match it to the ring record that was
    // left behind.
    expect(JSON.parse(owedText(run.backing)!)).toEqual([
      expect.objectContaining({ key: `a1@${at(7, 0).getTime()}:snoozed`, status: 'snoozed' }),
    ]);
    expect(ringingText(run.backing)).toBeDefined();

    // The store now holds a queued end and a ring record for the same ring. The queued end wins:
    // the start stays silent, keeps the snooze, and clears both entries after writing the history.
    const again = await start(at(7, 1), {}, { backing: run.backing });
    await jest.advanceTimersByTimeAsync(0);
    expect(again.engine.currentAlarm).toBeNull();
    expect(again.engine.pendingSnoozes).toHaveLength(1);
    expect(ringingText(again.backing)).toBeUndefined();
    expect(owedText(again.backing)).toBeUndefined();
    again.engine.release();
    // One more start shows that catching up is not repeated, as the history must still hold a
    // single entry.
    const third = await start(at(7, 2), {}, { backing: run.backing });
    third.engine.release();
    expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
  });

  test('a refused snooze save reaches the caller, and the ring record stays so a restart rings again', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    // With a budget of 0 even the first write of the snooze, the pending list, is refused.
    const restore = refuseAfter(run.backing, 0);
    const outcome = await run.engine.snoozeCurrentAlarm();
    expect(outcome.failure?.message).toBe('the phone is switched off');
    expect(outcome.unsaved).toBe(true);
    // It still takes effect while the app runs: the snooze returns.
    await advanceTo(at(7, 5, 2));
    // Snoozed at 07:00:01, the ring is back at 07:05:01 from memory alone, with its count raised
    // although no write succeeded.
    expect(run.engine.currentAlarm?.snoozeCount).toBe(1);
    restore();
    // Saved this time: nothing is left to ring again.
    expect(await run.engine.snoozeCurrentAlarm()).toMatchObject({ failure: null, unsaved: false });
    run.engine.release();
  });
});

describe('a photo stop interrupted at any step', () => {
  // A one-time alarm makes the stop do its fullest work, since it must also be switched off.
  const oneTime = () => stored(alarm());

  // Counts the writes of an undisturbed photo stop, so the loop below follows the engine if it
  // gains or loses a step.
  async function stopsCleanly() {
    const run = await start(at(6, 59, 59), oneTime());
    await advanceTo(at(7, 0, 1));
    const before = run.backing.writes;
    await run.engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg');
    const writes = run.backing.writes - before;
    run.engine.release();
    return writes;
  }

  test('leaves the record with its photo, or the alarm ringing with that photo kept for the retry', async () => {
    const steps = await stopsCleanly();
    // Guards the loop itself: if the count came out near zero, hardly any interruption would be
    // tried and the test would pass without proving much.
    expect(steps).toBeGreaterThanOrEqual(4);
    // Runs from no accepted write up to all of them, so four writes give five runs, the last one
    // uninterrupted. Each run starts with a fresh store.
    for (let accepted = 0; accepted <= steps; accepted += 1) {
      const run = await start(at(6, 59, 59), oneTime());
      await advanceTo(at(7, 0, 1));
      const restore = refuseAfter(run.backing, accepted);
      await run.engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg');
      restore();
      run.engine.release(); // the crash

      const again = await start(at(7, 2), {}, { backing: run.backing });
      await jest.advanceTimersByTimeAsync(0);
      const records = (await history()).filter((h) => h.status === 'completed');
      if (again.engine.currentAlarm) {
        // The number of accepted writes is compared with itself just so that a failure message
        // shows at which step the stop was cut off.
        expect([accepted, records]).toEqual([accepted, []]);
        // With no write accepted, the photo path is lost with the rest. If the alarm rings again
        // after one or more writes, the path has to be there already, which means it is saved
        // ahead of the steps that end the ring.
        expect(again.engine.storedPhotoPath).toBe(
          accepted === 0 ? null : '/docs/alarm_photos/proof_1.jpg',
        );
        // The second photo is used just when no path survived, that is with 0 accepted writes;
        // otherwise the retry ends the ring with the photo already taken.
        await again.engine.stopAlarmWithPhoto(
          again.engine.storedPhotoPath ?? '/docs/alarm_photos/proof_2.jpg',
        );
      }
      const after = (await history()).filter((h) => h.status === 'completed');
      expect([accepted, after.map((h) => h.photoPath)]).toEqual([
        accepted,
        [accepted === 0 ? '/docs/alarm_photos/proof_2.jpg' : '/docs/alarm_photos/proof_1.jpg'],
      ]);
      expect(again.engine.currentAlarm).toBeNull();
      // Holds on both routes: whether the restart finished the interrupted stop or the retry did,
      // the one-time alarm ends up switched off.
      expect(again.engine.alarms[0].enabled).toBe(false);
      again.engine.release();
      const third = await start(at(7, 3), {}, { backing: run.backing });
      expect(third.engine.currentAlarm).toBeNull();
      expect((await history()).filter((h) => h.status === 'completed')).toHaveLength(1);
      third.engine.release();
    }
  });
});

describe('a stop that does not go as planned', () => {
  // Spies sit on the shared StorageService, so they are removed after each test to keep a refusal
  // or a held save out of the next one.
  afterEach(() => jest.restoreAllMocks());

  test('a refused switch-off is told as still on, and a restart does not ring the stopped alarm again', async () => {
    const run = await start(at(6, 59, 59), stored(alarm()));
    await advanceTo(at(7, 0, 1));
    jest.spyOn(StorageService, 'saveAlarms').mockRejectedValueOnce(new Error('disk is full'));
    const outcome = await run.engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg');
    expect(outcome).toEqual({
      ended: true,
      recordOwed: false,
      failure: new Error('disk is full'),
      stillOn: true,
      unsaved: false,
    });
    // The alarm in memory stays enabled too, matching what the store still holds, so the caller is
    // not shown a switch-off that never got saved.
    expect(run.engine.alarms[0].enabled).toBe(true);
    run.engine.release();

    // The list still has the one-time alarm switched on, yet the restart is silent: the ring ended
    // and its record was written, whatever became of the switch-off.
    const again = await start(at(7, 4), {}, { backing: run.backing });
    expect(again.engine.currentAlarm).toBeNull();
    expect((await history()).map((h) => h.status)).toEqual(['completed']);
    again.engine.release();
  });

  test('a photo stop that comes while a snooze is being saved ends nothing: the snooze stands', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    let letGo = () => {};
    const save = StorageService.savePendingSnoozes.bind(StorageService);
    jest.spyOn(StorageService, 'savePendingSnoozes').mockImplementationOnce(async (snoozes) => {
      await new Promise<void>((resolve) => (letGo = resolve));
      return save(snoozes);
    });
    const snoozing = run.engine.snoozeCurrentAlarm();
    // Lets the snooze reach the held save, which is when letGo receives its real function. Calling
    // it sooner would run the empty one and the save would never finish.
    await jest.advanceTimersByTimeAsync(0);
    const stopping = run.engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg');
    letGo();
    // The snooze was first, so the stop reports that it ended nothing and leaves no "completed"
    // record. This stop names no alarm, unlike the one in the paths tests that does end a wake-up
    // during a snooze.
    expect(await stopping).toEqual(expect.objectContaining({ ended: false }));
    expect(await snoozing).toEqual(expect.objectContaining({ ended: true }));
    expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
    expect(run.engine.pendingSnoozes).toHaveLength(1);
    run.engine.release();
  });
});

describe('a snooze of an alarm taken away while it rang', () => {
  test.each([
    ['deleted', false],
    ['switched off', false],
    ['deleted, and the app restarted', true],
  ])('an alarm %s while ringing, then snoozed, never returns', async (how, restart) => {
    const first = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] })));
    await advanceTo(at(7, 0, 1));
    if (how === 'switched off') await first.engine.toggleAlarm('a1', false);
    else await first.engine.deleteAlarm('a1');
    expect(first.engine.currentAlarm?.id).toBe('a1'); // taking it away does not silence it
    let engine = first.engine;
    // After a restart the engine has to work out from the store that a1 was taken away. It must
    // not confuse it with the test alarm, which is also missing from the list but keeps its
    // snooze, as the next test shows.
    if (restart) {
      engine.release();
      engine = (await start(at(7, 1), {}, { backing: first.backing })).engine;
      expect(engine.currentAlarm?.id).toBe('a1');
    }
    const outcome = await engine.snoozeCurrentAlarm();
    expect(outcome.ended).toBe(true);
    expect(engine.pendingSnoozes).toEqual([]);
    // Far past 07:05 and 07:06, when the snooze would have returned without or with the restart.
    await advanceTo(at(7, 20));
    expect(engine.currentAlarm).toBeNull();
    expect(StorageService.loadPendingSnoozes()).toEqual([]);
    engine.release();
  });

  test.each([false, true])(
    'the test alarm, in no list, keeps its snooze (restarted mid-ring: %s)',
    async (restart) => {
      const first = await start(at(9, 0), stored(alarm()));
      first.engine.triggerAlarm(HOME_TEST_ALARM);
      await jest.advanceTimersByTimeAsync(0);
      let engine = first.engine;
      if (restart) {
        engine.release();
        engine = (await start(at(9, 0, 30), {}, { backing: first.backing })).engine;
      }
      await engine.snoozeCurrentAlarm();
      // Late enough for both rows: snoozed at 09:00:00 the alarm is back at 09:05:00, and after
      // the restart at 09:00:30 it is back at 09:05:30.
      await advanceTo(at(9, 5, 32));
      expect(engine.currentAlarm?.id).toBe(HOME_TEST_ALARM.id);
      engine.release();
    },
  );
});

describe('a tone that does not start', () => {
  test.each([
    [
      'the browser holds it back',
      Object.assign(new Error('play() failed'), { name: 'NotAllowedError' }),
    ],
    [
      'no tone can be loaded (the network gone)',
      new Error('Failed to load because no supported source was found'),
    ],
  ])(
    'after a reload mid-ring (%s) sets toneBlocked until a tap sounds it; the ring goes on',
    async (_why, refusal) => {
      const run = await start(at(6, 59, 59), stored(alarm()));
      await advanceTo(at(7, 0, 1));
      run.engine.release(); // the page reloads
      const again = await start(
        at(7, 1),
        {},
        {
          backing: run.backing,
          // The refusal has to be in place before the engine initialises, because the stored ring
          // sounds its tone during start-up. It applies to one call, so the later retry succeeds.
          beforeInit: (audio) => audio.playAlarmTone.mockRejectedValueOnce(refusal),
        },
      );
      await jest.advanceTimersByTimeAsync(0);
      expect(again.engine.currentAlarm?.id).toBe('a1');
      expect(again.engine.toneBlocked).toBe(true);
      again.engine.retryTone();
      await jest.advanceTimersByTimeAsync(0);
      // Two calls: the refused one at start-up and the one made by the tap.
      expect(again.audio.playAlarmTone).toHaveBeenCalledTimes(2);
      expect(again.engine.toneBlocked).toBe(false);
      await again.engine.snoozeCurrentAlarm();
      expect(again.engine.toneBlocked).toBe(false);
      again.engine.release();
    },
  );
});

test('a tap to sound the tone while a slow snooze is being saved leaves the tone silenced', async () => {
  const held = Object.assign(new Error('play() failed'), { name: 'NotAllowedError' });
  const { engine, audio } = await start(at(6, 59, 50), stored(alarm()), {
    beforeInit: (a) => a.playAlarmTone.mockRejectedValueOnce(held),
  });
  engine.triggerAlarm(alarm());
  await jest.advanceTimersByTimeAsync(10);
  expect(engine.toneBlocked).toBe(true);
  const save = StorageService.savePendingSnoozes.bind(StorageService);
  // The 300 ms delay keeps the ring on screen while its snooze is being saved. The tap comes 100
  // ms in, and the later 500 ms carry the clock well past the end of the save.
  jest.spyOn(StorageService, 'savePendingSnoozes').mockImplementation(async (snoozes) => {
    await new Promise((resolve) => setTimeout(resolve, 300)); // a busy disk
    return save(snoozes);
  });
  try {
    const snoozed = engine.snoozeCurrentAlarm();
    await jest.advanceTimersByTimeAsync(100);
    expect(engine.currentAlarm).not.toBeNull(); // the screen, and its button, are still up
    engine.retryTone();
    await jest.advanceTimersByTimeAsync(500);
    await snoozed;
    // Vibration calls are filtered out, so the last entry tells whether the tone was left playing
    // or stopped, even if the tap did start it for a moment.
    const lastTone = audio.calls.filter((c) => c.startsWith('play') || c === 'stop tone').pop();
    expect(lastTone).toBe('stop tone');
  } finally {
    // Done in a finally block so that a failed expectation does not leave the slow save in place
    // for later tests.
    jest.restoreAllMocks();
  }
  engine.release();
});

describe('a ring another tab or the test button could take over', () => {
  test('the test button leaves a real ring ringing, and rings when nothing does', async () => {
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [] })));
    await advanceTo(at(7, 0, 1));
    run.engine.ringTest(makeTestAlarm(at(7, 0, 1)));
    // The id is compared together with the scheduled time, so a ring restarted under another
    // occurrence would be noticed as well.
    expect(run.engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: at(7, 0).getTime() });

    // Snoozing frees the engine, which is what lets the second test ring through.
    await run.engine.snoozeCurrentAlarm();
    run.engine.ringTest(makeTestAlarm(at(7, 1)));
    expect(run.engine.currentAlarm?.id).toBe(HOME_TEST_ALARM.id);
    run.engine.release();
  });

  test.each([
    [
      'with a photo',
      (engine: Awaited<ReturnType<typeof start>>['engine']) =>
        engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg', HOME_TEST_ALARM.id),
    ],
    [
      'without one',
      (engine: Awaited<ReturnType<typeof start>>['engine']) =>
        engine.stopAlarmWithoutPhoto(HOME_TEST_ALARM.id),
    ],
  ])('a stop %s made for another alarm ends nothing', async (_how, stop) => {
    // With a one-time alarm, a stop that wrongly went through would also switch it off, which the
    // enabled check below would catch.
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [] })));
    await advanceTo(at(7, 0, 1));
    expect((await stop(run.engine)).ended).toBe(false);
    expect(run.engine.currentAlarm?.id).toBe('a1');
    expect(run.engine.alarms[0].enabled).toBe(true);
    expect(await history()).toEqual([]);
    // The page of the alarm that rings does stop it.
    expect(
      (await run.engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_2.jpg', 'a1')).ended,
    ).toBe(true);
    expect(run.engine.currentAlarm).toBeNull();
    run.engine.release();
  });
});
