/*
 * Measures how the cost of storing and reading alarm history grows with its size, with a SQLite
 * file on one side and a single JSON array on the other. For each size, one after another, it
 * builds the same records, loads them into both forms and times adding a record and reading. Every
 * timing is a median in milliseconds, gathered by size before the figures are made. The figures
 * come from the largest size, except the growth figure, which also needs the smallest. The
 * database files live in a temporary folder that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AlarmHistory } from '../../src/models/history_model';
import { decodeJson, isJsonObject } from '../../src/models/json_text';
import { FakeFiles } from '../../src/platform/files_fake';
import { createSqlHistoryStore } from '../../src/platform/history_store_sql';
import { CachedKvStore } from '../../src/platform/kv_store_cache';
import { FakeRawStore } from '../../src/platform/kv_store_fake';
import { openNodeSqlite } from '../../src/platform/sqlite_node';
import { newRowOf } from '../../src/services/history_store_service';
import { HISTORY_KEY, StorageService } from '../../src/services/storage_service';
import { type Figure, median, pad2 } from './fixtures';

/**
 * The figures look up 1,000 and 100,000 by value, so those two must stay, and each size needs its
 * entry in REPS.
 */
const SIZES = [1_000, 10_000, 100_000] as const;
/** Runs per size: the database's are cheap; the JSON array's grow with the history. */
const REPS: Record<number, { sqlite: number; json: number }> = {
  1_000: { sqlite: 201, json: 51 },
  10_000: { sqlite: 201, json: 9 },
  100_000: { sqlite: 201, json: 3 },
};

/** `n` records, newest first; two in three carry a proof photo. */
function records(n: number): AlarmHistory[] {
  return Array.from({ length: n }, (_, i) => {
    // Records 0 and 1 have a photo and record 2 has none; status, submitted time and path all
    // follow this one flag, so they agree within a record.
    const photo = i % 3 !== 2;
    const minute = pad2(i % 60);
    // The id's second group keeps just the last four digits (12345 gives 2345) to hold the UUID's
    // shape; the last group carries the whole index and keeps ids distinct.
    return new AlarmHistory({
      id: `8c0b7a3e-${String(i).padStart(4, '0').slice(-4)}-4d1f-9a2b-${String(i).padStart(12, '0')}`,
      alarmId: `5f9d2c10-1b2e-4c3d-8e4f-${String(i % 7).padStart(12, '0')}`,
      alarmName: i % 2 ? 'Morning Focus & Gym' : 'Standup Meeting Wakeup',
      alarmTime: `07:${minute}`,
      date: `2026-${pad2((i % 12) + 1)}-${pad2((i % 28) + 1)}`,
      photoSubmittedTime: photo ? `07:${minute}` : null,
      photoPath: photo
        ? `/data/user/0/com.tarnwick.dawnet/files/alarm_photos/proof_${1765695600000 + i * 86_400_000}.jpg`
        : null,
      status: photo ? 'completed' : 'snoozed',
      snoozeCount: i % 3,
    });
  });
}

/** Collects garbage between runs when Node was started with --expose-gc. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

/**
 * Resolves with the median milliseconds of `reps` runs of `op`; `reset` restores the state that
 * `op` changes.
 */
async function timeAsync(
  reps: number,
  op: () => Promise<unknown>,
  reset: () => Promise<unknown> = async () => undefined,
): Promise<number> {
  await op(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    // Reset and garbage collection come before the clock is read, so neither is counted in the
    // sample.
    await reset();
    collect();
    const t0 = performance.now();
    await op();
    times.push(performance.now() - t0);
  }
  // With an odd count the nearest rank is the middle sample: of 3 runs, rank 2.
  return median(times);
}

const PHOTO = {
  photoPath: '/data/user/0/com.tarnwick.dawnet/files/alarm_photos/proof_1765695600000.jpg',
  photoSubmittedTime: '07:02',
};

/**
 * Medians in milliseconds for one history size; `growth` and the details table read them by key.
 */
interface Timings {
  add: number;
  firstPage: number;
  lastPage: number;
  jsonAdd: number;
  jsonLoad: number;
}

/** Earlier builds: read the whole array, put the record in front, write it all back. */
async function jsonArrayAdd(raw: FakeRawStore, record: AlarmHistory): Promise<void> {
  // The key must already hold text. Every record is decoded and encoded again for one addition, so
  // the work rises with the length of the history.
  const value = decodeJson(raw.raw.get(HISTORY_KEY)!) as unknown[];
  const list = value.filter(isJsonObject).map((m) => AlarmHistory.fromMap(m));
  await raw.multiSet([[HISTORY_KEY, JSON.stringify([record, ...list].map((r) => r.toMap()))]]);
}

/**
 * Sizes must be measured one at a time, because each call configures the one shared StorageService
 * for its own database.
 */
async function measure(n: number, dir: string): Promise<Timings> {
  const history = records(n);
  const reps = REPS[n];

  // The phone's SQL on a real SQLite file, through StorageService as the engine calls it.
  const db = openNodeSqlite(join(dir, `history_${n}.db`));
  const store = await createSqlHistoryStore(db);
  // `records` gives the newest first; reversed, the oldest row goes in first and the newest last,
  // as a real history grows.
  await store.append(history.map(newRowOf).reverse());
  let uuid = 0;
  StorageService.configure({
    kv: new CachedKvStore(new FakeRawStore()),
    files: new FakeFiles(),
    uuid: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`,
    history: async () => store,
  });
  // Runs after `configure`, so the service starts on this size's store, and before the first timed
  // call.
  await StorageService.init();
  const add = await timeAsync(reps.sqlite, () =>
    StorageService.addHistoryRecord(
      'alarm-1',
      'Morning Focus & Gym',
      '07:00',
      0,
      'completed',
      PHOTO,
    ),
  );
  const firstPage = await timeAsync(reps.sqlite, () =>
    Promise.all([StorageService.historyCounts(), StorageService.historyPage('logs', 0, 50)]),
  );
  // At 100,000 records the offset is 99,950, which shows whether a deep page costs more than the
  // first.
  const lastPage = await timeAsync(reps.sqlite, () =>
    StorageService.historyPage('logs', n - 50, 50),
  );
  // Closed after the last timed query and before `run` deletes the folder that holds the file.
  db.close();

  // The baseline: the same history as one JSON array under one key.
  const text = JSON.stringify(history.map((r) => r.toMap()));
  const raw = new FakeRawStore({ [HISTORY_KEY]: text });
  const record = new AlarmHistory({ ...history[0], id: 'new' });
  // The reset puts the original text back before each timed run; otherwise the array would grow by
  // one record a run.
  const jsonAdd = await timeAsync(
    reps.json,
    () => jsonArrayAdd(raw, record),
    () => raw.multiSet([[HISTORY_KEY, text]]),
  );
  const jsonLoad = await timeAsync(reps.json, async () =>
    (decodeJson(raw.raw.get(HISTORY_KEY)!) as unknown[])
      .filter(isJsonObject)
      .map((m) => AlarmHistory.fromMap(m)),
  );
  return { add, firstPage, lastPage, jsonAdd, jsonLoad };
}

export async function run(): Promise<Figure[]> {
  const dir = mkdtempSync(join(os.tmpdir(), 'dawnet-history-'));
  const results = new Map<number, Timings>();
  try {
    for (const n of SIZES) results.set(n, await measure(n, dir));
  } finally {
    // In `finally`, so the folder goes even when a size fails.
    rmSync(dir, { recursive: true, force: true });
  }
  const at = (n: number) => results.get(n)!;
  const round = (v: number) => Math.round(v * 1000) / 1000;
  /** Growth per tenfold over 1,000 to 100,000 records (the log-log slope); 10 is linear. */
  const growth = (key: keyof Timings) => Math.sqrt(at(100_000)[key] / at(1_000)[key]);
  const details = Object.fromEntries(
    SIZES.map((n) => [n, Object.fromEntries(Object.entries(at(n)).map(([k, v]) => [k, round(v)]))]),
  );
  const baselineName = 'JSON array under one key';
  // Reads are compared with decoding the whole array, since that form has no way to fetch one
  // page.
  return [
    {
      bench: 4,
      name: 'addHistoryRecord at 100,000 records (SQLite file)',
      unit: 'ms',
      value: round(at(100_000).add),
      baseline: round(at(100_000).jsonAdd),
      baselineName,
      max: 5,
      maxRatio: 1 / 20,
      details: { ...details, engine: 'better-sqlite3 on a file, WAL' },
    },
    {
      bench: 4,
      name: 'addHistoryRecord growth per tenfold',
      unit: '×',
      value: round(growth('add')),
      baseline: round(growth('jsonAdd')),
      baselineName,
      max: 1.5,
    },
    {
      bench: 4,
      name: 'History counts and first page at 100,000 records',
      unit: 'ms',
      value: round(at(100_000).firstPage),
      baseline: round(at(100_000).jsonLoad),
      baselineName: 'whole JSON array decoded',
      max: 50,
    },
    {
      bench: 4,
      name: 'History oldest page at 100,000 records',
      unit: 'ms',
      value: round(at(100_000).lastPage),
      baseline: round(at(100_000).jsonLoad),
      baselineName: 'whole JSON array decoded',
      max: 50,
    },
  ];
}
