import type { Alarm } from '../../src/models/alarm_model';
import type { Clock } from '../../src/platform/clock';
import { alarmAt, type Figure, naiveDueAlarm, pad2, seededRandom, startEngine } from './fixtures';
import { VirtualLoop } from './virtual_loop';

const MINUTES = 24 * 60;
const MAX_STALL_MS = 1500;
const MAX_GAP_MS = 5000;

const hhmmOf = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/**
 * A whole simulated Monday with an alarm in every minute, each repeating on
 * Mondays only, so the engine's start late on Sunday has nothing to ring. The engine and the
 * plain 1000 ms interval share one virtual event loop, which stalls for 0 to
 * 1.5 s every 0 to 5 s; each ring is stopped 2 to 20 s later. A minute whose
 * alarm never rang in that minute is a miss.
 */
export async function run(): Promise<Figure[]> {
  const seed = Number(process.env.BENCH_SEED ?? Date.now() % 2 ** 31);
  const random = seededRandom(seed);
  const start = new Date(2026, 11, 13, 23, 59, 57).getTime(); // a Sunday
  const end = new Date(2026, 11, 15, 0, 0, 0).getTime();
  const loop = new VirtualLoop(start);
  const clock: Clock = { now: () => new Date(loop.now) };
  const times = Array.from(
    { length: MINUTES },
    (_, m) => `${pad2(Math.floor(m / 60))}:${pad2(m % 60)}`,
  );
  const stopDelay = () => 2000 + random() * 18_000;
  const mondayAlarms = () => times.map((t) => alarmAt(t, { repeatDays: [1] }));

  loop.install();
  try {
    let stalls = 0;
    let stalledMs = 0;
    const scheduleStall = () =>
      setTimeout(() => {
        const ms = random() * MAX_STALL_MS;
        stalls++;
        stalledMs += ms;
        loop.stall(ms);
        scheduleStall();
      }, random() * MAX_GAP_MS);
    scheduleStall();

    const engine = await startEngine(mondayAlarms(), clock);
    const dawnetRang: string[] = [];
    let wasRinging = false;
    engine.addListener(() => {
      const ringing = engine.currentAlarm;
      if (ringing && !wasRinging) {
        const at = clock.now();
        if (ringing.time === hhmmOf(at)) dawnetRang.push(ringing.time);
        setTimeout(() => void engine.stopAlarmWithoutPhoto(), stopDelay());
      }
      wasRinging = ringing !== null;
    });

    const naiveAlarms = mondayAlarms();
    let naiveRinging: Alarm | null = null;
    const naiveRang: string[] = [];
    setInterval(() => {
      if (naiveRinging) return;
      const due = naiveDueAlarm(naiveAlarms, clock.now());
      if (!due) return;
      naiveRinging = due;
      naiveRang.push(due.time);
      setTimeout(() => (naiveRinging = null), stopDelay());
    }, 1000);

    await loop.runUntil(end);
    engine.release();

    const missed = (rang: string[]) => {
      const set = new Set(rang);
      return times.filter((t) => !set.has(t)).length;
    };
    const doubles = (rang: string[]) => rang.length - new Set(rang).size;
    return [
      {
        bench: 2,
        name: 'Missed alarms under 0-1.5 s stalls',
        unit: 'minutes',
        value: missed(dawnetRang),
        baseline: missed(naiveRang),
        baselineName: 'setInterval(1000) due check',
        max: 0,
        details: {
          simulatedMinutes: MINUTES,
          seed,
          stalls,
          stalledShare: Math.round((stalledMs / (end - start)) * 1000) / 1000,
          dawnetDoubleRings: doubles(dawnetRang),
          baselineDoubleRings: doubles(naiveRang),
        },
      },
    ];
  } finally {
    loop.uninstall();
  }
}
