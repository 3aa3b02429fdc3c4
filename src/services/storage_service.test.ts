/*
 * Exercises StorageService through fake ports, comparing what its methods return with the raw text
 * and rows left in the fake stores. Most tests go through `open`, which seeds the key-value store,
 * configures the static service and initialises it; the tests then save or load and look at
 * `backing`, `files` or `history`. Since the service keeps its state in static fields, each test
 * has to configure it again before use. Much of the checking is about text that cannot be read: it
 * must load as nothing and still survive the next save.
 */
import * as fc from 'fast-check';

import { Alarm } from '../models/alarm_model';
import { FakeFiles } from '../platform/files_fake';
import { memoryHistoryOpener } from '../platform/history_store_fake';
import { createFakeKvStore } from '../platform/kv_store_fake';
import { sequentialUuids } from '../platform/uuid_fake';
import { ALARMS_KEY, backupKeyFor, HISTORY_KEY, StorageService } from './storage_service';

/**
 * Months count from 0, so 11 is December and the local date reads 2026-12-16. Built from local
 * parts rather than a UTC string, it gives the same date and clock time in any time zone, which
 * the literal dates below depend on.
 */
const NOW = new Date(2026, 11, 16, 7, 5, 9, 120);

/**
 * Returns the raw sides of the fakes, so a test can see what was really stored instead of trusting
 * the service's own reads. `initial` is in place before `init`, as data from an earlier run would
 * be.
 */
async function open(initial: Record<string, string> = {}) {
  const { store, backing } = createFakeKvStore(initial);
  const files = new FakeFiles();
  const history = memoryHistoryOpener();
  // `configure` drops the previous store, history book and write queues, so nothing leaks in from
  // the test before. It also leaves the service unopened until `init` succeeds, hence the order.
  StorageService.configure({
    kv: store,
    files,
    uuid: sequentialUuids(),
    clock: { now: () => NOW },
    history: history.open,
  });
  await StorageService.init();
  return { backing, files, history: history.backing };
}

/**
 * `createdAtMicros` holds the digits below the millisecond: 120 ms from NOW and 431 here are
 * written together as `.120431`.
 */
const alarm = new Alarm({
  id: 'a1',
  time: '07:00',
  label: 'Gym',
  enabled: true,
  repeatDays: [1, 5],
  sound: 'bell',
  vibration: true,
  snoozeEnabled: false,
  snoozeDurationMinutes: 10,
  createdAt: NOW,
  createdAtMicros: 431,
  snoozeCount: 0,
});

describe('StorageService alarm list', () => {
  test('first start: no list, nothing saved', async () => {
    await open();
    expect(StorageService.hasSavedAlarms).toBe(false);
    expect(await StorageService.loadAlarms()).toEqual([]);
  });

  test('saves the exact compact JSON and reads it back', async () => {
    const { backing } = await open();
    await StorageService.saveAlarms([alarm]);
    // Compared as text, not as parsed JSON, so a change in field order, spacing or the date format
    // fails here too.
    expect(backing.raw.get(ALARMS_KEY)).toBe(
      '[{"id":"a1","time":"07:00","label":"Gym","enabled":true,"repeatDays":[1,5],"sound":"bell",' +
        '"vibration":true,"snoozeEnabled":false,"snoozeDurationMinutes":10,' +
        '"createdAt":"2026-12-16T07:05:09.120431","snoozeCount":0}]',
    );
    expect(await StorageService.loadAlarms()).toEqual([alarm]);
  });

  // `hasSavedAlarms` asks whether the key exists, not whether the list has entries. That separates
  // a user who deleted every alarm from a first start.
  test('an emptied list is still a saved list', async () => {
    await open({ [ALARMS_KEY]: '[]' });
    expect(StorageService.hasSavedAlarms).toBe(true);
    expect(await StorageService.loadAlarms()).toEqual([]);
  });

  // One bad element makes the whole alarm list unreadable, because `decodeList` catches whatever
  // the build step throws. The last row needs a decoder that tells 5.0 from 5: plain `JSON.parse`
  // would turn both into the same number.
  test.each([
    ['not JSON', '[{"id":'],
    ['not an array', '{"id":"a1"}'],
    ['an element not an object', '[[]]'],
    ['a null element', '[null]'],
    ['enabled as text', '[{"enabled":"true"}]'],
    ['a fractional duration', '[{"snoozeDurationMinutes":5.0}]'],
  ])('%s loads as empty, stays stored, and is backed up by the next save', async (_name, text) => {
    const { backing } = await open({ [ALARMS_KEY]: text });
    expect(await StorageService.loadAlarms()).toEqual([]);
    expect(StorageService.hasSavedAlarms).toBe(true);
    expect(backing.raw.get(ALARMS_KEY)).toBe(text);

    // Two saves on purpose. The first copies the bad text to the backup key and replaces it; the
    // second finds a readable list, so it must leave that backup alone.
    await StorageService.saveAlarms([alarm]);
    await StorageService.saveAlarms([]);
    expect(backing.raw.get(backupKeyFor(ALARMS_KEY))).toBe(text);
    expect(backing.raw.get(ALARMS_KEY)).toBe('[]');
  });

  // The plain backup key already holds `zero`, which differs from `one`, so the new copy goes to
  // the same key with the clock's milliseconds appended. Had the two texts been equal, no second
  // copy would be made.
  test('a second, different unreadable text gets its own backup', async () => {
    const { backing } = await open({ [ALARMS_KEY]: 'one', [backupKeyFor(ALARMS_KEY)]: 'zero' });
    await StorageService.saveAlarms([]);
    expect(backing.raw.get(backupKeyFor(ALARMS_KEY))).toBe('zero');
    expect(backing.raw.get(`${backupKeyFor(ALARMS_KEY)}_${NOW.getTime()}`)).toBe('one');
  });

  test('no stored text makes a load throw or lose the original', async () => {
    // Ranges from arbitrary strings, through valid JSON of any shape, to one-element lists of
    // objects with real field names. The last kind gets past the outer shape checks and reaches
    // the field checks of the models.
    const texts = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify([v])),
      fc
        .dictionary(
          fc.constantFrom('id', 'time', 'enabled', 'repeatDays', 'snoozeCount', 'createdAt', 'x'),
          fc.jsonValue(),
        )
        .map((m) => JSON.stringify([m])),
    );
    await fc.assert(
      fc.asyncProperty(texts, async (text) => {
        // The same text sits under both keys, so one run covers both ways of reading. Opening
        // again inside the property gives each generated text a fresh store.
        const { backing } = await open({ [ALARMS_KEY]: text, [HISTORY_KEY]: text });
        const alarms = await StorageService.loadAlarms();
        const history = await StorageService.loadHistory();
        expect(Array.isArray(alarms) && Array.isArray(history)).toBe(true);
        // Loading alarms must not write: the backup is made by the save that follows.
        expect(backing.raw.get(ALARMS_KEY)).toBe(text);

        await StorageService.saveAlarms(alarms);
        await StorageService.addHistoryRecord('a', 'A', '07:00', 0, 'snoozed');
        // Either the text read as a list (and was re-saved from it) or it is kept aside.
        const kept = (key: string, loaded: number) =>
          backing.raw.get(backupKeyFor(key)) === text || loaded > 0 || /^\s*\[\s*\]\s*$/.test(text);
        // A blank array such as `[ ]` needs its own case: it is readable, so no backup is made,
        // yet it loads zero records.
        expect(kept(ALARMS_KEY, alarms.length)).toBe(true);
        expect(kept(HISTORY_KEY, history.length)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('StorageService history', () => {
  test('what was written since a day is read page by page, not the whole history', async () => {
    await open();
    for (let i = 0; i < 700; i += 1) {
      const day = i < 450 ? '2026-12-01' : '2026-12-16';
      // The empty object keeps the photo defaults, so that the date can be passed as the last
      // argument in place of the clock's.
      await StorageService.addHistoryRecord(`a${i}`, 'A', '07:00', 0, 'snoozed', {}, day);
    }
    // Pages hold 200. The first is all of the 16th, the second has 50 of that day and 150 older,
    // and the third is wholly older, which ends the loop at 3 × 200 = 600.
    const since = await StorageService.loadHistorySince('2026-12-16');
    // The newest 250 are of the day; the page after them is wholly older, and reading stops there.
    expect(since.length).toBe(600);
    expect(since[0].alarmId).toBe('a699');
    // The result runs past the day asked for, so a caller that wants exact days must filter by
    // date, as here.
    expect(since.filter((h) => h.date === '2026-12-16')).toHaveLength(250);
  });

  test('records are added newest first with id and local date, one row each', async () => {
    const { backing, history: rows } = await open();
    await StorageService.addHistoryRecord('a1', 'Gym', '07:00', 1, 'snoozed');
    await StorageService.addHistoryRecord('a1', 'Gym', '07:00', 1, 'completed', {
      photoPath: '/p.jpg',
      photoSubmittedTime: '07:06',
    });
    const history = await StorageService.loadHistory();
    expect(history.map((h) => h.toMap())).toEqual([
      {
        id: '00000000-0000-4000-8000-000000000002',
        alarmId: 'a1',
        alarmName: 'Gym',
        alarmTime: '07:00',
        date: '2026-12-16',
        photoSubmittedTime: '07:06',
        photoPath: '/p.jpg',
        status: 'completed',
        snoozeCount: 1,
      },
      expect.objectContaining({ status: 'snoozed', photoPath: null, photoSubmittedTime: null }),
    ]);
    // Rows are kept in the order they were added, oldest first, while loading gives newest first.
    // `reverse` changes `history` in place, so it must not be used as newest first after this.
    expect(rows.rows.map((r) => r.body)).toEqual(
      history.reverse().map((h) => JSON.stringify(h.toMap())),
    );
    expect(backing.raw.has(HISTORY_KEY)).toBe(false);
    // Both records count as logs, but only the one with a photo path counts as a photo.
    expect(await StorageService.historyCounts()).toEqual({ logs: 2, photos: 1 });
    const page = await StorageService.historyPage('photos', 0, 10);
    expect(page.records.map((h) => h.photoPath)).toEqual(['/p.jpg']);
  });

  test('overlapping writes both land; one the store refuses waits and lands in order', async () => {
    const { history, backing } = await open();
    // Neither call is awaited before the next starts, so the order comes from the service's queue
    // alone.
    const writes = [
      StorageService.addHistoryRecord('a', 'A', '07:00', 0, 'snoozed'),
      StorageService.addHistoryRecord('b', 'B', '08:00', 0, 'snoozed'),
    ];
    await Promise.all(writes);
    expect((await StorageService.loadHistory()).map((h) => h.alarmId)).toEqual(['b', 'a']);

    // The single refusal falls on `c`, since the write of `d` starts only after that of `c` has
    // settled. The caller of `c` sees no error, and `d` must not overtake it.
    history.failOnce.add('append');
    const refused = StorageService.addHistoryRecord('c', 'C', '09:00', 0, 'snoozed');
    const next = StorageService.addHistoryRecord('d', 'D', '09:00', 0, 'snoozed');
    await refused;
    await next;
    expect((await StorageService.loadHistory()).map((h) => h.alarmId)).toEqual([
      'd',
      'c',
      'b',
      'a',
    ]);

    // Only when neither store can keep a record does the write fail, and the next still works.
    history.failOnce.add('append');
    backing.failNextWrite = new Error('disk full');
    const failing = StorageService.addHistoryRecord('e', 'E', '09:00', 0, 'snoozed');
    await expect(failing).rejects.toThrow('disk full');
    // The queue continues from a caught copy of the failed promise, so the error reaches the
    // caller of `e` but does not block `f`. The lost `e` is absent from the list below.
    await StorageService.addHistoryRecord('f', 'F', '09:00', 0, 'snoozed');
    expect((await StorageService.loadHistory()).map((h) => h.alarmId)).toEqual([
      'f',
      'd',
      'c',
      'b',
      'a',
    ]);
  });

  // History is read record by record, unlike the alarm list, where one bad element empties the
  // whole. Because a record is dropped here, the full text is backed up during the load itself,
  // without waiting for a save.
  test('a record with snoozeCount as text is left out; the rest load and the text is kept', async () => {
    const text = '[{"id":"1"},{"id":"2","snoozeCount":"1"}]';
    const { backing } = await open({ [HISTORY_KEY]: text });
    expect((await StorageService.loadHistory()).map((h) => h.id)).toEqual(['1']);
    expect(backing.raw.get(backupKeyFor(HISTORY_KEY))).toBe(text);
  });
});

test('start-up goes on over values too big to read; they stay stored and read as empty', async () => {
  const { store, backing } = createFakeKvStore({ [ALARMS_KEY]: '[…]', [HISTORY_KEY]: '[…]' });
  // Replaced before `init`, which is why this test does not use `open`. Any read that names keys
  // fails, while an empty request still succeeds.
  backing.multiGet = async (keys) => {
    if (keys.length > 0) throw new Error('Row too big to fit into CursorWindow');
    return [];
  };
  // With no history port given, the service makes one in-memory store and keeps it until the next
  // `configure`, so the record added below can be read back.
  StorageService.configure({ kv: store, files: new FakeFiles(), uuid: sequentialUuids() });
  await StorageService.init();
  expect(StorageService.hasSavedAlarms).toBe(true); // so no defaults are seeded over it
  expect(await StorageService.loadAlarms()).toEqual([]);
  expect(await StorageService.loadHistory()).toEqual([]);
  await StorageService.addHistoryRecord('a1', 'Gym', '07:00', 1, 'snoozed');
  expect((await StorageService.loadHistory()).map((h) => h.alarmId)).toEqual(['a1']);
  expect(backing.raw.get(HISTORY_KEY)).toBe('[…]');
});

describe('StorageService ad values and photos', () => {
  test('integers are read synchronously; a text value fails', async () => {
    await open();
    expect(StorageService.getAdValue('ad_free_until_ms')).toBeNull();
    await StorageService.setAdValue('ad_free_until_ms', 1765871109120);
    expect(StorageService.getAdValue('ad_free_until_ms')).toBe(1765871109120);
    await StorageService.removeAdValue('ad_free_until_ms');
    expect(StorageService.getAdValue('ad_free_until_ms')).toBeNull();
    // The alarm key is still absent here, so it reads as null. Saving an empty list then stores
    // the text `[]`, and reading that as an integer throws.
    expect(() => StorageService.getAdValue(ALARMS_KEY)).not.toThrow();
    await StorageService.saveAlarms([]);
    expect(() => StorageService.getAdValue(ALARMS_KEY)).toThrow(TypeError);
  });

  test('a photo is copied to alarm_photos/proof_<ms>.jpg and the source stays', async () => {
    const { files } = await open();
    files.files.set('/cache/camera/1.jpg', 'jpeg');
    const path = await StorageService.saveVerificationPhoto('/cache/camera/1.jpg');
    expect(path).toBe(`/data/app/files/alarm_photos/proof_${NOW.getTime()}.jpg`);
    expect(files.files.get(path)).toBe('jpeg');
    expect(files.files.has('/cache/camera/1.jpg')).toBe(true);
  });

  test('use before init fails', () => {
    const { store } = createFakeKvStore();
    StorageService.configure({ kv: store, files: new FakeFiles(), uuid: sequentialUuids() });
    expect(() => StorageService.hasSavedAlarms).toThrow('before init');
    // `loadAlarms` is async, so its error arrives as a rejection, and the promise must be returned
    // for Jest to wait for it. `readText` normally turns a failed read into null but rethrows
    // while the store is unopened; otherwise this would resolve to an empty list.
    return expect(StorageService.loadAlarms()).rejects.toThrow('before init');
  });
});

describe('StorageService key names', () => {
  // Literal names, not the constants: renaming a key loses what people have stored under it.
  test('every record lands under its own stored key name', async () => {
    // Earlier builds' history text is read from its literal key and moved out of the store.
    const { backing, history } = await open({
      brisk_alarms_history: '[{"id":"old","alarmName":"Old","status":"snoozed"}]',
    });
    await StorageService.saveAlarms([alarm]);
    await StorageService.addHistoryRecord('a1', 'Gym', '07:00', 0, 'snoozed');
    expect((await StorageService.loadHistory()).map((h) => h.id)).toEqual([
      '00000000-0000-4000-8000-000000000001',
      'old',
    ]);
    // One row is moved in from the old text and one is new, which is also why
    // `brisk_alarms_history` is missing from the key names below.
    expect(history.rows).toHaveLength(2);
    await StorageService.savePendingSnoozes([{ alarm, ringAtMs: 5 }]);
    await StorageService.saveRungMinutes({ a1: '2026-11-16 07:00' });
    await StorageService.saveRingRecord({ alarm, occurrenceMs: 1, startedAtMs: 2 });
    await StorageService.saveOwedHistory([
      {
        key: 'a1@1:snoozed',
        alarmId: 'a1',
        alarmName: 'Gym',
        alarmTime: '07:00',
        snoozeCount: 1,
        status: 'snoozed',
        photoPath: null,
        photoSubmittedTime: null,
        atMs: 3,
      },
    ]);
    await StorageService.setAdValue('ad_free_until_ms', 9);
    // Both sides are sorted because only the names matter, not the order of writing.
    // `__kv_integer_keys` is not written by StorageService but by the key-value store under it.
    expect([...backing.raw.keys()].sort()).toEqual(
      [
        '__kv_integer_keys',
        'ad_free_until_ms',
        'brisk_alarms_list',
        'brisk_pending_snoozes',
        'brisk_rung_minutes',
        'dawnet_owed_history',
        'dawnet_ringing',
      ].sort(),
    );
    // The ring was saved without a photo path and reads back with an explicit null.
    expect(StorageService.loadRingRecord()).toEqual({
      alarm,
      occurrenceMs: 1,
      startedAtMs: 2,
      photoPath: null,
    });
    expect(StorageService.loadOwedHistory()).toHaveLength(1);
    // Null and an empty list remove their keys here, whereas an emptied alarm list stays stored as
    // `[]`.
    await StorageService.saveRingRecord(null);
    await StorageService.saveOwedHistory([]);
    expect(backing.raw.has('dawnet_ringing')).toBe(false);
    expect(backing.raw.has('dawnet_owed_history')).toBe(false);
  });

  test('the ad pacing and ad-free keys keep their names', () => {
    // `requireActual` loads the real module even where a mock is registered, so the names compared
    // are those the app itself uses.
    const { appOpenPacingFields, interstitialPacingFields } =
      jest.requireActual<typeof import('./admob/ad_limits')>('./admob/ad_limits');
    const { AD_FREE_UNTIL_KEY } =
      jest.requireActual<typeof import('./admob/admob_service')>('./admob/admob_service');
    const names = (f: typeof appOpenPacingFields) => [f.lastShownKey, f.dayKey, f.dayCountKey];
    expect([
      ...names(interstitialPacingFields),
      ...names(appOpenPacingFields),
      AD_FREE_UNTIL_KEY,
    ]).toEqual([
      'ad_interstitial_last_shown_ms',
      'ad_interstitial_day',
      'ad_interstitial_day_count',
      'ad_app_open_last_shown_ms',
      'ad_app_open_day',
      'ad_app_open_day_count',
      'ad_free_until_ms',
    ]);
  });
});

describe('StorageService refusals and unreadable texts', () => {
  test('a refused backup write leaves the unreadable original in place', async () => {
    const { backing } = await open({ [ALARMS_KEY]: '{oops' });
    // The first write of the save is the backup copy, so that is the one that fails. The save
    // waits for it before touching the list key, and therefore stops with the original intact.
    backing.failNextWrite = new Error('disk full');
    await expect(StorageService.saveAlarms([alarm])).rejects.toThrow('disk full');
    expect(backing.raw.get(ALARMS_KEY)).toBe('{oops');
    expect(backing.raw.has(backupKeyFor(ALARMS_KEY))).toBe(false);
  });

  // The third row has one entry per check: not an object, an alarm that is not an object, and a
  // time that is not a number. The fourth passes those checks and fails only when the alarm is
  // built.
  test.each([
    ['not JSON', '{oops'],
    ['not an array', '{"alarm":{}}'],
    ['entries of the wrong shape', '[5,{"alarm":3,"ringAtMs":1},{"alarm":{},"ringAtMs":"x"}]'],
    ['an alarm with a wrong field', '[{"alarm":{"enabled":"yes"},"ringAtMs":1}]'],
  ])('a snooze list that is %s reads as none', async (_n, text) => {
    await open({ brisk_pending_snoozes: text });
    expect(StorageService.loadPendingSnoozes()).toEqual([]);
  });

  test('one snooze that does not read leaves the others', async () => {
    // A valid alarm with just `snoozeCount` turned into text, so building it throws. It is placed
    // first to show that reading goes on to the entry after it.
    const bad = { alarm: { ...alarm.toMap(), id: 'b', snoozeCount: '1' }, ringAtMs: 2 };
    await open({
      brisk_pending_snoozes: JSON.stringify([bad, { alarm: alarm.toMap(), ringAtMs: 1 }]),
    });
    expect(StorageService.loadPendingSnoozes().map((s) => [s.alarm.id, s.ringAtMs])).toEqual([
      [alarm.id, 1],
    ]);
  });

  test.each([
    ['dawnet_ringing', '{oops'],
    ['dawnet_ringing', '{"alarm":{"id":"a1"},"occurrenceMs":"soon","startedAtMs":1}'],
    ['dawnet_owed_history', '[{"key":1}]'],
    ['dawnet_owed_history', 'null'],
  ])('an unreadable %s reads as nothing', async (key, text) => {
    // Only one key is filled per row; the other loader finds its key absent, so both must report
    // nothing either way. The text `null` is valid JSON but not a list.
    await open({ [key]: text });
    expect(StorageService.loadRingRecord()).toBeNull();
    expect(StorageService.loadOwedHistory()).toEqual([]);
  });
});
