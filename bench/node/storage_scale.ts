import { performance } from 'node:perf_hooks';

import { AlarmHistory } from '../../src/models/history_model';
import { FakeFiles } from '../../src/platform/files_fake';
import { CachedKvStore } from '../../src/platform/kv_store_cache';
import { FakeRawStore } from '../../src/platform/kv_store_fake';
import { HISTORY_KEY, StorageService } from '../../src/services/storage_service';
import { type Figure, median, pad2 } from './fixtures';

const SIZES = [100, 1_000, 10_000] as const;
/** Small sizes are quick and noisy, so they get more runs. */
const REPS: Record<number, number> = { 100: 201, 1_000: 51, 10_000: 15 };

/** A stored history of `n` records, newest first; two in three carry a proof photo. */
function historyText(n: number): string {
  const records = Array.from({ length: n }, (_, i) => {
    const photo = i % 3 !== 2;
    const minute = pad2(i % 60);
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
  return JSON.stringify(records.map((r) => r.toMap()));
}

/** Collects garbage between runs when Node was started with --expose-gc. */
const collect = () => (globalThis as { gc?: () => void }).gc?.();

async function timeAsync(
  reps: number,
  op: () => Promise<unknown>,
  reset: () => Promise<unknown> = async () => undefined,
): Promise<number> {
  await op(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    await reset();
    collect();
    const t0 = performance.now();
    await op();
    times.push(performance.now() - t0);
  }
  return median(times);
}

interface Timings {
  add: number;
  load: number;
  plainAdd: number;
  plainLoad: number;
}

async function measure(n: number): Promise<Timings> {
  const text = historyText(n);
  const reps = REPS[n];
  const kv = new CachedKvStore(new FakeRawStore({ [HISTORY_KEY]: text }));
  // Each add starts from the same n records.
  const reset = () => kv.setText(HISTORY_KEY, text);
  let uuid = 0;
  StorageService.configure({
    kv,
    files: new FakeFiles(),
    uuid: () => `00000000-0000-4000-8000-${String(++uuid).padStart(12, '0')}`,
  });
  await StorageService.init();
  const load = await timeAsync(reps, () => StorageService.loadHistory());
  const add = await timeAsync(
    reps,
    () =>
      StorageService.addHistoryRecord('alarm-1', 'Morning Focus & Gym', '07:00', 0, 'completed', {
        photoPath: '/data/user/0/com.tarnwick.dawnet/files/alarm_photos/proof_1765695600000.jpg',
        photoSubmittedTime: '07:02',
      }),
    reset,
  );

  // The floor: a bare JSON round trip of the same text through the same raw store.
  const plain = new FakeRawStore({ [HISTORY_KEY]: text });
  const plainReset = () => plain.multiSet([[HISTORY_KEY, text]]);
  const plainLoad = await timeAsync(reps, async () => JSON.parse(plain.raw.get(HISTORY_KEY)!));
  const plainAdd = await timeAsync(
    reps,
    async () => {
      const list = JSON.parse(plain.raw.get(HISTORY_KEY)!) as unknown[];
      list.unshift({ id: String(list.length), status: 'completed' });
      await plain.multiSet([[HISTORY_KEY, JSON.stringify(list)]]);
    },
    plainReset,
  );
  return { add, load, plainAdd, plainLoad };
}

export async function run(): Promise<Figure[]> {
  const results = new Map<number, Timings>();
  for (const n of SIZES) results.set(n, await measure(n));
  const at = (n: number) => results.get(n)!;
  const round = (v: number) => Math.round(v * 100) / 100;
  /** Growth per tenfold over 100 to 10,000 records (the log-log slope); 10 is linear. */
  const growth = (key: keyof Timings) => Math.sqrt(at(10_000)[key] / at(100)[key]);
  const details = Object.fromEntries(
    SIZES.map((n) => [n, Object.fromEntries(Object.entries(at(n)).map(([k, v]) => [k, round(v)]))]),
  );
  const baselineName = 'bare JSON round trip';
  return [
    {
      bench: 4,
      name: 'addHistoryRecord at 10,000 records',
      unit: 'ms',
      value: round(at(10_000).add),
      baseline: round(at(10_000).plainAdd),
      baselineName,
      max: 50,
      details,
    },
    {
      bench: 4,
      name: 'loadHistory at 10,000 records',
      unit: 'ms',
      value: round(at(10_000).load),
      baseline: round(at(10_000).plainLoad),
      baselineName,
      max: 50,
    },
    {
      bench: 4,
      name: 'addHistoryRecord growth per tenfold',
      unit: '×',
      value: round(growth('add')),
      baseline: round(growth('plainAdd')),
      baselineName,
      max: 10,
    },
    {
      bench: 4,
      name: 'loadHistory growth per tenfold',
      unit: '×',
      value: round(growth('load')),
      baseline: round(growth('plainLoad')),
      baselineName,
      max: 10,
    },
  ];
}
