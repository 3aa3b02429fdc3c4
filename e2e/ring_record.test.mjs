// A ringing alarm survives a reload: the ringing screen comes back for the same alarm, and where
// the browser holds sound back until a tap, the ringing screen asks for one.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { byLabel, closeServer, launch, openApp, readStore } from './harness.mjs';
import { waitForHistory } from './history_db.mjs';

const NO_ADS = '?testads=fail';
let browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  // If launch() threw, browser is still undefined; the optional call skips the close so that
  // closeServer() still runs.
  await browser?.close();
  await closeServer();
});

/**
 * With exact set, the whole accessible name must match, case included; by default Playwright would
 * accept a substring in any case.
 */
const byRole = (page, name) => page.getByRole('button', { name, exact: true });

/** Media refuses to play until the page has had a tap, as browsers without the flag do. */
function refuseSoundBeforeTap() {
  const play = HTMLMediaElement.prototype.play;
  // Init scripts run again in each new document, so a reload starts this count at 0 and plays from
  // before it are forgotten.
  window.__played = 0;
  HTMLMediaElement.prototype.play = function () {
    // hasBeenActive belongs to the document and stays true after its first tap. The tap that
    // started the ring therefore doesn't count once the page has been reloaded.
    if (!navigator.userActivation.hasBeenActive) {
      return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'));
    }
    // Counts calls let through after a tap, not sound heard: the catch below turns a real playback
    // failure into a resolved promise, so the tests depend only on the page calling play() again.
    window.__played += 1;
    return play.call(this).catch(() => undefined);
  };
}

test('a reload while ringing brings the ringing screen back; the snooze then ends it for good', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_ADS });
  await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor();
  const ring = JSON.parse(await readStore(page, 'dawnet_ringing'));
  assert.equal(ring.alarm.label, 'Simulation Wakeup');

  await page.reload();
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor({ timeout: 15_000 });
  // The same occurrenceMs shows that the earlier ring was resumed; a fresh ring of the same alarm
  // could carry the same label.
  assert.equal(JSON.parse(await readStore(page, 'dawnet_ringing')).occurrenceMs, ring.occurrenceMs);

  await byRole(page, 'SNOOZE (5 MIN)').click();
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor({ state: 'detached' });
  assert.equal(await readStore(page, 'dawnet_ringing'), null);
  const history = await waitForHistory(page, 1);
  // Comparing the whole mapped array also proves there is a single entry, so the reload in
  // mid-ring added none of its own.
  assert.deepEqual(
    history.map((h) => [h.status, h.snoozeCount]),
    [['snoozed', 1]],
  );
  await page.reload();
  // count() doesn't wait, so the home button must be up first; otherwise the zero below could just
  // mean the page had not drawn yet.
  await byLabel(page, 'TEST ALARM RINGING NOW').waitFor({ timeout: 15_000 });
  assert.equal(await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').count(), 0);
  assert.deepEqual(errors, []);
  await context.close();
});

/** The test alarm rings and the page is reloaded; the browser now holds sound back until a tap. */
async function reloadedWithToneHeldBack() {
  const opened = await openApp(browser, { query: NO_ADS, initScripts: [[refuseSoundBeforeTap]] });
  const { page } = opened;
  await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor();
  await page.reload();
  await byRole(page, 'Tap to sound the alarm').waitFor({ timeout: 15_000 });
  // The prompt is already showing, so the page has started up again, and no play() has got past
  // the refusal. The caller closes the returned context.
  assert.equal(await page.evaluate(() => window.__played), 0);
  return opened;
}

test('after a reload the browser holds the tone back: the taps that lead to the photo page sound it', async () => {
  const { context, page, errors } = await reloadedWithToneHeldBack();
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
  await byRole(page, 'YES, STOP ALARM').click();
  await page.getByText('PHOTO VERIFICATION', { exact: true }).waitFor();
  // Neither tap was on the sound prompt. Any tap on the page lifts the refusal, but the page must
  // then call play() again by itself for the count to leave 0.
  await page.waitForFunction(() => window.__played > 0);
  assert.deepEqual(errors, []);
  await context.close();
});

test('after a reload the browser holds the tone back: one tap sounds it', async () => {
  const { context, page, errors } = await reloadedWithToneHeldBack();
  const tap = byRole(page, 'Tap to sound the alarm');
  await tap.click();
  await tap.waitFor({ state: 'detached' });
  await page.waitForFunction(() => window.__played > 0);
  // The tap on the prompt only starts the tone; the alarm must still be ringing and waiting for
  // its stop.
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor();
  assert.deepEqual(errors, []);
  await context.close();
});

/** Records how each start of a tone went: ['playing' or the error's name, where it came from]. */
function recordTones() {
  const play = HTMLMediaElement.prototype.play;
  window.__tones = [];
  HTMLMediaElement.prototype.play = function () {
    const started = play.call(this);
    // The source is read when play() is called, as the element may have another by the time the
    // promise settles. A blob: URL is noted as 'memory', any other by its last path segment.
    const file = this.src.startsWith('blob:') ? 'memory' : this.src.split('/').pop();
    started.then(
      () => window.__tones.push(['playing', file]),
      (e) => window.__tones.push([e.name, file]),
    );
    // The page gets the original promise and sees a rejection as usual; the two handlers above
    // only watch it. Entries are therefore in the order the starts settled.
    return started;
  };
}

/**
 * Reads of the tones fail until `window.__tonesReachable` is set, as before the network is up;
 * with `answer` 'page', each is answered by a Wi-Fi sign-in page instead.
 */
function tonesUnreachable(answer = 'fail') {
  const fetchNow = window.fetch.bind(window);
  window.__tonesReachable = false;
  window.__toneReadsFailed = 0;
  window.fetch = (input, init) => {
    // fetch takes a Request, which has a url, or a string or URL object, which String() turns into
    // text. Requests not ending in .mp3 pass through untouched.
    if (!window.__tonesReachable && String(input.url ?? input).endsWith('.mp3')) {
      window.__toneReadsFailed += 1;
      if (answer === 'page') {
        const page = '<html><body>Sign in to the Wi-Fi</body></html>';
        // A Response made this way has status 200, so a check of the status alone would take the
        // page for a tone; the content type and the body give it away.
        return Promise.resolve(new Response(page, { headers: { 'Content-Type': 'text/html' } }));
      }
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return fetchNow(input, init);
  };
}

test('tones first answered by a Wi-Fi sign-in page still sound once the network is through', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [[recordTones], [tonesUnreachable, 'page']],
  });
  try {
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor({ timeout: 15_000 });
    // This counts failed reads, not different tones, so a tone read twice counts twice.
    await page.waitForFunction(() => window.__toneReadsFailed >= 5, null, { timeout: 30_000 });
    await page.evaluate(() => (window.__tonesReachable = true));
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    await page.getByTestId('ringing-screen').waitFor();
    await page.waitForFunction(() => window.__tones.length > 0);
    const [first] = await page.evaluate(() => window.__tones);
    // Only the outcome is checked here: a tone from memory or straight from the server will do.
    assert.equal(first[0], 'playing');
    assert.equal(await byRole(page, 'Tap to sound the alarm').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a network gone by the alarm’s minute still sounds its tone, read after start-up (again if it failed)', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [[recordTones], [tonesUnreachable]],
  });
  try {
    const tones = new Set();
    // The faked failures send no request, so they never show up here. Keeping URLs in a set means
    // a tone fetched twice counts once.
    page.on('requestfinished', (request) => {
      if (request.url().endsWith('.mp3')) tones.add(request.url());
    });
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => window.__toneReadsFailed >= 5, null, { timeout: 30_000 });
    // The server is reachable again (no "online" event); the tones are read a while later.
    await page.evaluate(() => (window.__tonesReachable = true));
    // Moves the page's clock on by 31 s, firing the timers that fall due without a real wait.
    await page.clock.fastForward(31_000);
    // Date.now() here is the test process's own clock, which the jump above doesn't touch, so the
    // limit is 30 real seconds, polled every 200 ms.
    for (const end = Date.now() + 30_000; tones.size < 5; await page.waitForTimeout(200)) {
      assert.ok(Date.now() < end, `only ${tones.size} tones were read again`);
    }
    // Then the wifi drops for the night.
    await context.setOffline(true);
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    await page.getByTestId('ringing-screen').waitFor();
    await page.waitForFunction(() => window.__tones.length > 0);
    const [first] = await page.evaluate(() => window.__tones);
    // With the context offline, 'memory' proves the tone came from the bytes read earlier; a file
    // name here would mean the element was pointed at the server.
    assert.deepEqual(first, ['playing', 'memory']);
    assert.equal(await byRole(page, 'Tap to sound the alarm').count(), 0);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
