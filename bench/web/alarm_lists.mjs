import { storedAlarm } from '../../e2e/harness.mjs';
import { openCounted, round, taskMs } from './browser.mjs';
import { homeInteractive, startupInitScripts } from './startup.mjs';

const SIZES = [10, 1000, 10_000];
const ROUNDS = 3;
const MAX_GROWTH = 1.5;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const pad = (v, n = 2) => String(v).padStart(n, '0');

/** `n` stored alarms in their map form: times across the day, every other one switched on. */
function storedAlarms(n) {
  return Array.from({ length: n }, (_, i) =>
    storedAlarm({
      id: `5f9d2c10-1b2e-4c3d-8e4f-${pad(i, 12)}`,
      time: `${pad(Math.floor(i / 60) % 24)}:${pad(i % 60)}`,
      label: `Wake-up ${i}`,
      enabled: i % 2 === 0,
      repeatDays: i % 3 === 0 ? [] : [1, 2, 3, 4, 5],
      createdAt: '2026-01-01T06:00:00.000',
    }),
  );
}

/**
 * Each load starts on a Sunday at 10:31:05, the page's clock then running on in real time.
 * None of the lists has an alarm due then or in the next four minutes (those switched on fall
 * on even minutes, and the repeating ones on weekdays): an alarm ringing over Home would stop
 * the measure, and its cost is the ring's, not the list's. Left to the wall clock, one load in
 * a few landed on a due minute and the run hung.
 */
const QUIET_MINUTE = new Date('2026-03-08T10:31:05Z');

/**
 * Main-thread task time from navigation until Home is interactive. The
 * splash's fixed 2.6 s wait is idle and so not counted; what is counted
 * includes the up to one quiet second of frame callbacks that tell the page
 * is free, the same for every size.
 */
async function busyUntilHome(browser, url, n) {
  const { context, page, cdp, before, errors } = await openCounted(browser, url, {
    time: QUIET_MINUTE,
    initScripts: startupInitScripts,
    storage: { brisk_alarms_list: JSON.stringify(storedAlarms(n)) },
  });
  try {
    const interactive = await homeInteractive(page);
    const busy = (await taskMs(cdp)) - before;
    const cards = await page.evaluate(
      () => document.querySelectorAll('[data-testid^="alarm-card-"]').length,
    );
    if (errors.length) throw errors[0];
    return { busy, interactive, cards };
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl }) {
  const bySize = {};
  for (const n of SIZES) bySize[n] = [];
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of SIZES) bySize[n].push(await busyUntilHome(browser, dawnetUrl, n));
  }
  const busy = Object.fromEntries(SIZES.map((n) => [n, median(bySize[n].map((x) => x.busy))]));
  const details = Object.fromEntries(
    SIZES.map((n) => [
      n,
      {
        busyMs: bySize[n].map((x) => round(x.busy)),
        cardsDrawn: bySize[n].map((x) => x.cards),
        afterHandoverMs: bySize[n].map((x) => round(x.interactive.afterHandover)),
      },
    ]),
  );
  const figure = (n, below) => ({
    bench: 8,
    name: `Busy until Home is interactive, ${n.toLocaleString('en-US')} alarms (median of ${ROUNDS})`,
    unit: 'ms',
    value: round(busy[n]),
    baseline: round(busy[below]),
    baselineName: `same, ${below.toLocaleString('en-US')} alarms`,
    maxRatio: MAX_GROWTH,
    ...(n === SIZES.at(-1) && { details }),
  });
  return [
    {
      bench: 8,
      name: `Busy until Home is interactive, 10 alarms (median of ${ROUNDS})`,
      unit: 'ms',
      value: round(busy[10]),
      baseline: null,
    },
    figure(1000, 10),
    figure(10_000, 1000),
  ];
}
