import { Alarm, type AlarmFields } from '../models/alarm_model';
import { namedZone } from '../models/named_zone';
import type { ZoneAdapter } from '../models/next_occurrence';
import { systemClock } from '../platform/clock';
import { FakeFiles } from '../platform/files_fake';
import { MemoryHistoryBacking, memoryHistoryOpener } from '../platform/history_store_fake';
import type { OpenHistoryStore } from '../platform/history_store_types';
import { CachedKvStore } from '../platform/kv_store_cache';
import { createFakeKvStore, type FakeRawStore } from '../platform/kv_store_fake';
import type { RingServicePort } from '../platform/ring_service_types';
import { sequentialUuids } from '../platform/uuid_fake';
import { AlarmService } from './alarm_service';
import { ALARMS_KEY, StorageService } from './storage_service';

/** Monday 14 December 2026 (or another December day), local time. */
export const at = (h: number, m: number, s = 0, ms = 0, day = 14) =>
  new Date(2026, 11, day, h, m, s, ms);

export function fakeAudio() {
  const calls: string[] = [];
  return {
    calls,
    playAlarmTone: jest.fn(async (sound: string) => void calls.push(`play ${sound}`)),
    stopAlarmTone: jest.fn(async () => void calls.push('stop tone')),
    startVibrationLoop: jest.fn(() => void calls.push('vibrate')),
    stopVibrationLoop: jest.fn(async () => void calls.push('stop vibration')),
  };
}

export const alarm = (over: Partial<AlarmFields> = {}) =>
  new Alarm({
    id: 'a1',
    time: '07:00',
    label: 'Gym',
    enabled: true,
    repeatDays: [],
    sound: 'bell',
    vibration: true,
    snoozeEnabled: true,
    snoozeDurationMinutes: 5,
    createdAt: at(6, 0),
    snoozeCount: 0,
    ...over,
  });

export const stored = (...alarms: Alarm[]) => ({
  [ALARMS_KEY]: JSON.stringify(alarms.map((a) => a.toMap())),
});

export interface StartOptions {
  /** The store of an earlier run (a restart); a fresh one from `initial` otherwise. */
  backing?: FakeRawStore;
  zone?: ZoneAdapter;
  ringService?: RingServicePort;
  /** Adjusts the fake audio before the engine starts (a refused tone, say). */
  beforeInit?: (audio: ReturnType<typeof fakeAudio>) => void;
}

const histories = new WeakMap<FakeRawStore, MemoryHistoryBacking>();

/**
 * The history database of a run's store, kept across restarts and sharing its
 * fate: each record written counts as a write of the store, so a store that
 * refuses writes (a full disk, a phone switching off) refuses records too.
 */
function historyFor(backing: FakeRawStore): OpenHistoryStore {
  let history = histories.get(backing);
  if (!history) histories.set(backing, (history = new MemoryHistoryBacking()));
  const { open } = memoryHistoryOpener(history);
  return async () => {
    const store = await open();
    return {
      ...store,
      append: async (rows) => {
        await backing.multiSet([]);
        return store.append(rows);
      },
    };
  };
}

/** Starts an engine at `startAt` with fake timers over a fake store, as the app starts it. */
export async function start(
  startAt: Date | number,
  initial: Record<string, string> = {},
  options: StartOptions = {},
) {
  jest.setSystemTime(startAt);
  const backing = options.backing ?? createFakeKvStore(initial).backing;
  const files = new FakeFiles();
  StorageService.configure({
    kv: new CachedKvStore(backing),
    files,
    uuid: sequentialUuids(),
    history: historyFor(backing),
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
    ringService: options.ringService,
    zone: options.zone,
    log: () => undefined,
  });
  const notified = jest.fn();
  engine.addListener(notified);
  options.beforeInit?.(audio);
  await engine.init();
  return { engine, audio, notifications, notified, backing, files };
}

export const advanceTo = (date: Date | number) =>
  jest.advanceTimersByTimeAsync(new Date(date).getTime() - Date.now());

export const history = async () => (await StorageService.loadHistory()).map((h) => h.toMap());

/** Makes each write of the owed-history queue take `ms`, so an ending runs that long. */
export function slowOwedSaves(ms: number) {
  const save = StorageService.saveOwedHistory.bind(StorageService);
  return jest.spyOn(StorageService, 'saveOwedHistory').mockImplementation(async (records) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    return save(records);
  });
}

/** A zone the device can switch while the engine runs. */
export function movingZone(first: string) {
  let current = namedZone(first);
  const zone: ZoneAdapter = {
    toLocal: (ms) => current.toLocal(ms),
    fromLocal: (fields) => current.fromLocal(fields),
  };
  return { zone, moveTo: (name: string) => void (current = namedZone(name)) };
}
