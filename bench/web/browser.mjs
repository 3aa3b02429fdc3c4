// Browser set-up shared by the Chromium benchmarks: the harness's Chromium at
// phone size, and an in-page probe that times paints against the real clock.
import { launch, openApp, PHONE, seedStorage } from '../../e2e/harness.mjs';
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

/**
 * A fresh phone-sized context, as the journeys use, with the probe first. Timings run on the
 * browser's own clock unless a figure pins one (`time`).
 */
export function openPage(browser, url, { initScripts = [], time = null, ...options } = {}) {
  return openApp(browser, { ...options, time, url, initScripts: [[probe], ...initScripts] });
}

/**
 * Like `openPage`, but the DevTools session is attached and main-thread task
 * time is being counted before the page navigates, so figures can start at
 * navigation. Resolves once navigation has begun.
 */
export async function openCounted(
  browser,
  url,
  { initScripts = [], storage, prepare, time = null } = {},
) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    timezoneId: 'UTC',
    locale: 'en-US',
  });
  for (const [script, arg] of [[probe], ...initScripts]) await context.addInitScript(script, arg);
  if (storage) await seedStorage(context, storage);
  // A figure that pins the page's clock (`time`) starts it there; it then runs in real time.
  // The probe, installed first, keeps the real clock for the timings.
  if (time !== null) await context.clock.install({ time });
  // Stored state that only the app itself can shape (its databases) is made in a page of its own.
  if (prepare) {
    const setUp = await context.newPage();
    await prepare(setUp);
    await setUp.close();
  }
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  // The store is filled on a plain file of the same origin first, so writing it
  // is not counted as the app's start-up.
  if (storage) await page.goto(new URL('metadata.json', url).href);
  const before = await taskMs(cdp);
  await page.goto(url);
  return { context, page, errors, cdp, before };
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
