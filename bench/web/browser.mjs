// Browser set-up shared by the Chromium benchmarks: the harness's Chromium at
// phone size, and an in-page probe that times paints against the real clock.
import { launch, PHONE, seedStorage } from '../../e2e/harness.mjs';
import { startStaticServer } from '../../scripts/static_server.mjs';

export { launch };

export async function serve(root) {
  const { server, url } = await startStaticServer({ root });
  return { url, close: () => new Promise((resolve) => server.close(resolve)) };
}

/**
 * Runs in the page before anything else (and so before Playwright's clock, if
 * one is installed): keeps the real frame callback and timer, and offers
 * `__bench.paintOf(test)`, which resolves once `test()` has held in a frame
 * and the next frame has begun, that is once the frame showing it is painted.
 */
function probe() {
  const raf = window.requestAnimationFrame.bind(window);
  const now = performance.now.bind(performance);
  const inViewport = (el) => {
    if (!el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      return null;
    }
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const top = Math.max(r.top, 0);
    const right = Math.min(r.right, innerWidth);
    const bottom = Math.min(r.bottom, innerHeight);
    return right > left && bottom > top ? { x: (left + right) / 2, y: (top + bottom) / 2 } : null;
  };
  // On screen and not covered: hidden tabs sit behind the shown one.
  const visible = (el) => {
    const centre = inViewport(el);
    return !!centre && el.contains(document.elementFromPoint(centre.x, centre.y));
  };
  window.__bench = {
    now,
    inViewport,
    visible,
    paintOf(test) {
      return new Promise((resolve) => {
        const frame = () => {
          if (!test()) return raf(frame);
          const seen = now();
          const seenDate = Date.now();
          raf(() => resolve({ seen, seenDate, painted: now(), paintedDate: Date.now() }));
        };
        raf(frame);
      });
    },
    byTestId: (id) => document.querySelector(`[data-testid="${id}"]`),
    byLabel: (label) => document.querySelector(`[aria-label="${label}"]`),
  };
}

/** The local hour a figure on the wall clock runs at: twelve hours from the seed alarm's 07:00. */
const QUIET_HOUR = 19;

/**
 * An Etc/GMT zone where it is now QUIET_HOUR o'clock. A fresh profile's first start makes an
 * alarm at 07:00 on weekdays, switched on; on the wall clock in UTC it rang over any figure run
 * on a weekday morning. In this zone it is eleven hours or more away.
 */
export function quietZone(now = new Date()) {
  // -12..11; the POSIX names have the sign reversed: Etc/GMT-5 is five hours ahead of UTC.
  const offset = ((((QUIET_HOUR - now.getUTCHours()) % 24) + 36) % 24) - 12;
  const zone = offset === 0 ? 'Etc/GMT' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
  const hour = Number(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', hourCycle: 'h23' }).format(
      now,
    ),
  );
  if (hour !== QUIET_HOUR) throw new Error(`${zone} is at ${hour}:00, not ${QUIET_HOUR}:00`);
  return zone;
}

/**
 * A fresh phone-sized context, as the journeys use, with the probe first. A figure on the
 * browser's own clock runs in `quietZone()`; one that pins the page's clock (`time`, named in
 * UTC) runs in UTC, with the clock installed right after the probe, so the probe keeps the
 * real clock for the timings while later scripts (the hand-over probe) see the page's.
 */
export async function openContext(browser, { initScripts = [], storage, time = null, zone } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    timezoneId: zone ?? (time === null ? quietZone() : 'UTC'),
    locale: 'en-US',
  });
  await context.addInitScript(probe);
  // Pinned there, the page's clock then runs on in real time.
  if (time !== null) await context.clock.install({ time });
  for (const [script, arg] of initScripts) await context.addInitScript(script, arg);
  if (storage) await seedStorage(context, storage);
  return context;
}

/** A fresh context (see `openContext`) with the app loaded in its page. */
export async function openPage(browser, url, { query = '', ...options } = {}) {
  const context = await openContext(browser, options);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(url + query);
  return { context, page, errors };
}

/**
 * A page of `context` with the DevTools session attached and main-thread task time being
 * counted before it navigates, so figures can start at navigation. `cold` first empties the
 * browser's HTTP cache, so a context that has loaded the app before loads it as a first
 * visit does. Resolves once navigation has begun.
 */
export async function countedPage(context, url, { storage, cold = false } = {}) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  if (cold) await cdp.send('Network.clearBrowserCache');
  // The store is filled on a plain file of the same origin first, so writing it
  // is not counted as the app's start-up.
  if (storage) await page.goto(new URL('metadata.json', url).href);
  const before = await taskMs(cdp);
  await page.goto(url);
  return { page, errors, cdp, before };
}

/** Scripts the page took from a cache (memory or HTTP) rather than the server. */
export function cachedScripts(page) {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => /\.js(\?|$)/.test(e.name) && e.transferSize === 0)
      .map((e) => new URL(e.name).pathname.split('/').pop()),
  );
}

/** `openContext` and `countedPage` in one: a fresh context whose first page is counted. */
export async function openCounted(browser, url, { storage, ...options } = {}) {
  const context = await openContext(browser, { storage, ...options });
  return { context, ...(await countedPage(context, url, { storage })) };
}

/** Main-thread time spent in tasks so far (script, style, layout, paint), in ms. */
export async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** Polls from Node, so no page timer (real or faked) is involved in waiting. */
export async function until(page, fn, arg, { timeoutMs = 20_000, everyMs = 50 } = {}) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await page.evaluate(fn, arg);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${fn}`);
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

export const round = (n, digits = 1) => Math.round(n * 10 ** digits) / 10 ** digits;

/** An alarm in its stored map form. */
export const storedAlarm = (time, over = {}) => ({
  id: `bench-${time.replace(':', '')}`,
  time,
  label: 'Bench wake-up',
  enabled: true,
  repeatDays: [],
  sound: 'digital',
  vibration: false,
  snoozeEnabled: true,
  snoozeDurationMinutes: 5,
  createdAt: '2026-01-01T06:00:00.000',
  snoozeCount: 0,
  ...over,
});

// Web test ads stay out of the way where a benchmark is not about start-up.
export const NO_ADS = '?testads=noconsent';
