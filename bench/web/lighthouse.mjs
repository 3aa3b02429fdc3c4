// Lighthouse's mobile preset (simulated slow 4G and a 4× slower CPU) on the
// app and on the blank Expo page, each served by `npm start`'s static server.
import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { quietZone, round } from './browser.mjs';

const ROUNDS = 3;
const CHROME_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

/**
 * Sorts a copy, so the runs keep their order for the details, and takes the element at floor(n /
 * 2): index 1 of three runs. An even count would give the upper of the two middle values, not
 * their mean.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Each audit has a Chrome of its own, killed in the finally block even when Lighthouse throws, so
 * no browser is left running between rounds.
 */
async function audit(url) {
  const chrome = await launchChrome({
    chromePath: CHROME_PATH,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
    // Chromium takes its zone from TZ: in this one the first start's 07:00 alarm is hours away.
    envVars: { ...process.env, TZ: quietZone() },
  });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    // Lighthouse scores run from 0 to 1, and 0.57 * 100 comes out just below 57 in floating point,
    // so the product is rounded. A category without a score counts as 0.
    const score = (c) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.scoreDisplayMode === 'binary' && a.score === 0)
      .map((a) => a.id);
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue ?? null;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      failing,
      lcp,
    };
  } finally {
    await chrome.kill();
  }
}

export async function run({ dawnetUrl, blankUrl }) {
  if (!blankUrl) throw new Error('the blank page was not built');
  const app = [];
  const blank = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Audits run one after another, app then blank page, so the two do not compete for the
    // processor and a slow spell of the machine tends to touch both.
    app.push(await audit(dawnetUrl));
    blank.push(await audit(blankUrl));
  }
  const baselineName = `blank Expo page, median of ${ROUNDS}`;
  return [
    {
      bench: 10,
      name: `Lighthouse mobile performance score (median of ${ROUNDS})`,
      unit: 'points',
      value: median(app.map((r) => r.performance)),
      baseline: median(blank.map((r) => r.performance)),
      baselineName,
      min: 90,
      details: {
        dawnet: app.map((r) => r.performance),
        blank: blank.map((r) => r.performance),
        dawnetLcpMs: app.map((r) => round(r.lcp ?? NaN, 0)),
      },
    },
    {
      bench: 10,
      name: `Lighthouse accessibility score (median of ${ROUNDS})`,
      unit: 'points',
      value: median(app.map((r) => r.accessibility)),
      baseline: median(blank.map((r) => r.accessibility)),
      baselineName,
      min: 100,
      details: { failingAudits: app.map((r) => r.failing) },
    },
  ];
}
