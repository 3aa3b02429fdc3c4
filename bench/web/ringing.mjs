/*
 * Measures how late the app's ringing screen is painted after an alarm's minute begins, next to a
 * plain one-second interval running in the same page. Each sample opens a page with one stored
 * alarm and a clock set 6.5 s before that minute, then waits for both markers to paint. Paint
 * times are taken relative to the minute boundary, and the worst of the samples, run one after
 * another, is the figure reported.
 */
import { NO_ADS, openPage, round, storedAlarm } from './browser.mjs';

const SAMPLES = 3;
// Boot, the 2.6 s splash and the 420 ms hand-over come first.
const LEAD_MS = 6500;

/** The plain form in the same page: a 1000 ms interval that paints a marker in second 0. */
function naiveRinger(alarmTime) {
  addEventListener('load', () => {
    const pad = (n) => String(n).padStart(2, '0');
    let rang = false;
    setInterval(() => {
      const d = new Date();
      const hhmm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
      if (rang || d.getSeconds() !== 0 || hhmm !== alarmTime) return;
      rang = true;
      const marker = document.createElement('div');
      marker.dataset.testid = 'naive-ring';
      marker.textContent = 'RING';
      marker.style.cssText =
        'position:fixed;top:0;left:0;z-index:99999;background:#f00;color:#fff;font:10px sans-serif';
      document.body.appendChild(marker);
    }, 1000);
  });
}

async function sample(browser, url, index) {
  const minute = `07:${String(index).padStart(2, '0')}`;
  // Month 11 is December. The minute is in UTC here while the interval compares local hours, so
  // the two meet only if the page's zone is UTC.
  const boundary = Date.UTC(2026, 11, 14, 7, index, 0);
  const { context, page, errors } = await openPage(browser, url, {
    time: boundary - LEAD_MS,
    query: NO_ADS,
    storage: { brisk_alarms_list: JSON.stringify([storedAlarm(minute)]) },
    initScripts: [[naiveRinger, minute]],
  });
  try {
    const result = await page.evaluate(async (boundaryMs) => {
      const b = window.__bench;
      // The page clock runs at real speed from here, so this maps it onto real time.
      const realAtBoundary = b.now() + (boundaryMs - Date.now());
      // Both waits start together, ahead of the boundary, so neither delays the other. With 6200
      // ms left on the page clock and b.now() at 300, the boundary lies at 6500, and a paint at
      // 6540 is 40 ms late.
      const [app, naive] = await Promise.all([
        b.paintOf(() => b.visible(b.byTestId('ringing-screen'))),
        b.paintOf(() => b.visible(b.byTestId('naive-ring'))),
      ]);
      return {
        app: app.painted - realAtBoundary,
        appByPageClock: app.paintedDate - boundaryMs,
        naive: naive.painted - realAtBoundary,
      };
    }, boundary);
    if (errors.length) throw errors[0];
    return result;
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl }) {
  const samples = [];
  for (let i = 0; i < SAMPLES; i++) samples.push(await sample(browser, dawnetUrl, i));
  const app = samples.map((s) => s.app);
  const naive = samples.map((s) => s.naive);
  return [
    {
      bench: 3,
      name: 'Ringing screen painted after the minute boundary (worst)',
      unit: 'ms',
      value: round(Math.max(...app)),
      baseline: round(Math.max(...naive)),
      baselineName: 'setInterval(1000) marker in the page',
      max: 250,
      details: {
        samples: samples.map((s) => ({
          app: round(s.app),
          appByPageClock: s.appByPageClock,
          naive: round(s.naive),
        })),
      },
    },
  ];
}
