// An alarm rings on time in a tab the person has left for another. Chromium throttles a
// hidden tab's timers; the page is driven over the DevTools protocol directly, because
// Playwright keeps every page it drives visible.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { chromiumPath, closeServer, server, storedAlarm } from './harness.mjs';

// Chromium's own switch: throttle a hidden tab's timer chains after 10 s instead of 5 minutes.
const GRACE_S = 10;
const ALARM_AT = Date.UTC(2026, 2, 9, 7, 0); // Monday 07:00 UTC
// Throttling sets in within about a minute of the tab hiding, when it does: Chromium does not
// throttle every run's tab that soon, so a pass alone does not show the throttling was met.
const LOAD_AT = ALARM_AT - 110_000;
const HIDDEN_BEFORE_ALARM_MS = 90_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

const browsers = [];

after(async () => {
  for (const { chrome, profile } of browsers) {
    if (chrome.exitCode === null) {
      const exited = new Promise((resolve) => chrome.once('exit', resolve));
      chrome.kill();
      await exited;
    }
    // Chromium's helper processes can still be writing into the profile for a moment; on a
    // busy machine a little longer. A profile left in the temp folder fails no journey.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 500 });
    } catch (e) {
      console.log(`# profile ${profile} left behind: ${e.code ?? e.message}`);
    }
  }
  await closeServer();
});

/** A headless Chromium of its own, driven over DevTools; `http` reaches its endpoints. */
async function startChromium(switches) {
  assert.ok(
    globalThis.WebSocket,
    'this journey needs WebSocket (node 22, or node 20 with --experimental-websocket)',
  );
  const profile = mkdtempSync(join(tmpdir(), 'dawnet-hidden-'));
  const chrome = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...switches,
      'about:blank',
    ],
    { stdio: 'ignore', env: { ...process.env, TZ: 'UTC' } },
  );
  browsers.push({ chrome, profile });
  const port = await devToolsPort(profile);
  const http = (path, method = 'GET') =>
    fetch(`http://127.0.0.1:${port}${path}`, { method }).then((r) => r.json());
  const show = (tab) => fetch(`http://127.0.0.1:${port}/json/activate/${tab.id}`);
  return { http, show };
}

async function devToolsPort(dir) {
  const file = join(dir, 'DevToolsActivePort');
  for (let i = 0; i < 100 && !existsSync(file); i += 1) await sleep(100);
  return Number(readFileSync(file, 'utf8').split('\n')[0]);
}

/** A page's DevTools session: `send` a command, `evaluate` an expression's value. */
async function connect(wsUrl) {
  const ws = new WebSocket(wsUrl);
  await new Promise((resolve, reject) => {
    ws.onopen = resolve;
    ws.onerror = () => reject(new Error(`no DevTools connection at ${wsUrl}`));
  });
  let lastId = 0;
  const waiting = new Map();
  ws.onmessage = (event) => {
    const message = JSON.parse(event.data);
    const reply = waiting.get(message.id);
    if (!reply) return;
    waiting.delete(message.id);
    if (message.error) reply.reject(new Error(message.error.message));
    else reply.resolve(message.result);
  };
  const send = (method, params = {}) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      waiting.set(lastId, { resolve, reject });
      ws.send(JSON.stringify({ id: lastId, method, params }));
    });
  const evaluate = async (expression) => {
    const { result, exceptionDetails } = await send('Runtime.evaluate', {
      expression,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(exceptionDetails.text);
    return result.value;
  };
  return { send, evaluate, close: () => ws.close() };
}

/**
 * A new tab of Dawnet showing Home, its clock at `LOAD_AT` and one alarm named `label`; with
 * `show`, the tab is brought to the front before it loads.
 */
async function openDawnet({ http, show, url, label }) {
  const tab = await http('/json/new?about:blank', 'PUT');
  const page = await connect(tab.webSocketDebuggerUrl);
  const alarms = JSON.stringify([storedAlarm({ label })]);
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: `(${shiftedClockAndStore})(${LOAD_AT}, ${JSON.stringify(alarms)})`,
  });
  if (show) await show(tab);
  await page.send('Page.navigate', { url: `${url}?testads=fail` });
  await until(
    page.evaluate,
    `!!document.querySelector('[data-testid="home-screen"]')`,
    'Home',
    20_000,
  );
  return { tab, page };
}

/** A key pressed on the page. */
async function press(page, key) {
  for (const type of ['keyDown', 'keyUp']) {
    await page.send('Input.dispatchKeyEvent', {
      type,
      key,
      code: key,
      windowsVirtualKeyCode: key === 'Escape' ? 27 : 0,
    });
  }
}

/** A finger on the screen: the browser counts it as the person's action once it lifts. */
async function touch(page) {
  await page.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: 200, y: 120 }],
  });
  await sleep(120);
  await page.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A real tap on the page, as the person's first action in it. */
async function tap(page) {
  for (const type of ['mousePressed', 'mouseReleased']) {
    await page.send('Input.dispatchMouseEvent', {
      type,
      x: 200,
      y: 120,
      button: 'left',
      clickCount: 1,
    });
  }
}

async function until(evaluate, expression, what, timeoutMs) {
  const end = Date.now() + timeoutMs;
  while (!(await evaluate(expression))) {
    assert.ok(Date.now() < end, `timed out waiting for ${what}`);
    await sleep(100);
  }
}

/** Runs in the page before its scripts: the page's clock reads `loadAt` when it loads, then runs on. */
function shiftedClockAndStore(loadAt, alarms) {
  const offset = loadAt - Date.now();
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offset);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offset;
    }
  }
  globalThis.Date = ShiftedDate;
  localStorage.setItem('brisk_alarms_list', alarms);
}

test('an alarm due while its tab is hidden rings within two seconds of its minute', async () => {
  const { http, show } = await startChromium([
    `--enable-features=IntensiveWakeUpThrottling:grace_period_seconds/${GRACE_S}`,
  ]);
  const { url } = await server();

  const { page: app } = await openDawnet({ http, url, label: 'Left in another tab' });

  // The person moves to another tab.
  const otherTab = await http('/json/new?about:blank', 'PUT');
  await show(otherTab);
  await until(app.evaluate, `document.visibilityState === 'hidden'`, 'the tab to hide', 5_000);
  const hiddenAt = await app.evaluate('Date.now()');
  assert.ok(
    ALARM_AT - hiddenAt >= HIDDEN_BEFORE_ALARM_MS,
    `the tab hid only ${(ALARM_AT - hiddenAt) / 1000} s before the alarm`,
  );

  await sleep(ALARM_AT + 5_000 - hiddenAt);
  assert.equal(await app.evaluate('document.visibilityState'), 'hidden');
  const ring = JSON.parse(await app.evaluate(`localStorage.getItem('dawnet_ringing')`));
  assert.equal(ring?.alarm?.label, 'Left in another tab', 'the alarm did not ring');
  const late = ring.startedAtMs - ALARM_AT;
  assert.ok(late >= 0 && late <= 2_000, `the alarm rang ${late} ms after its minute began`);
  app.close();
});

test('a tab nobody has tapped leaves the alarms with the hidden tab that can sound them', async () => {
  // The browser's own rule: no sound from a tab before the person has acted in it.
  const { http, show } = await startChromium([
    '--autoplay-policy=document-user-activation-required',
  ]);
  const { url } = await server();
  const open = () => openDawnet({ http, show, url, label: 'Gym' });
  const follows = `document.body.innerText.includes('Dawnet is open in another tab')`;

  const a = await open();
  await tap(a.page);
  assert.equal(await a.page.evaluate('navigator.userActivation.hasBeenActive'), true);

  // The person looks at a second Dawnet tab without touching it: the first keeps the alarms.
  const b = await open();
  await until(b.page.evaluate, follows, 'the second tab to follow', 5_000);
  await sleep(1500);
  assert.equal(await b.page.evaluate(follows), true);
  assert.equal(await a.page.evaluate(follows), false);

  // A tap there takes them over, with the sound the tap allows; Escape first counts for nothing.
  await press(b.page, 'Escape');
  await touch(b.page);
  await until(a.page.evaluate, follows, 'the first tab to follow', 5_000);
  await until(b.page.evaluate, `!(${follows})`, 'the second tab to run the alarms', 5_000);
  a.page.close();
  b.page.close();
});
