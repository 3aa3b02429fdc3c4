import { cachedScripts, countedPage, NO_ADS, openContext, round, taskMs } from './browser.mjs';
import { seedHistoryWithPhotos } from './history.mjs';
import { homeInteractive, startupInitScripts } from './startup.mjs';

const SIZES = [0, 10, 10_000, 100_000];
const ROUNDS = 7;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * A context whose history database holds `n` wake-ups. The database is made by the app (its
 * HISTORY tab shown once) and filled in a page of its own, so neither is counted.
 */
async function storeWith(browser, url, n) {
  const context = await openContext(browser, { initScripts: startupInitScripts });
  const setUp = await context.newPage();
  await setUp.goto(`${url}${NO_ADS}`);
  await setUp.getByLabel('HISTORY', { exact: true }).click({ timeout: 20_000 });
  await setUp.getByText('LOGS (0)', { exact: true }).waitFor();
  if (n > 0) await seedHistoryWithPhotos(setUp, n);
  await setUp.close();
  return context;
}

/**
 * Main-thread task time from navigation until Home is interactive, in a fresh page over that
 * store. The HTTP cache is emptied first: the set-up page has loaded the app in this context, and
 * a start from the cache would skip the downloads a first visit pays, as figure 8's fresh
 * contexts do. A script that still came from a cache stops the figure.
 */
async function busyUntilHome(context, url) {
  const { page, cdp, before, errors } = await countedPage(context, `${url}${NO_ADS}`, {
    cold: true,
  });
  try {
    await homeInteractive(page);
    const busy = (await taskMs(cdp)) - before;
    const cached = await cachedScripts(page);
    if (errors.length) throw errors[0];
    if (cached.length) throw new Error(`a cold start took ${cached.join(', ')} from a cache`);
    return busy;
  } finally {
    await page.close();
  }
}

export async function run({ browser, dawnetUrl }) {
  const stores = [];
  try {
    for (const n of SIZES) stores.push(await storeWith(browser, dawnetUrl, n));
    const bySize = Object.fromEntries(SIZES.map((n) => [n, []]));
    // Sizes take turns, so a change in the machine's load falls on all of them alike.
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, n] of SIZES.entries()) {
        bySize[n].push(await busyUntilHome(stores[i], dawnetUrl));
      }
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
      details: {
        busyMs: bySize[n].map((v) => round(v)),
        baselineMs: bySize[below].map((v) => round(v)),
      },
    });
    return [figure(10_000, 0, 1.1), figure(100_000, 10, 1.2)];
  } finally {
    for (const context of stores) await context.close();
  }
}
