import { gzipSync } from 'node:zlib';

import { openPage, round, until } from './browser.mjs';

const ROUNDS = 5;
const SPLASH_MS = 2600;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Marks the hand-over (the splash's 2.6 s timer firing) and keeps every long
 * task, so the page can tell when the main screen is first free for input.
 */
function startupProbe(splashMs) {
  const b = window.__bench;
  b.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.startTime + e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const realSetTimeout = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    if (ms === splashMs && typeof fn === 'function' && b.handover === undefined) {
      const inner = fn;
      fn = (...a) => {
        b.handover = b.now();
        return inner(...a);
      };
    }
    return realSetTimeout.call(this, fn, ms, ...rest);
  };
}

/** Loads the page once; resolves with its first contentful paint and the scripts it fetched. */
async function load(browser, url, { dawnet }) {
  const scripts = new Map();
  const { context, page, errors } = await openPage(browser, url, {
    initScripts: dawnet ? [[startupProbe, SPLASH_MS]] : [],
    beforeGoto: (p) =>
      p.on('response', async (response) => {
        if (response.request().resourceType() !== 'script') return;
        scripts.set(
          response.url(),
          response.body().catch(() => Buffer.alloc(0)),
        );
      }),
  });
  try {
    const fcp = await until(
      page,
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    );
    let interactive = null;
    if (dawnet) {
      interactive = await page.evaluate(async () => {
        const b = window.__bench;
        const main = await b.paintOf(() => b.visible(b.byLabel('HOME')));
        // Free once a second has passed without a long task (at most 8 s in all).
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        const lastEnd = () => Math.max(0, ...b.longTasks.map(([, end]) => end));
        while (
          b.now() - Math.max(main.painted, lastEnd()) < 1000 &&
          b.now() - main.painted < 8000
        ) {
          await frame();
        }
        const handover = b.handover ?? main.seen;
        const busyUntil = Math.max(
          0,
          ...b.longTasks.filter(([start]) => start >= handover - 1).map(([, end]) => end),
        );
        return {
          afterHandover: Math.max(main.painted, busyUntil) - handover,
          mainPainted: main.painted - handover,
          longTasks: b.longTasks.filter(([start]) => start >= handover - 1).length,
        };
      });
    }
    const bodies = await Promise.all(scripts.values());
    if (errors.length) throw errors[0];
    return {
      fcp,
      interactive,
      jsBytes: bodies.reduce((s, body) => s + body.length, 0),
      jsGzip: bodies.reduce((s, body) => s + gzipSync(body).length, 0),
      scripts: scripts.size,
    };
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl, blankUrl }) {
  if (!blankUrl) throw new Error('the blank page was not built');
  const app = [];
  const blank = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await load(browser, dawnetUrl, { dawnet: true }));
    blank.push(await load(browser, blankUrl, { dawnet: false }));
  }
  const kb = (bytes) => round(bytes / 1024, 1);
  const baselineName = 'blank Expo page';
  return [
    {
      bench: 6,
      name: 'Start-up JavaScript (gzip)',
      unit: 'KB',
      value: kb(app[0].jsGzip),
      baseline: kb(blank[0].jsGzip),
      baselineName,
      maxRatio: 1.5,
      details: {
        dawnet: { bytes: app[0].jsBytes, scripts: app[0].scripts },
        blank: { bytes: blank[0].jsBytes, scripts: blank[0].scripts },
      },
    },
    {
      bench: 6,
      name: 'Splash first paint (median of 5)',
      unit: 'ms',
      value: round(median(app.map((r) => r.fcp))),
      baseline: round(median(blank.map((r) => r.fcp))),
      baselineName: 'blank page first paint',
      maxRatio: 1.5,
      details: { dawnet: app.map((r) => round(r.fcp)), blank: blank.map((r) => round(r.fcp)) },
    },
    {
      bench: 6,
      name: 'Main screen interactive after hand-over (median of 5)',
      unit: 'ms',
      value: round(median(app.map((r) => r.interactive.afterHandover))),
      baseline: null,
      details: { runs: app.map((r) => r.interactive) },
    },
  ];
}
