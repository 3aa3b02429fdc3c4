import { performance } from 'node:perf_hooks';

import type { Clock } from '../../src/platform/clock';
import { alarmAt, type Figure, naiveDueAlarm, percentile, startEngine } from './fixtures';

const LANES = 4;
const SAMPLES_PER_LANE = 10;
// A synthetic local instant: the alarm minute the engine's clock runs into.
const BOUNDARY = new Date(2026, 11, 14, 7, 0, 0).getTime();

const realNow = () => performance.timeOrigin + performance.now();

interface Sample {
  dawnet: number;
  naive: number | null;
}

/**
 * One sample: the engine and the plain 1000 ms interval both start on a clock
 * that reaches 07:00:00 in 1 to 2 s of real time; each reports how long after
 * that boundary it set its ringing alarm.
 */
async function sample(): Promise<Sample> {
  const leadMs = 1000 + Math.random() * 1000;
  const offset = BOUNDARY - leadMs - realNow();
  const clock: Clock = { now: () => new Date(realNow() + offset) };
  const sinceBoundary = () => realNow() + offset - BOUNDARY;
  const alarms = [alarmAt('07:00')];

  let dawnet: number | null = null;
  let naive: number | null = null;
  let resolveDone!: () => void;
  const done = new Promise<void>((r) => (resolveDone = r));
  const check = () => {
    if (dawnet !== null && naive !== null) resolveDone();
  };

  const engine = await startEngine(alarms, clock);
  engine.addListener(() => {
    if (dawnet === null && engine.currentAlarm) {
      dawnet = sinceBoundary();
      check();
    }
  });
  const interval = setInterval(() => {
    if (naive === null && naiveDueAlarm(alarms, clock.now())) {
      naive = sinceBoundary();
      check();
    }
  }, 1000);
  // Past 07:00:01 the plain form can no longer ring this minute.
  const giveUp = setTimeout(resolveDone, leadMs + 1500);
  await done;
  clearTimeout(giveUp);
  clearInterval(interval);
  engine.release();
  if (dawnet === null) throw new Error('the engine never rang');
  return { dawnet, naive };
}

async function lane(): Promise<Sample[]> {
  const samples: Sample[] = [];
  for (let i = 0; i < SAMPLES_PER_LANE; i++) samples.push(await sample());
  return samples;
}

export async function run(): Promise<Figure[]> {
  const lanes = await Promise.all(Array.from({ length: LANES }, lane));
  const samples = lanes.flat();
  const dawnet = samples.map((s) => s.dawnet);
  const naive = samples.flatMap((s) => (s.naive === null ? [] : [s.naive]));
  // A minute the plain form skipped (its drifting tick jumped second 0) is kept
  // out of its percentile and counted apart, so the comparison stays conservative.
  const naiveMissed = samples.length - naive.length;
  const round = (n: number) => Math.round(n * 100) / 100;
  return [
    {
      bench: 1,
      name: 'Alarm onset latency p99',
      unit: 'ms',
      value: round(percentile(dawnet, 99)),
      baseline: round(percentile(naive, 99)),
      baselineName: 'setInterval(1000) due check',
      max: 20,
      maxRatio: 0.1,
      details: {
        samples: samples.length,
        dawnetP50: round(percentile(dawnet, 50)),
        dawnetMax: round(Math.max(...dawnet)),
        baselineP50: round(percentile(naive, 50)),
        baselineMissedMinutes: naiveMissed,
      },
    },
  ];
}
