import { performance } from 'node:perf_hooks';

import type { Clock } from '../../src/platform/clock';
import type { AlarmService } from '../../src/services/alarm_service';
import { alarmAt, type Figure, naiveDueAlarm, percentile, startEngine } from './fixtures';

const ALARMS = 10_000;
const TICKS = 20_000;
const WARM_UP = 2_000;
const WEEK_MS = 7 * 24 * 60 * 60_000;

/**
 * The dearest tick there is: the first tick of a minute, with every alarm
 * switched on, set for that very minute and repeating on every day but today,
 * so each one passes the time check, is ruled out only by its weekday, and none rings. Each tick moves the clock a
 * week on, always to a Sunday at 07:00:00.
 */
function worstCaseClock(): { clock: Clock; advance(): void } {
  let now = new Date(2026, 11, 13, 7, 0, 0).getTime(); // a Sunday
  return {
    clock: { now: () => new Date(now) },
    advance: () => {
      now += WEEK_MS;
    },
  };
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
  const engine: AlarmService = await startEngine(alarms, dawnetTime.clock);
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

  const round = (n: number) => Math.round(n * 10_000) / 10_000;
  return [
    {
      bench: 7,
      name: 'Per-second tick, 10,000 alarms (p99, worst-case minute)',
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
  ];
}
