import { NO_ADS, openCounted, round, taskMs } from './browser.mjs';
import { seedHistoryWithPhotos } from './history.mjs';
import { homeInteractive, startupInitScripts } from './startup.mjs';

const SIZES = [0, 10, 10_000, 100_000];
const ROUNDS = 3;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Main-thread task time from navigation until Home is interactive, with `n` wake-ups in the
 * history database. The database is made by the app (its HISTORY tab shown once) and filled in a
 * page of its own, so neither is counted; the measured start is a fresh page over that store.
 */
async function busyUntilHome(browser, url, n) {
  const { context, page, cdp, before, errors } = await openCounted(browser, `${url}${NO_ADS}`, {
    initScripts: startupInitScripts,
    prepare: async (setUp) => {
      await setUp.goto(`${url}${NO_ADS}`);
      await setUp.getByLabel('HISTORY', { exact: true }).click({ timeout: 20_000 });
      await setUp.getByText('LOGS (0)', { exact: true }).waitFor();
      if (n > 0) await seedHistoryWithPhotos(setUp, n);
    },
  });
  try {
    await homeInteractive(page);
    const busy = (await taskMs(cdp)) - before;
    if (errors.length) throw errors[0];
    return busy;
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl }) {
  const bySize = Object.fromEntries(SIZES.map((n) => [n, []]));
  for (let r = 0; r < ROUNDS; r++) {
    for (const n of SIZES) bySize[n].push(await busyUntilHome(browser, dawnetUrl, n));
  }
  const busy = (n) => round(median(bySize[n]));
  const figure = (n, below, maxRatio) => ({
    bench: 11,
    name: `Busy until Home is interactive, ${n.toLocaleString('en-US')} history records (median of ${ROUNDS})`,
    unit: 'ms',
    value: busy(n),
    baseline: busy(below),
    baselineName: below === 0 ? 'same, empty history' : `same, ${below} history records`,
    maxRatio,
    details: { busyMs: bySize[n].map((v) => round(v)) },
  });
  return [figure(10_000, 0, 1.1), figure(100_000, 10, 1.2)];
}
