import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { openPage, round, until } from './browser.mjs';

const ROUNDS = 10;
const SPLASH_MS = 2600;
// The blank page's one line of text.
const BLANK_TEXT = 'Open up App.tsx';

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Runs in the page before its scripts. Every animation frame it reads whether
 * the first thing a person sees is there: for Dawnet the splash's mark at an
 * opacity of 0.5 or more (its own and its ancestors' computed opacity
 * multiplied, so the splash's fade counts), for the blank page its line of
 * text. The first frame in which it holds is the frame that shows it.
 */
function seenProbe({ dawnet, blankText }) {
  const raf = window.requestAnimationFrame.bind(window);
  const probe = (window.__seen = { at: null, opacity: null, firstAt: null });
  const opacityOf = (el) => {
    let opacity = 1;
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      opacity *= Number(getComputedStyle(e).opacity);
    }
    return opacity;
  };
  const markOpacity = () => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (!splash) return null;
    const mark = [...splash.querySelectorAll('div')].find((d) =>
      /dawnet_mark/.test(d.style.backgroundImage),
    );
    return mark ? opacityOf(mark) : null;
  };
  const textOpacity = () => {
    const root = document.getElementById('root');
    if (!root || !root.textContent.includes(blankText)) return null;
    return opacityOf(root.querySelector('div div') ?? root);
  };
  const frame = (timestamp) => {
    const opacity = dawnet ? markOpacity() : textOpacity();
    if (opacity !== null && probe.firstAt === null) probe.firstAt = timestamp;
    if (opacity !== null && opacity >= 0.5) {
      probe.at = timestamp;
      probe.opacity = opacity;
      return;
    }
    raf(frame);
  };
  raf(frame);
}

/**
 * Marks the hand-over (the splash's 2.6 s timer firing) and keeps every long
 * task, so the page can tell when the main screen is first free for input.
 */
function handoverProbe(splashMs) {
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

/**
 * Waits in the page until Home is painted and then a second has passed
 * without a long task (at most 8 s), and says when it was painted and free.
 */
export async function homeInteractive(page) {
  return page.evaluate(async () => {
    const b = window.__bench;
    const main = await b.paintOf(() => b.visible(b.byLabel('HOME')));
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const lastEnd = () => Math.max(0, ...b.longTasks.map(([, end]) => end));
    while (b.now() - Math.max(main.painted, lastEnd()) < 1000 && b.now() - main.painted < 8000) {
      await frame();
    }
    const handover = b.handover ?? main.seen;
    const busyUntil = Math.max(
      0,
      ...b.longTasks.filter(([start]) => start >= handover - 1).map(([, end]) => end),
    );
    const free = Math.max(main.painted, busyUntil);
    return {
      free,
      afterHandover: free - handover,
      mainPainted: main.painted - handover,
      longTasks: b.longTasks.filter(([start]) => start >= handover - 1).length,
    };
  });
}

export const startupInitScripts = [[handoverProbe, SPLASH_MS]];

/** The gzip size of a file of the build, as the server would send it compressed. */
function gzipBytesOf(dist, url) {
  const path = decodeURIComponent(new URL(url).pathname);
  return gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
}

/** Loads the page once and reads what it showed when, and what it fetched before it was ready. */
async function load(browser, url, dist, { dawnet }) {
  const { context, page, errors } = await openPage(browser, url, {
    initScripts: [
      [seenProbe, { dawnet, blankText: BLANK_TEXT }],
      ...(dawnet ? startupInitScripts : []),
    ],
  });
  try {
    const seen = await until(page, () => window.__seen.at && window.__seen);
    let interactive = null;
    if (dawnet) interactive = await homeInteractive(page);
    // What was fetched before the page was ready for use: scripts and fonts.
    const fetched = await page.evaluate(
      (readyAt) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => readyAt === null || e.responseEnd <= readyAt)
          .map((e) => e.name)
          .filter((name) => /\.(js|ttf|otf|woff2?)(\?|$)/.test(name)),
      interactive ? interactive.free : null,
    );
    if (!dawnet) {
      fetched.push(
        ...(await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean))),
      );
    }
    const files = [...new Set(fetched)];
    const js = files.filter((f) => /\.js(\?|$)/.test(f));
    const fonts = files.filter((f) => !/\.js(\?|$)/.test(f));
    const sum = (list) => list.reduce((s, f) => s + gzipBytesOf(dist, f), 0);
    if (errors.length) throw errors[0];
    // No script before Home means the timings disagree (a faked page clock), not a free start.
    if (js.length === 0) throw new Error('no script was seen before the page was ready');
    return {
      seen: seen.at,
      firstFrame: seen.firstAt,
      seenOpacity: round(seen.opacity, 2),
      interactive,
      jsGzip: sum(js),
      fontGzip: sum(fonts),
      files: files.map((f) => new URL(f).pathname.split('/').pop()),
    };
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl, blankUrl, dawnetDist, blankDist }) {
  if (!blankUrl) throw new Error('the blank page was not built');
  const app = [];
  const blank = [];
  for (let i = 0; i < ROUNDS; i++) {
    app.push(await load(browser, dawnetUrl, dawnetDist, { dawnet: true }));
    blank.push(await load(browser, blankUrl, blankDist, { dawnet: false }));
  }
  const kb = (bytes) => round(bytes / 1024, 1);
  const seenMedian = median(app.map((r) => r.seen));
  const blankMedian = median(blank.map((r) => r.seen));
  const slowest = Math.max(...app.map((r) => r.seen));
  const startBytes = median(app.map((r) => r.jsGzip + r.fontGzip));
  const first = app.find((r) => r.jsGzip + r.fontGzip === startBytes) ?? app[0];
  return [
    {
      bench: 6,
      name: `Splash seen: mark at opacity ≥ 0.5 painted (median of ${ROUNDS})`,
      unit: 'ms',
      value: round(seenMedian),
      baseline: round(blankMedian),
      baselineName: 'blank page: first frame showing its text',
      maxRatio: 1.3,
      details: {
        dawnet: app.map((r) => round(r.seen)),
        blank: blank.map((r) => round(r.seen)),
        opacityWhenSeen: app.map((r) => r.seenOpacity),
        // The first frame holding the mark at any opacity: the rest is the fade.
        dawnetMarkFirstFrame: app.map((r) => round(r.firstFrame)),
      },
    },
    {
      bench: 6,
      name: 'Splash seen: slowest load against the median',
      unit: '×',
      value: round(slowest / seenMedian, 2),
      baseline: null,
      max: 2,
    },
    {
      bench: 6,
      name: 'Start-up bytes: gzip JS + fonts fetched before Home is interactive',
      unit: 'KB',
      value: kb(startBytes),
      baseline: kb(median(blank.map((r) => r.jsGzip))),
      baselineName: 'blank Expo page, gzip JS',
      maxRatio: 2.5,
      details: {
        dawnetJs: kb(first.jsGzip),
        dawnetFonts: kb(first.fontGzip),
        dawnetFiles: first.files,
        blankFiles: blank[0].files,
      },
    },
    {
      bench: 6,
      name: `Main screen interactive after hand-over (median of ${ROUNDS})`,
      unit: 'ms',
      value: round(median(app.map((r) => r.interactive.afterHandover))),
      baseline: null,
      details: { runs: app.map((r) => r.interactive) },
    },
  ];
}
