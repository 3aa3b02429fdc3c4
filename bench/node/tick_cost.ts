import { performance } from 'node:perf_hooks';

import { namedZone } from '../../src/models/named_zone';
import type { Clock } from '../../src/platform/clock';
import type { AlarmService } from '../../src/services/alarm_service';
import { alarmAt, type Figure, naiveDueAlarm, percentile, startEngine } from './fixtures';

const ALARMS = 10_000;
const TICKS = 20_000;
const WARM_UP = 2_000;
const WEEK_MS = 7 * 24 * 60 * 60_000;

/**
 * The dearest ordinary tick: the first tick of a minute, with every alarm switched on, set for
 * that very minute and repeating on every day but today, so each one passes the time check, is
 * ruled out only by its weekday, and none rings. Each tick moves the clock a week on, always to a
 * Sunday at 07:00:00 in UTC (pinned: in a zone with daylight saving some weeks would cross a
 * change, which is the next figure).
 */
function worstCaseClock(): { clock: Clock; advance(): void } {
  let now = Date.UTC(2026, 11, 13, 7, 0, 0); // a Sunday
  return {
    clock: { now: () => new Date(now) },
    advance: () => {
      now += WEEK_MS;
    },
  };
}

/** Berlin springs from 02:00 to 03:00 on Sunday 28 March 2027 (01:00 UTC). */
const BERLIN = namedZone('Europe/Berlin');
const SPRING_JUMP_MS = Date.UTC(2027, 2, 28, 1, 0, 0);
const JUMPS = 1000;

/**
 * The first tick after the clocks spring forward, the one minute in which an alarm whose time was
 * skipped can be due: every alarm is set inside the skipped hour and repeats on every day but that
 * Sunday, so none rings. Each sample ticks once just before the jump and then times the tick just
 * after it.
 */
async function springForwardTicks(alarmsInGap: ReturnType<typeof alarmAt>[]): Promise<number[]> {
  let now = SPRING_JUMP_MS - 1000;
  const engine: AlarmService = await startEngine(alarmsInGap, { now: () => new Date(now) }, BERLIN);
  const checkAlarms = () => (engine as unknown as { checkAlarms(): void }).checkAlarms();
  const perTick: number[] = [];
  for (let i = 0; i < JUMPS + 100; i++) {
    now = SPRING_JUMP_MS - 1000;
    checkAlarms();
    now = SPRING_JUMP_MS + 5;
    const t0 = performance.now();
    checkAlarms();
    if (i >= 100) perTick.push(performance.now() - t0);
  }
  engine.release();
  if (engine.currentAlarm) throw new Error('an alarm rang during the spring-forward benchmark');
  return perTick;
}

function time(ticks: number, tick: () => void, advance: () => void): number[] {
  const perTick: number[] = [];
  for (let i = 0; i < ticks; i++) {
    advance();
    const t0 = performance.now();
    tick();
    perTick.push(performance.now() - t0);
  }
  return perTick;
}

const mean = (values: readonly number[]) => values.reduce((s, v) => s + v, 0) / values.length;

export async function run(): Promise<Figure[]> {
  const alarms = Array.from({ length: ALARMS }, (_, i) =>
    alarmAt('07:00', { id: `a${i}`, repeatDays: [1, 2, 3, 4, 5, 6] }),
  );
  const dawnetTime = worstCaseClock();
  const engine: AlarmService = await startEngine(alarms, dawnetTime.clock, namedZone('UTC'));
  const checkAlarms = () => (engine as unknown as { checkAlarms(): void }).checkAlarms();
  const naiveTime = worstCaseClock();
  const naiveTick = () => {
    if (naiveDueAlarm(alarms, naiveTime.clock.now())) throw new Error('nothing should ring');
  };

  time(WARM_UP, checkAlarms, dawnetTime.advance);
  time(WARM_UP, naiveTick, naiveTime.advance);
  const dawnet = time(TICKS, checkAlarms, dawnetTime.advance);
  const naive = time(TICKS, naiveTick, naiveTime.advance);
  engine.release();
  if (engine.currentAlarm) throw new Error('an alarm rang during the tick benchmark');

  const inGap = Array.from({ length: ALARMS }, (_, i) =>
    alarmAt('02:30', { id: `g${i}`, repeatDays: [1, 2, 3, 4, 5, 6] }),
  );
  const jumps = await springForwardTicks(inGap);

  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  return [
    {
      bench: 7,
      name: 'Per-second tick, 10,000 alarms (p99, dearest ordinary minute)',
      unit: 'ms',
      value: round(percentile(dawnet, 99)),
      baseline: round(percentile(naive, 99)),
      baselineName: 'plain due check over the same list',
      max: 1,
      details: {
        ticks: TICKS,
        dawnetMean: round(mean(dawnet)),
        baselineMean: round(mean(naive)),
      },
    },
    {
      bench: 7,
      name: 'First tick after the clocks spring forward, 10,000 alarms (p99)',
      unit: 'ms',
      value: round(percentile(jumps, 99)),
      baseline: null,
      details: { samples: JUMPS, mean: round(mean(jumps)), worst: round(Math.max(...jumps)) },
    },
  ];
}
