/*
 * Runs the real AlarmService in two simulated tabs of one browser profile and follows a ring, a
 * snooze, a photo stop and list edits as ownership moves between them. Each tab loads its own
 * copies of the service modules, while the local store and the profile, which carries the
 * ownership and the announcements, are common. Tabs are opened in the order start-up needs: role
 * first, then storage, wrapped actions, engine, and ready() last. The tests set the clock, act in
 * a tab, advance the timers so the hand-over and the re-read can happen, and compare tones,
 * current alarm and history. The last group makes the shared store refuse writes, so the ring has
 * to travel between tabs by what the owner keeps.
 */
import { Alarm } from '../models/alarm_model';
import { systemClock } from '../platform/clock';
import { FakeFiles } from '../platform/files_fake';
import { FakeRawStore } from '../platform/kv_store_fake';
import type { RawTextStore } from '../platform/kv_store_types';
import { FakeBrowserProfile } from '../platform/tab_owner_fake';
import { LockedTabOwner } from '../platform/tab_owner.web';
import { sequentialUuids } from '../platform/uuid_fake';
import type { AlarmService as AlarmServiceType } from './alarm_service';
import { RING_STATE_KEYS } from './storage_service';
import { FOLLOW_DELAY_MS, TabSharingService } from './tab_sharing_service';

// Monday 14 December 2026, local time.
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 14, h, m, s);

/**
 * The tests' date is a Monday, which has to be among repeatDays for the 07:00 ring to come. The
 * snooze length of 5 minutes is what the later time jumps are measured against.
 */
const due = new Alarm({
  id: 'a1',
  time: '07:00',
  label: 'Gym',
  enabled: true,
  repeatDays: [1, 2, 3, 4, 5],
  sound: 'bell',
  vibration: false,
  snoozeEnabled: true,
  snoozeDurationMinutes: 5,
  createdAt: at(6, 0),
  snoozeCount: 0,
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Tabs of one profile: each has its own copy of the app's modules (so its own
 * StorageService), all over one localStorage, one Web Lock and one channel.
 */
function browserProfile(initial: Record<string, string>) {
  // Each tab's own sessionStorage, for the ring state the shared store refuses.
  const sessions = new Map<string, Map<string, string>>();
  const profile = new FakeBrowserProfile();
  const local = new FakeRawStore(initial);
  // Collected so that releaseAll can reach the engine of each opened tab at the end of a test.
  const engines: AlarmServiceType[] = [];
  // Write attempts on the shared store by tab id. A tab that has made none has no entry, so
  // undefined, not 0, stands for a silent follower.
  const writesBy: Record<string, number> = {};

  const open = async (id: string) => {
    // Assigned inside the isolateModules callback, which runs synchronously; the compiler cannot
    // see that, hence the `!`.
    let modules!: {
      AlarmService: typeof import('./alarm_service').AlarmService;
      StorageService: typeof import('./storage_service').StorageService;
      CachedKvStore: typeof import('../platform/kv_store_cache').CachedKvStore;
    };
    // A registry of its own per tab, as each tab loads the bundle anew.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      modules = {
        AlarmService: require('./alarm_service').AlarmService,
        StorageService: require('./storage_service').StorageService,
        CachedKvStore: require('../platform/kv_store_cache').CachedKvStore,
      };
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    const { AlarmService, StorageService, CachedKvStore } = modules;
    const raw: RawTextStore = {
      getAllKeys: () => local.getAllKeys(),
      multiGet: (keys) => local.multiGet(keys),
      multiSet: async (pairs) => {
        // Counted before the write is tried, so a write the full store refuses counts as well.
        writesBy[id] = (writesBy[id] ?? 0) + 1;
        await local.multiSet(pairs);
        profile.storeWrittenBy(id);
      },
      multiRemove: async (keys) => {
        writesBy[id] = (writesBy[id] ?? 0) + 1;
        await local.multiRemove(keys);
        profile.storeWrittenBy(id);
      },
    };
    // Looked up by tab id outside the tab's own objects, so a tab opened again under the same id
    // would find its earlier session values.
    const session = sessions.get(id) ?? new Map<string, string>();
    sessions.set(id, session);
    const kv = new CachedKvStore(raw, {
      store: {
        // A Map answers undefined for an absent key, while sessionStorage answers null; the
        // fallback keeps to the browser's contract.
        getItem: (k) => session.get(k) ?? null,
        setItem: (k, v) => void session.set(k, v),
        removeItem: (k) => void session.delete(k),
      },
      keys: new Set(RING_STATE_KEYS),
    });
    // Plays and stops in one list, in order, so a test can tell a tab that went quiet from one
    // that never rang.
    const tones: string[] = [];
    const engine = new AlarmService({
      clock: systemClock,
      uuid: sequentialUuids(),
      storage: StorageService,
      audio: {
        playAlarmTone: async (sound) => void tones.push(`${id} plays ${sound}`),
        stopAlarmTone: async () => void tones.push(`${id} stops`),
        startVibrationLoop: () => undefined,
        stopVibrationLoop: async () => undefined,
      },
      notifications: { showAlarmNotification: async () => undefined },
      log: () => undefined,
    });
    engines.push(engine);
    // The sharing service's run is the engine's reload here: a new owner has to read what the
    // other tab stored before it rings or writes.
    const sharing = new TabSharingService(new LockedTabOwner(profile.tab(id)), kv, {
      run: () => engine.reload(),
      suspend: () => engine.suspend(),
      follow: () => engine.follow(),
    });
    // As start-up does it.
    const role = await sharing.start();
    // Storage is set up only after start() has settled the role, so a follower's store already
    // refuses writes when init() runs.
    StorageService.configure({ kv, files: new FakeFiles(), uuid: sequentialUuids() });
    await StorageService.init();
    // The four actions the tests perform on behalf of a person. Reload, suspend and follow are
    // left out because the hand-over calls them itself, and a claim inside a hand-over would have
    // to wait for that same hand-over.
    sharing.claimBefore(engine, [
      'addAlarm',
      'toggleAlarm',
      'snoozeCurrentAlarm',
      'stopAlarmWithPhoto',
    ]);
    if (role === 'owner') await engine.init();
    else await engine.follow();
    // Last, because the take-over and hand-over callbacks wait for it; called earlier, a change of
    // role could run while the engine is still loading.
    sharing.ready();
    return { engine, sharing, tones, history: () => StorageService.loadHistory() };
  };
  // Takes in closed tabs too, so an engine that its test released by hand is released a second
  // time here.
  const releaseAll = () => engines.forEach((e) => e.release());
  return { profile, local, open, releaseAll, writesBy };
}

/**
 * Reads the raw shared text and not a tab's cache, so it shows what was really stored. An absent
 * key counts as an empty list.
 */
const list = (local: FakeRawStore) =>
  (JSON.parse(local.raw.get('brisk_alarms_list') ?? '[]') as { label: string }[]).map(
    (a) => a.label,
  );

test('a due alarm rings in the owner tab only; taken over mid-ring it rings on in the new owner', async () => {
  // Two seconds before the alarm is due; the 3000 ms advanced below end at 07:00:01, just after
  // the ring.
  jest.setSystemTime(at(6, 59, 58));
  const { local, open, releaseAll, writesBy } = browserProfile({
    brisk_alarms_list: JSON.stringify([due.toMap()]),
  });
  // Opening order decides the roles: the first tab finds no owner and becomes it, the second
  // follows.
  const a = await open('a');
  const b = await open('b');
  expect([a.sharing.followsAnotherTab, b.sharing.followsAnotherTab]).toEqual([false, true]);

  await jest.advanceTimersByTimeAsync(3000);
  expect(a.engine.currentAlarm?.id).toBe('a1');
  expect(b.engine.currentAlarm).toBeNull();
  // The follower knows the other tab rings, so nothing of its own covers that ring.
  expect([a.engine.ringingElsewhere, b.engine.ringingElsewhere]).toEqual([false, true]);
  expect([...a.tones, ...b.tones]).toEqual(['a plays bell']);
  expect(writesBy.a).toBeGreaterThan(0);
  expect(writesBy.b).toBeUndefined();

  // The person acts in the second tab: the first goes quiet, the second rings the same ring.
  const snooze = b.engine.snoozeCurrentAlarm();
  await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
  // Awaited only after time has moved. b does not own yet, so its snooze waits for the take-over,
  // and timers stand still unless the test advances them.
  const outcome = await snooze;
  expect(outcome).toMatchObject({ ended: true, recordOwed: false });
  expect(a.tones).toEqual(['a plays bell', 'a stops']);
  // Only the first tone is pinned: b must start the ring on taking over, before its snooze ends
  // it.
  expect(b.tones[0]).toBe('b plays bell');
  expect(a.engine.currentAlarm).toBeNull();
  expect(b.engine.currentAlarm).toBeNull();
  expect([a.engine.ringingElsewhere, b.engine.ringingElsewhere]).toEqual([false, false]);

  const records = await b.history();
  expect(records.map((h) => [h.alarmId, h.status])).toEqual([['a1', 'snoozed']]);
  expect(list(local)).toEqual(['Gym']);

  // The snooze comes back in the owner only.
  await jest.advanceTimersByTimeAsync(5 * 60_000);
  expect(b.engine.currentAlarm?.id).toBe('a1');
  expect(a.engine.currentAlarm).toBeNull();
  releaseAll();
});

test("an alarm added in each tab is kept, and neither tab's list drops the other's", async () => {
  // At noon the 07:00 alarm and the 05:00 ones added below have gone by for the day, so no ring
  // mixes with the list edits.
  jest.setSystemTime(at(12, 0));
  const { local, open, releaseAll } = browserProfile({
    brisk_alarms_list: JSON.stringify([due.toMap()]),
  });
  const a = await open('a');
  const b = await open('b');
  const make = (id: string, label: string) => new Alarm({ ...due, id, label, time: '05:00' });

  await a.engine.addAlarm(make('x1', 'From A'));
  // b is a follower, so this claims first and re-reads a's list, 'From A' included, before it adds
  // its own alarm.
  const inB = b.engine.addAlarm(make('x2', 'From B'));
  await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
  await inB;
  // Ownership goes back: a follows since b's edit, so the toggle has to re-read 'From B' first, or
  // a's older list would overwrite it.
  await a.engine.toggleAlarm('a1', false);
  await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);

  expect(list(local)).toEqual(['Gym', 'From A', 'From B']);
  for (const tab of [a, b]) {
    expect(tab.engine.alarms.map((x) => [x.label, x.enabled])).toEqual([
      ['Gym', false],
      ['From A', true],
      ['From B', true],
    ]);
  }
  releaseAll();
});

test('when the owner tab closes mid-ring, the waiting tab rings the same alarm', async () => {
  jest.setSystemTime(at(6, 59, 58));
  const { profile, open, releaseAll } = browserProfile({
    brisk_alarms_list: JSON.stringify([due.toMap()]),
  });
  const a = await open('a');
  const b = await open('b');
  await jest.advanceTimersByTimeAsync(3000);
  expect(a.engine.currentAlarm?.id).toBe('a1');

  // profile.close is given just the tab id, so the engine of the closing tab is released
  // separately.
  a.engine.release();
  profile.close('a');
  await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
  expect(b.sharing.followsAnotherTab).toBe(false);
  expect(b.engine.currentAlarm?.id).toBe('a1');
  expect(b.tones).toEqual(['b plays bell']);
  // No time has to be advanced here: b already owns, so the wrapped call goes straight through.
  expect((await b.engine.snoozeCurrentAlarm()).ended).toBe(true);
  expect((await b.history()).map((h) => h.status)).toEqual(['snoozed']);
  releaseAll();
});

test('a photo stop on the page left open in one tab ends the ring the other tab snoozed meanwhile', async () => {
  jest.setSystemTime(at(6, 59, 58));
  const { open, releaseAll } = browserProfile({
    brisk_alarms_list: JSON.stringify([due.toMap()]),
  });
  const a = await open('a');
  const b = await open('b');
  await jest.advanceTimersByTimeAsync(3000);
  const snooze = b.engine.snoozeCurrentAlarm();
  await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
  expect((await snooze).ended).toBe(true);

  // The ring was snoozed in b, so a has no current alarm any more and the stop names the alarm by
  // its id.
  const stop = a.engine.stopAlarmWithPhoto('/photos/proof.jpg', 'a1');
  await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
  expect(await stop).toMatchObject({ ended: true, failure: null });
  expect((await b.history()).map((h) => h.status)).toEqual(['snoozed']);
  // One entry and not two: the stop turns the snoozed record of this ring into a completed one.
  expect((await a.history()).map((h) => [h.status, h.photoPath])).toEqual([
    ['completed', '/photos/proof.jpg'],
  ]);
  // The snooze does not bring it back.
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  // Ten minutes is twice the snooze length, so a snooze still pending in either tab would have
  // rung by now.
  expect([a.engine.currentAlarm, b.engine.currentAlarm]).toEqual([null, null]);
  releaseAll();
});

describe('with the shared store full, the ring it never took', () => {
  // The error carries the name browsers give a write that exceeds the storage quota.
  const quotaFull = () => Object.assign(new Error('quota'), { name: 'QuotaExceededError' });

  async function ringingInA() {
    jest.setSystemTime(at(6, 59, 58));
    const tabs = browserProfile({ brisk_alarms_list: JSON.stringify([due.toMap()]) });
    const a = await tabs.open('a');
    const b = await tabs.open('b');
    // Set only after both tabs are open, so start-up can still write and the refusals begin with
    // the ring itself.
    tabs.local.failWrites = quotaFull();
    await jest.advanceTimersByTimeAsync(3000);
    expect(a.engine.currentAlarm?.id).toBe('a1');
    expect(tabs.local.raw.has('dawnet_ringing')).toBe(false);
    // The other tab knows it rings, from what the ringing tab keeps.
    expect(b.engine.ringingElsewhere).toBe(true);
    return { ...tabs, a, b };
  }

  test('rings on in the waiting tab when the ringing tab closes', async () => {
    const { profile, a, b, releaseAll } = await ringingInA();
    a.engine.release();
    profile.close('a');
    await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
    expect(b.sharing.followsAnotherTab).toBe(false);
    // The shared store holds nothing of this ring; b gets it from what a kept, which is adopted
    // before b's engine reloads.
    expect(b.engine.currentAlarm?.id).toBe('a1');
    expect(b.tones).toEqual(['b plays bell']);
    releaseAll();
  });

  test('moves with the store to the tab the person acts in, and back; stopped, it rings nowhere', async () => {
    const { profile, a, b, releaseAll } = await ringingInA();
    // Any action takes the store over; this one is refused, as the store is full.
    const refused = b.engine.toggleAlarm('a1', true).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
    await refused;
    expect(a.tones).toEqual(['a plays bell', 'a stops']);
    expect(b.engine.currentAlarm?.id).toBe('a1');
    expect(b.tones).toEqual(['b plays bell']);

    // The catch is attached at once, because the refusal arrives while the timers are being
    // advanced, before the await below could handle it.
    const back = a.engine.toggleAlarm('a1', true).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(FOLLOW_DELAY_MS + 1);
    await back;
    expect(a.engine.currentAlarm?.id).toBe('a1');
    expect(a.tones.at(-1)).toBe('a plays bell');

    // Stopped with a photo (its end refused too): the tab left behind does not ring it again.
    await a.engine.stopAlarmWithPhoto('/photos/proof.jpg');
    expect(a.engine.currentAlarm).toBeNull();
    a.engine.release();
    profile.close('a');
    await jest.advanceTimersByTimeAsync(3000);
    expect(b.sharing.followsAnotherTab).toBe(false);
    expect(b.engine.currentAlarm).toBeNull();
    // The list ends as it was when a took the store back. A second 'b plays bell' would mean that
    // b had revived the ring from an old copy of what a kept.
    expect(b.tones).toEqual(['b plays bell', 'b stops']);
    releaseAll();
  });
});
