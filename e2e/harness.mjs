// Shared set-up for the browser journeys: one static server over dist/ and
// Debian's Chromium driven by playwright-core at a phone-sized viewport.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startStaticServer } from '../scripts/static_server.mjs';

export const PHONE = { width: 412, height: 860 };
/** A Sunday mid-morning in UTC, the journeys' zone: a minute when no weekday alarm is due. */
export const QUIET_TIME = new Date('2026-03-08T10:31:05Z');

/**
 * Today (UTC, as the pages are) at QUIET_TIME's time of day: no stored alarm of the journeys is
 * due then, so a run at 07:00 on a weekday doesn't meet a ring nobody expects.
 */
export function quietToday(now = new Date()) {
  const day = new Date(now);
  day.setUTCHours(
    QUIET_TIME.getUTCHours(),
    QUIET_TIME.getUTCMinutes(),
    QUIET_TIME.getUTCSeconds(),
    0,
  );
  return day;
}
export const SCREENSHOTS = join(import.meta.dirname, 'screenshots');

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'No Chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

let serverPromise;
export function server() {
  serverPromise ??= startStaticServer({
    root: process.env.DAWNET_DIST ?? join(import.meta.dirname, '..', 'dist'),
  }).then((started) => {
    // The journey file's process may end once its browser is closed.
    started.server.unref();
    return started;
  });
  return serverPromise;
}

/** `autoplay: false` keeps the browser's rule that sound waits for a tap on the page. */
export async function launch({ fakeCamera = false, autoplay = true } = {}) {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  args.push(
    `--autoplay-policy=${autoplay ? 'no-user-gesture-required' : 'document-user-activation-required'}`,
  );
  if (fakeCamera) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * A fresh context and page at phone size. `time` installs Playwright's clock at
 * that instant (it then runs on in real time) so journeys can start just before
 * a minute boundary; without it the page starts at `quietToday()`, and with
 * null it keeps the real clock. Compare with the page's `Date.now()`, not Node's. `permissions` e.g. ['camera']. `url` serves another build
 * than the journeys' one; `initScripts` ([script, arg] pairs) run in the page
 * before the seeding and the clock; `beforeGoto(page)` sees the page first.
 */
export async function openApp(
  browser,
  { time, permissions = [], query = '', storage, url, initScripts = [], beforeGoto } = {},
) {
  url ??= (await server()).url;
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    timezoneId: 'UTC',
    locale: 'en-US',
  });
  if (permissions.length) await context.grantPermissions(permissions, { origin: url });
  // Rejections nobody handled, kept in the page for `unhandledRejections`.
  await context.addInitScript(() => {
    window.__unhandledRejections = [];
    window.addEventListener('unhandledrejection', (e) => {
      const reason = e.reason;
      window.__unhandledRejections.push(String(reason?.stack ?? reason));
    });
  });
  for (const [script, arg] of initScripts) await context.addInitScript(script, arg);
  if (storage) await seedStorage(context, storage);
  // `time: null` keeps the browser's own clock (benchmarks time against it).
  if (time !== null) await context.clock.install({ time: time ?? quietToday() });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  beforeGoto?.(page);
  await page.goto(url + query);
  return { context, page, url, errors };
}

/**
 * Pre-seeds localStorage (AsyncStorage's web backing) before the app boots, on the first load
 * of each page only, so a reload sees what the app itself stored.
 */
export async function seedStorage(context, entries) {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }, entries);
}

/** One alarm as the app stores it: a weekday 07:00 alarm with vibration, changed by `fields`. */
export function storedAlarm(fields) {
  return {
    id: '5b1c3f0e-8a44-4d7e-9c1a-2f6e7d8c9b0a',
    time: '07:00',
    label: 'Alarm',
    enabled: true,
    repeatDays: [1, 2, 3, 4, 5],
    sound: 'digital',
    vibration: true,
    snoozeEnabled: true,
    snoozeDurationMinutes: 5,
    createdAt: '2026-03-09T06:00:00.000',
    snoozeCount: 0,
    ...fields,
  };
}

/**
 * An init script: seeds localStorage once per tab, then makes every write to it fail as a full
 * browser store does.
 */
export function fillTheStore(seed) {
  if (!sessionStorage.getItem('__full_seeded')) {
    sessionStorage.setItem('__full_seeded', '1');
    for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
  }
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (this === window.localStorage) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    return setItem.call(this, key, value);
  };
}

export async function screenshot(page, name) {
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/** Reads a key of the app's key-value store as the web adapter keeps it. */
export async function readStore(page, key) {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The promise rejections the page left unhandled since it loaded. */
export async function unhandledRejections(page) {
  return page.evaluate(() => window.__unhandledRejections ?? []);
}

/** No page error and no unhandled rejection in any of the given tabs ({ page, errors }). */
export async function assertNothingUnhandled(...tabs) {
  for (const { page, errors } of tabs) {
    assert.deepEqual(
      errors.map((e) => String(e)),
      [],
    );
    assert.deepEqual(await unhandledRejections(page), []);
  }
}

/** Closes the shared static server, which would otherwise keep a journey file's process alive. */
export async function closeServer() {
  const { server: http } = await server();
  http.closeAllConnections();
  await new Promise((resolve) => http.close(resolve));
}

export const byText = (page, text) => page.getByText(text, { exact: true });
export const byLabel = (page, label) => page.getByLabel(label, { exact: true });
export const tab = (page, name) => page.getByRole('tab', { name, exact: true });

/** Home is shown and the splash is gone for good. */
export async function waitForMain(page) {
  await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 5_000 });
}

/**
 * DISMISS TO HOME on the success page. A press in its first 600 ms is taken for the rest of a
 * double tap on SUBMIT & STOP and ignored, so that much of the page's time is let pass first
 * (on its own timers: Playwright's clock, where one is installed, runs on in real time).
 */
export async function dismissToHome(page) {
  const button = byText(page, 'DISMISS TO HOME');
  await button.waitFor();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 700)));
  await button.click();
}

/** The camera preview is live once the video element has frames. */
export async function waitForLivePreview(page) {
  await page.waitForFunction(() => {
    const video = document.querySelector('video');
    return !!video && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** Waits until the history pager has brought `locator` fully into view. */
export async function settledOnScreen(locator) {
  await locator.evaluate(
    (element) =>
      new Promise((resolve) => {
        const check = () =>
          Math.abs(element.getBoundingClientRect().left) < 1
            ? resolve()
            : requestAnimationFrame(check);
        check();
      }),
  );
}
