/*
 * Exercises the alarm engine when a native ringing service does the sounding, with a fake service
 * in its place and Jest's fake clock driving both sides. A ring can begin from either side: the
 * engine's due check asks the service to start it, or the service starts it and reports it through
 * ringNatively. Both sides identify a ring by the pair of alarmId and occurrenceMs. Restart tests
 * release one engine and start another over the same backing and the same service object, so only
 * stored state and the service's own state carry over. Expectations then compare the engine's
 * current ring, pending snoozes and history with what the service was told.
 */
import { FakeRingService } from '../platform/ring_service_fake';
import { FakeWakeScheduler } from '../platform/wake_scheduler_fake';
import {
  alarm,
  advanceTo,
  at,
  history,
  movingZone,
  slowOwedSaves,
  start,
  stored,
} from './alarm_service_test_utils';
import { buildWakeSchedule, startWakeSchedule } from './wake_schedule_service';

// The engine beside the phone's ringing service (a fake of the native side).

beforeEach(() => {
  // Timers and the date both stand still until a test moves them, so an alarm minutes ahead is
  // reached at once and times can be checked to the millisecond.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The occurrence time in epoch milliseconds. Together with the id a1 it names the ring that most
 * expectations look for, so it has to match the default time of the alarm built by gym().
 */
const seven = at(7, 0).getTime();
/**
 * A function rather than a constant, so that a test builds its own stored state. Weekday 1 has to
 * be the weekday of the dates at() returns, or nothing would come due at 07:00.
 */
const gym = () => stored(alarm({ repeatDays: [1] }));

describe('with the ringing service', () => {
  test('a due alarm rings through the service, not the engine’s own players, and snooze ends it', async () => {
    const service = new FakeRingService();
    // Starting one second before 07:00 lets the engine settle with nothing due; the advance to
    // 07:00:01 then carries it across the alarm time.
    const { engine, audio, notifications } = await start(at(6, 59, 59), gym(), {
      ringService: service,
    });
    await advanceTo(at(7, 0, 1));
    // Comparing the whole list proves two things at once: the service got the full settings for
    // the ring, and it was asked to start exactly once.
    expect(service.starts).toEqual([
      {
        alarmId: 'a1',
        occurrenceMs: seven,
        label: 'Gym',
        sound: 'bell',
        vibration: true,
        snoozeEnabled: true,
        snoozeDurationMinutes: 5,
      },
    ]);
    // With the service sounding the alarm, the engine must leave its own tone, vibration and
    // notification alone, or the phone would ring twice over.
    expect(audio.playAlarmTone).not.toHaveBeenCalled();
    expect(audio.startVibrationLoop).not.toHaveBeenCalled();
    expect(notifications.showAlarmNotification).not.toHaveBeenCalled();
    await engine.snoozeCurrentAlarm();
    expect(service.ringing).toBeNull();
    expect(service.ends).toEqual([{ alarmId: 'a1', occurrenceMs: seven }]);
    engine.release();
  });

  // The system alarm and the engine's due check find the same 07:00 independently, and either may
  // come first. Whichever is second must recognise the pair a1 and 07:00 and change nothing.
  test.each([
    ['the system alarm first, then the due check', true],
    ['the due check first, then the system alarm', false],
  ])('%s: one ring, one record', async (_order, nativeFirst) => {
    const service = new FakeRingService();
    const { engine, audio } = await start(at(6, 59, 59), gym(), { ringService: service });
    if (nativeFirst) {
      // setSystemTime moves the clock without running timers, unlike advanceTo. At 07:00:00.001
      // the due check has therefore not run yet, and the service's report is the first the engine
      // hears of the ring.
      jest.setSystemTime(at(7, 0, 0, 1));
      service.ringNatively({ alarmId: 'a1', occurrenceMs: seven });
      // Checked with no await in between: the engine takes up a reported ring within the report
      // itself.
      expect(engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: seven });
    }
    await advanceTo(at(7, 0, 1));
    if (!nativeFirst) service.ringNatively({ alarmId: 'a1', occurrenceMs: seven });
    expect(engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: seven });
    expect(audio.playAlarmTone).not.toHaveBeenCalled();
    await engine.stopAlarmWithPhoto('/p.jpg');
    // Going on to 07:01:30 gives a second ring of the same occurrence time to show itself before
    // the history is read; one completed entry means that none came.
    await advanceTo(at(7, 1, 30));
    expect(engine.currentAlarm).toBeNull();
    expect((await history()).map((h) => h.status)).toEqual(['completed']);
    engine.release();
  });

  // Kathmandu's 07:00 (01:15Z) rings and is stopped; the phone then moves west.
  test.each([
    [
      'a quarter hour west, to Kolkata: the same morning',
      false,
      'Asia/Kolkata',
      Date.parse('2026-12-14T01:30:00Z'),
    ],
    ['to New York: another morning', true, 'America/New_York', Date.parse('2026-12-14T12:00:00Z')],
  ])(
    'after a move %s, the service’s ring of 07:00 there is taken up: %s',
    async (_n, rings, to, sevenThere) => {
      // The engine and buildWakeSchedule are given the same zone object, so moveTo changes the
      // local time for both while the clock in UTC runs on undisturbed.
      const { zone: moving, moveTo } = movingZone('Asia/Kathmandu');
      const service = new FakeRingService();
      const ringAt = Date.parse('2026-12-14T01:15:00Z');
      const daily = stored(alarm({ repeatDays: [0, 1, 2, 3, 4, 5, 6] }));
      const { engine } = await start(ringAt - 2000, daily, { ringService: service, zone: moving });
      await advanceTo(ringAt + 20_000);
      await engine.stopAlarmWithPhoto('/p.jpg');
      moveTo(to);

      const [entry] = buildWakeSchedule(engine, ringAt + 60_000, moving);
      // Kolkata's 07:00 is 01:30Z, only 15 minutes after the ring stopped in Kathmandu, so that
      // morning counts as done and the next wake is 24 hours later. In New York the first ring
      // fell at 20:15 the evening before, so 07:00 at 12:00Z is a new morning and stays in the
      // schedule.
      expect(entry.atMs).toBe(rings ? sevenThere : sevenThere + 24 * 60 * 60_000);
      await advanceTo(sevenThere - 10);
      jest.setSystemTime(sevenThere + 1);
      service.ringNatively({ alarmId: 'a1', occurrenceMs: sevenThere });
      await jest.advanceTimersByTimeAsync(1500);
      // In Kolkata the service rings anyway, as if from a wake set before the move. The engine
      // must both refuse the ring and silence the service; in New York it must do neither.
      expect(engine.currentRing?.occurrenceMs ?? null).toBe(rings ? sevenThere : null);
      expect(service.ringing !== null).toBe(rings);
      engine.release();
    },
  );

  test('after a quarter-hour move west, a snooze whose return reads the alarm’s own minute rings through the service', async () => {
    const { zone: moving, moveTo } = movingZone('Asia/Kathmandu');
    const service = new FakeRingService();
    const ringAt = Date.parse('2026-12-14T01:15:00Z');
    const daily = stored(alarm({ repeatDays: [0, 1, 2, 3, 4, 5, 6], snoozeDurationMinutes: 15 }));
    const { engine } = await start(ringAt - 2000, daily, { ringService: service, zone: moving });
    await advanceTo(ringAt + 5000);
    await engine.snoozeCurrentAlarm();
    moveTo('Asia/Kolkata');
    // The 15 minutes run from the press at 01:15:05Z, so the snooze is due at 01:30:05Z. That
    // instant does not depend on the zone, though its local reading does.
    const back = engine.pendingSnoozes[0].ringAt.getTime();
    // In Kolkata it comes back at 07:00:05, the minute the alarm rang at in Kathmandu.
    const local = moving.toLocal(back);
    expect([local.hour, local.minute]).toEqual([7, 0]);
    await advanceTo(back - 10);
    jest.setSystemTime(back + 1);
    service.ringNatively({ alarmId: 'a1', occurrenceMs: back });
    await jest.advanceTimersByTimeAsync(10);
    expect(engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: back });
    // The only end the service received is for the first ring. The returning snooze shares the
    // local minute 07:00 with a morning already dealt with, yet must not be turned away as a
    // repeat of it.
    expect(service.ends).toEqual([{ alarmId: 'a1', occurrenceMs: ringAt }]);
    engine.release();
  });

  test('a clock set back 2 h mid-ring: a stale report of the ended ring is ignored, the real 07:00 rings', async () => {
    const service = new FakeRingService();
    const { engine } = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 30));
    jest.setSystemTime(at(5, 0, 30));
    await jest.advanceTimersByTimeAsync(1000);
    await engine.stopAlarmWithPhoto('/p.jpg');
    // The service repeats its start of the ring just ended.
    service.ringNatively({ alarmId: 'a1', occurrenceMs: seven });
    // The clock reads about 05:00:31 here, so the reported 07:00 lies two hours ahead and cannot
    // be a ring that is due now. The engine drops it and ends it in the service as well.
    await jest.advanceTimersByTimeAsync(2000);
    expect(engine.currentRing).toBeNull();
    expect(service.ringing).toBeNull();

    await advanceTo(at(6, 59, 59, 990));
    jest.setSystemTime(at(7, 0, 0, 1));
    // The very same id and occurrence time as the report refused earlier. Only the clock differs,
    // so remembering the pair as ended for good would make the alarm miss its real 07:00.
    service.ringNatively({ alarmId: 'a1', occurrenceMs: seven });
    await jest.advanceTimersByTimeAsync(2000);
    expect(engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: seven });
    expect(service.ringing).not.toBeNull();
    engine.release();
  });

  test.each([
    ['the due check', false],
    ['the system alarm', true],
  ])(
    'a ring silenced by its cap gives way to the next alarm, found by %s',
    async (_by, nativeFirst) => {
      const service = new FakeRingService();
      const run = await start(
        at(6, 59, 59),
        stored(alarm({ repeatDays: [1] }), alarm({ id: 'a2', time: '07:45', repeatDays: [1] })),
        { ringService: service },
      );
      await advanceTo(at(7, 0, 1));
      expect(run.engine.currentRing?.alarmId).toBe('a1');
      await advanceTo(at(7, 30, 1));
      // The service reports that it has silenced a1 while the engine still has no stop or snooze
      // for it. Without giving way, that unanswered ring would hold a2 back at 07:45.
      service.emit({ type: 'capped', ring: { alarmId: 'a1', occurrenceMs: seven } });

      const next = { alarmId: 'a2', occurrenceMs: at(7, 45).getTime() };
      if (nativeFirst) {
        jest.setSystemTime(at(7, 45, 0, 1));
        service.ringNatively(next);
      }
      // In the system alarm case a2 is already ringing by now, so this advance also shows that the
      // due check leaves it in place.
      await advanceTo(at(7, 45, 1));
      expect(run.engine.currentRing).toEqual(next);
      await run.engine.stopAlarmWithPhoto('/p.jpg');
      // Nobody ended the silenced ring: it leaves no record, and a late report of it is ignored.
      service.ringNatively({ alarmId: 'a1', occurrenceMs: seven });
      expect(run.engine.currentAlarm).toBeNull();
      expect((await history()).map((h) => [h.alarmId, h.status])).toEqual([['a2', 'completed']]);
      run.engine.release();
    },
  );

  test('a ring inside its cap still holds a newly due alarm back', async () => {
    const service = new FakeRingService();
    const run = await start(
      at(6, 59, 59),
      stored(alarm({ repeatDays: [1] }), alarm({ id: 'a2', time: '07:10', repeatDays: [1] })),
      { ringService: service },
    );
    // a1 has been ringing for ten minutes and no capped event has come, so it keeps its place.
    // Neither the due check nor the service's own report of a2 may replace it.
    await advanceTo(at(7, 10, 1));
    service.ringNatively({ alarmId: 'a2', occurrenceMs: at(7, 10).getTime() });
    expect(run.engine.currentRing?.alarmId).toBe('a1');
    run.engine.release();
  });

  test('a ring the service started while JavaScript slept is adopted at start, with the ringing screen', async () => {
    const service = new FakeRingService();
    jest.setSystemTime(at(7, 0));
    // Passing false goes with there being no engine to hear the report. The engine started at
    // 07:04 has to learn of the ring by asking the service, not from an event.
    service.ringNatively({ alarmId: 'a1', occurrenceMs: seven }, false);
    const { engine, audio } = await start(at(7, 4), gym(), { ringService: service });
    expect(engine.currentAlarm?.id).toBe('a1');
    // The adopted ring keeps its original occurrence time of 07:00, not the 07:04 at which the
    // engine started, so a later end names the ring the service knows.
    expect(engine.currentRing?.occurrenceMs).toBe(seven);
    expect(audio.playAlarmTone).not.toHaveBeenCalled();
    expect(service.ringing).not.toBeNull();
    engine.release();
  });

  test('a returning snooze rung by the service is adopted as that snooze, count and all', async () => {
    const service = new FakeRingService();
    const run = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 10));
    await run.engine.snoozeCurrentAlarm();
    // Snoozed at 07:00:10 for 5 minutes, the alarm returns at 07:05:10. The service must ring with
    // exactly this time for the new engine to match it to the stored snooze.
    const ringAt = run.engine.pendingSnoozes[0].ringAt.getTime();
    run.engine.release();

    jest.setSystemTime(ringAt);
    service.ringNatively({ alarmId: 'a1', occurrenceMs: ringAt }, false);
    // The empty object seeds nothing; the alarm and its pending snooze come from the first run's
    // backing.
    const again = await start(ringAt + 30_000, {}, { backing: run.backing, ringService: service });
    expect(again.engine.currentAlarm?.snoozeCount).toBe(1);
    // Adopting the ring uses the pending snooze up. If it stayed in the list, the same snooze
    // could come due a second time.
    expect(again.engine.pendingSnoozes).toEqual([]);
    again.engine.release();
  });

  test.each([
    ['while Dawnet runs', true],
    ['while JavaScript was not running', false],
  ])(
    'a snooze from the notification %s is recorded once, like one from the screen',
    async (_n, running) => {
      const service = new FakeRingService();
      const run = await start(at(6, 59, 59), gym(), { ringService: service });
      await advanceTo(at(7, 0, 1));
      if (!running) run.engine.release();
      jest.setSystemTime(at(7, 0, 30));
      // With no engine running, the press is known to the service alone, and the next engine has
      // to collect it at start and do the recording then.
      service.snoozeFromNotification(running);
      await jest.advanceTimersByTimeAsync(0);
      const engine = running
        ? run.engine
        : (await start(at(7, 1), {}, { backing: run.backing, ringService: service })).engine;
      await jest.advanceTimersByTimeAsync(0);
      expect(engine.currentAlarm).toBeNull();
      // The five minutes count from the press at 07:00:30, even when the engine only learns of it
      // on opening at 07:01. Counting from the opening would give 07:06.
      expect(engine.pendingSnoozes.map((s) => s.ringAt)).toEqual([at(7, 5, 30)]);
      expect((await history()).map((h) => [h.status, h.snoozeCount])).toEqual([['snoozed', 1]]);
      // A further start or return to the front records nothing more.
      await engine.resync();
      engine.release();
      const later = await start(at(7, 2), {}, { backing: run.backing, ringService: service });
      expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
      await advanceTo(at(7, 5, 31));
      expect(later.engine.currentAlarm?.snoozeCount).toBe(1);
      later.engine.release();
    },
  );

  test('a snooze on the screen and one on the notification at the same moment make one snooze', async () => {
    const service = new FakeRingService();
    const { engine } = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 1));
    // Deliberately not awaited: the notification's snooze has to arrive while the screen's is
    // still in progress, so that both act on one ring.
    const fromScreen = engine.snoozeCurrentAlarm();
    service.snoozeFromNotification();
    await fromScreen;
    await jest.advanceTimersByTimeAsync(0);
    expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
    expect(engine.pendingSnoozes).toHaveLength(1);
    expect(engine.currentAlarm).toBeNull();
    engine.release();
  });

  test('reopened after a Snooze on the notification, the snoozed ring is not started again', async () => {
    const service = new FakeRingService();
    const run = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 1));
    run.engine.release(); // the process died mid-ring; its ring record stays
    jest.setSystemTime(at(7, 1));
    service.snoozeFromNotification(false);
    // Taken before the restart, since the first run already asked for one start. The stored ring
    // record still names a1, and resuming it would raise this count and undo the user's snooze.
    const starts = service.starts.length;

    const again = await start(at(7, 2), {}, { backing: run.backing, ringService: service });
    await jest.advanceTimersByTimeAsync(100);
    expect(service.starts.length).toBe(starts);
    expect(service.ringing).toBeNull();
    expect(again.engine.currentAlarm).toBeNull();
    expect(again.engine.pendingSnoozes).toHaveLength(1);
    expect((await history()).map((h) => h.status)).toEqual(['snoozed']);
    again.engine.release();
  });

  test('a Snooze on the notification whose return rings as Dawnet opens is recorded, and counted', async () => {
    const service = new FakeRingService();
    // Released ten minutes before the alarm, this engine only leaves the alarm in storage. It
    // never sees the ring, so nothing about the later snooze can come from a ring record.
    const run = await start(at(6, 50), gym(), { ringService: service });
    run.engine.release(); // Dawnet not running from here
    jest.setSystemTime(at(7, 0));
    service.ringNatively({ alarmId: 'a1', occurrenceMs: seven }, false);
    jest.setSystemTime(at(7, 0, 30));
    service.snoozeFromNotification(false);
    jest.setSystemTime(at(7, 5, 30));
    service.ringNatively({ alarmId: 'a1', occurrenceMs: at(7, 5, 30).getTime() }, false);

    // Two things wait at once: a snooze pressed at 07:00:30 and the ring it led to at 07:05:30.
    // The snooze has to be counted for the adopted ring to carry 1 rather than 0.
    const again = await start(at(7, 6), {}, { backing: run.backing, ringService: service });
    await jest.advanceTimersByTimeAsync(0);
    expect(again.engine.currentRing?.occurrenceMs).toBe(at(7, 5, 30).getTime());
    expect(again.engine.currentAlarm?.snoozeCount).toBe(1);
    expect((await history()).map((h) => [h.status, h.snoozeCount])).toEqual([['snoozed', 1]]);
    again.engine.release();
  });

  /** a1 rings with Dawnet open; the process dies; past a1's cap the service rings a2 instead. */
  async function diedThenReplaced() {
    const service = new FakeRingService();
    const backup = alarm({ id: 'a2', label: 'Backup', time: '07:45', repeatDays: [1] });
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] }), backup), {
      ringService: service,
    });
    await advanceTo(at(7, 0, 1));
    run.engine.release(); // a1's ring record stays
    jest.setSystemTime(at(7, 45));
    // From here storage and service disagree: the stored ring is a1 from 07:00, while the service
    // rings a2 from 07:45. The tests that use this helper check that the service's account wins.
    service.ringNatively({ alarmId: 'a2', occurrenceMs: at(7, 45).getTime() }, false);
    return { service, run };
  }

  test('after a restart, a stored ring the service has since replaced gives way to the one it rings', async () => {
    const { service, run } = await diedThenReplaced();
    const again = await start(at(7, 46), {}, { backing: run.backing, ringService: service });
    await jest.advanceTimersByTimeAsync(0);
    expect(again.engine.currentRing).toEqual({ alarmId: 'a2', occurrenceMs: at(7, 45).getTime() });
    // Stopping must end a2, the ring actually sounding. An end sent for the stored a1 would leave
    // the phone ringing.
    await again.engine.stopAlarmWithPhoto('/p.jpg');
    expect(service.ringing).toBeNull();
    again.engine.release();
  });

  test('after a restart, a Snooze on the notification of the ring that replaced a stored one comes back, recorded', async () => {
    const { service, run } = await diedThenReplaced();
    // a2 is snoozed on its notification before Dawnet opens again.
    jest.setSystemTime(at(7, 46));
    service.snoozeFromNotification(false);
    const startsBefore = service.starts.length;

    const again = await start(at(7, 47), {}, { backing: run.backing, ringService: service });
    const scheduler = new FakeWakeScheduler();
    // The wake schedule is built from the new engine's state, so finding a2's snooze in it shows
    // that the snooze will also wake the phone, not merely sit in memory.
    const stopSchedule = startWakeSchedule(again.engine, { scheduler });
    await jest.advanceTimersByTimeAsync(0);
    // a1, given up by the service, is not rung afresh over a2's snooze, which is kept.
    expect(again.engine.currentRing).toBeNull();
    expect(service.starts.slice(startsBefore)).toEqual([]);
    expect(again.engine.pendingSnoozes.map((s) => s.alarm.id)).toEqual(['a2']);
    expect(scheduler.lastSchedule?.map((e) => e.key)).toContain('snooze:a2');
    expect((await history()).map((h) => [h.alarmId, h.status])).toEqual([['a2', 'snoozed']]);
    stopSchedule();
    again.engine.release();
  });

  test('an alarm the service rings while the last ring’s stop is being saved gets its ringing screen', async () => {
    const service = new FakeRingService();
    const backup = alarm({ id: 'a2', time: '07:05', repeatDays: [1], snoozeEnabled: false });
    const run = await start(at(6, 59, 59), stored(alarm({ repeatDays: [1] }), backup), {
      ringService: service,
    });
    await advanceTo(at(7, 0, 1));
    await advanceTo(at(7, 4, 59, 950));
    const slow = slowOwedSaves(60);
    // Left pending on purpose. The stop begins 50 ms before 07:05, and the slowed save keeps it
    // unfinished when a2 starts to ring.
    const stopping = run.engine.stopAlarmWithPhoto('/p.jpg');
    await jest.advanceTimersByTimeAsync(50); // 07:05:00, a1 ended in the service
    expect(service.ringing).toBeNull();
    service.ringNatively({ alarmId: 'a2', occurrenceMs: at(7, 5).getTime() });
    await jest.advanceTimersByTimeAsync(300);
    slow.mockRestore();
    expect((await stopping).ended).toBe(true);
    // The stop's last steps must clear a1 only. Clearing whatever ring is current by then would
    // leave a2 sounding without a screen.
    expect(run.engine.currentRing).toEqual({ alarmId: 'a2', occurrenceMs: at(7, 5).getTime() });
    expect(service.ringing?.alarmId).toBe('a2');
    run.engine.release();
  });

  test('an end the service refused is asked again, so the phone does not ring on with no screen', async () => {
    const service = new FakeRingService();
    const { engine } = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 1));
    // Bound to the service because the replacement puts it back as a plain property. The
    // replacement restores it before throwing, so exactly one end fails and the next one goes
    // through.
    const end = service.end.bind(service);
    service.end = jest.fn(async (ring) => {
      service.end = end;
      throw new Error('The ring state could not be written');
    });
    // The stop resolves even though the service refused the end: the user's part is done, and
    // silencing the phone is left to a later attempt, seen here by 07:00:10.
    await engine.stopAlarmWithPhoto('/docs/alarm_photos/proof_1.jpg');
    expect(service.ringing).not.toBeNull();
    await advanceTo(at(7, 0, 10));
    expect(service.ringing).toBeNull();
    expect(engine.currentAlarm).toBeNull();
    engine.release();
  });

  test('a restart mid-ring keeps the service ringing the same ring and shows it again', async () => {
    const service = new FakeRingService();
    const run = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 1));
    run.engine.release(); // swiped away: the service rings on
    const again = await start(at(7, 6), {}, { backing: run.backing, ringService: service });
    expect(again.engine.currentRing).toEqual({ alarmId: 'a1', occurrenceMs: seven });
    // Both sides still hold the 07:00 occurrence six minutes later. A ring renamed after the time
    // of the restart would no longer match the one the service is sounding.
    expect(service.ringing?.occurrenceMs).toBe(seven);
    again.engine.release();
  });

  test('an ended ring the service reports again is ended again, not rung or recorded twice', async () => {
    const service = new FakeRingService();
    const { engine } = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 1));
    await engine.stopAlarmWithPhoto('/p.jpg');
    // The end was lost on its way; the service still rings and says so again.
    service.ringNatively({ alarmId: 'a1', occurrenceMs: seven });
    await jest.advanceTimersByTimeAsync(0);
    // The engine has no current ring at this point, so it must know the pair as ended and answer
    // with another end. Merely ignoring the report would leave the service ringing.
    expect(engine.currentAlarm).toBeNull();
    expect(service.ringing).toBeNull();
    expect((await history()).map((h) => h.status)).toEqual(['completed']);
    engine.release();
  });

  test('when the service cannot start, the engine’s own players sound the alarm', async () => {
    const service = new FakeRingService();
    service.failStart = new Error('module missing');
    const { engine, audio } = await start(at(6, 59, 59), gym(), { ringService: service });
    await advanceTo(at(7, 0, 1));
    expect(engine.currentAlarm?.id).toBe('a1');
    // A failed start must not cost the user the alarm: the engine keeps the ring as current and
    // falls back to its own tone, then vibration, each started once.
    expect(audio.calls).toEqual(['play bell', 'vibrate']);
    engine.release();
  });
});
