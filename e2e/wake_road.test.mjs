// The road from a ringing alarm to its proof: confirm, photograph, store, greet,
// and find the wake-up in the history; plus the ways out when the camera fails,
// and a long history in both of its views.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byLabel,
  byText,
  closeServer,
  dismissToHome,
  launch,
  openApp,
  readStore,
  screenshot,
  settledOnScreen,
  waitForLivePreview,
} from './harness.mjs';
import { readHistory } from './history_db.mjs';

/**
 * Browser storage key that the long-history test fills with a JSON text of records before the app
 * starts, and later expects to be empty.
 */
const HISTORY_KEY = 'brisk_alarms_history';
// Every test ad fails to load, so no ad lies over these screens (the ads journeys cover ads).
const NO_ADS = '?testads=fail';

/**
 * The two browsers are shared by the tests, so each test opens its own context and closes it in a
 * finally block, even after a failed assertion.
 */
let cameraBrowser;
let plainBrowser;

before(async () => {
  cameraBrowser = await launch({ fakeCamera: true });
  plainBrowser = await launch();
});

// A launch that failed in the before hook leaves its variable undefined; the optional calls let
// the teardown still get as far as closing the server.
after(async () => {
  await cameraBrowser?.close();
  await plainBrowser?.close();
  await closeServer();
});

/** From a fresh start to the photo page, by way of the test alarm and one "NOT YET". */
async function ringAndConfirm(page) {
  // This click is the first wait after the page opens, so its longer limit has to cover the app's
  // start as well as the button itself.
  await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
  const stop = byLabel(page, 'STOP ALARM (VERIFY PHOTO)');
  await stop.click();
  await byText(page, 'NOT YET').click();
  // The dialog has to be gone before the stop button is pressed again, or the second click could
  // meet the closing dialog instead of the button.
  await byText(page, 'NOT YET').waitFor({ state: 'detached' });
  await stop.click();
  await byText(page, 'YES, STOP ALARM').click();
  await byText(page, 'PHOTO VERIFICATION').waitFor();
  // The photo page can be present while the dialog is still leaving; waiting for both keeps later
  // clicks and screenshots clear of it.
  await byText(page, 'YES, STOP ALARM').waitFor({ state: 'detached' });
}

/**
 * Ends on the review step with the photo taken but not submitted, so the caller can still choose
 * between retaking and submitting.
 */
async function shoot(page) {
  await byLabel(page, 'Take photo').click();
  await byText(page, 'SUBMIT & STOP').waitFor();
}

/** Whether an <img> on the page inside `locator` has decoded pixels. */
async function showsPicture(locator) {
  // Waits only for the element to be attached, because its pixels are judged separately below.
  // Taking the first match avoids an error when the locator holds several images.
  const image = locator.locator('img').first();
  await image.waitFor({ state: 'attached' });
  return image.evaluate(
    (img) =>
      new Promise((resolve) => {
        // A broken image also reports complete, but with a natural width of 0, so both conditions
        // are needed to tell a decoded picture from a failed one.
        const check = () => resolve(img.complete && img.naturalWidth > 0);
        // An image that has already finished fires no further load event, so it is judged at once
        // instead of through the listener.
        if (img.complete) check();
        else img.addEventListener('load', check, { once: true });
      }),
  );
}

/**
 * Insists on at least one record, so callers can take the first entry apart without checking for
 * an empty history.
 */
async function storedHistory(page) {
  const records = await readHistory(page);
  assert.ok(records.length > 0, 'the history was written');
  return records;
}

/**
 * Formats by the UTC clock with zero padding, for example 07:04. Comparing it with the stop time
 * the app stored therefore works only while that time is in UTC too.
 */
const hhmm = (date) =>
  `${String(date.getUTCHours()).padStart(2, '0')}:${String(date.getUTCMinutes()).padStart(2, '0')}`;

test('the whole road: confirm, photograph, retake, submit, greet, and the history shows it', async () => {
  const { context, page, errors, url } = await openApp(cameraBrowser, {
    permissions: ['camera'],
    query: NO_ADS,
  });
  try {
    // Arrived from another page, so Back has somewhere to leave to.
    await page.goto('data:text/html,<title>before</title>before');
    // This is a full navigation, so the query must be given again or the page would load without
    // the ad setting.
    await page.goto(url + NO_ADS);
    await ringAndConfirm(page);
    await waitForLivePreview(page);
    await screenshot(page, 'wake_road_1_camera_live');
    // The browser's Back does nothing here: only a photo leaves the page.
    page.on('dialog', (dialog) => void dialog.dismiss());
    // Going back twice shows that the page holds its place again after the first attempt, not just
    // once. Each round waits until the history state carries the marker again before the next
    // Back.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForFunction(() => history.state?.dawnetHeld !== undefined);
    }
    await byLabel(page, 'Take photo').waitFor();
    assert.ok(page.url().startsWith(url), page.url());
    assert.equal(await page.getByTestId('ringing-screen').count(), 1, 'the ring goes on');

    await shoot(page);
    await screenshot(page, 'wake_road_2_review');
    await byText(page, 'RETAKE').click();
    await byLabel(page, 'Take photo').waitFor();
    // Retaking starts the preview anew, so the second photo waits for a live picture just as the
    // first did.
    await waitForLivePreview(page);
    await shoot(page);

    // Reads the clock inside the page rather than Node's, so the times around the submission come
    // from the same clock the app's own code sees.
    const pageNow = async () => new Date(await page.evaluate(() => Date.now()));
    const before = await pageNow();
    await byText(page, 'SUBMIT & STOP').click();
    await byText(page, 'Good Morning!').waitFor();
    const afterSubmit = await pageNow();
    await byText(page, 'Alarm "Simulation Wakeup" stopped successfully.').waitFor();
    await byText(page, 'VERIFIED AWAKE • ALARM CLEARED').waitFor();
    assert.ok(await showsPicture(page.locator('body')), 'the success screen shows the photo');
    await screenshot(page, 'wake_road_3_success');

    await dismissToHome(page);
    await byText(page, 'Good Morning!').waitFor({ state: 'detached' });
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();

    const history = await storedHistory(page);
    assert.equal(history.length, 1);
    const [entry] = history;
    assert.equal(entry.status, 'completed');
    assert.equal(entry.alarmName, 'Simulation Wakeup');
    assert.match(entry.photoPath, /^\/alarm_photos\/proof_\d+\.jpg$/);
    // The submission may cross a minute boundary: with a start at 07:04:59 and a finish at
    // 07:05:01, either 07:04 or 07:05 is a correct stop time.
    assert.ok(
      [hhmm(before), hhmm(afterSubmit)].includes(entry.photoSubmittedTime),
      `stop time ${entry.photoSubmittedTime}`,
    );
    // The stored proof is a JPEG in the browser's private file system.
    const magic = await page.evaluate(async (path) => {
      // Walks the path one folder at a time: "/alarm_photos/proof_17.jpg" gives "alarm_photos" to
      // open as a directory and "proof_17.jpg" as the file. The filter drops the empty piece
      // before the leading slash. No handle is created on the way, so a missing folder or file
      // fails the test.
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/').filter(Boolean);
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      // Only the first three bytes are needed for the JPEG signature. They are spread into a plain
      // array so that they come back to Node in a form deepEqual can compare.
      return [...new Uint8Array(await file.slice(0, 3).arrayBuffer())];
    }, entry.photoPath);
    assert.deepEqual(magic, [0xff, 0xd8, 0xff]);

    await byLabel(page, 'HISTORY').click();
    await byText(page, 'LOGS (1)').waitFor();
    await byText(page, 'PHOTOS (1)').waitFor();
    await byText(page, `Photo verified at ${entry.photoSubmittedTime}`).waitFor();
    await byText(page, `${entry.date} • ${entry.alarmTime}`).waitFor();
    await screenshot(page, 'wake_road_4_history_logs');
    await byText(page, 'PHOTOS (1)').click();
    const gallery = byLabel(page, 'Verification photos');
    await gallery.getByText('Simulation Wakeup', { exact: true }).waitFor();
    await settledOnScreen(gallery);
    assert.ok(await showsPicture(gallery), 'the gallery shows the photo');
    await screenshot(page, 'wake_road_5_history_photos');

    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('camera access refused: the page says so, and the alarm can still be ended', async () => {
  const { context, page, errors } = await openApp(cameraBrowser, { query: NO_ADS });
  try {
    // The fake camera accepts every prompt; this page is told what a blocked site hears.
    await page.addInitScript(() => {
      // A function that builds a new rejection for each call, so the later TRY AGAIN is refused in
      // the same way as the first request.
      const refused = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      navigator.mediaDevices.getUserMedia = refused;
      // The original query is kept, bound to its owner, before it is replaced; questions about
      // permissions other than the camera still get the browser's real answer.
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = (descriptor) =>
        descriptor?.name === 'camera'
          ? Promise.resolve({ state: 'denied', onchange: null })
          : query(descriptor);
    });
    // Init scripts run only on navigations after they are added, so the page already open needs a
    // reload to receive the refusals.
    await page.reload();
    await ringAndConfirm(page);
    await byText(page, 'Dawnet may not use the camera.').waitFor();
    await page.getByText(/Allow it in the site settings/).waitFor();
    assert.equal(await byLabel(page, 'Take photo').count(), 0);
    await screenshot(page, 'wake_road_6_refused');

    // Trying again is refused again; the page stays and still offers the way out.
    await byText(page, 'TRY AGAIN').click();
    await byText(page, 'Dawnet may not use the camera.').waitFor();

    await byText(page, 'STOP WITHOUT PHOTO').click();
    await byText(page, 'Stop the alarm without a photo?').waitFor();
    await byText(page, 'YES, STOP WITHOUT PHOTO').click();
    await byText(page, 'Good Morning!').waitFor();
    await byLabel(page, 'No photo').waitFor();
    await byText(page, 'ALARM CLEARED • NO PHOTO').waitFor();
    await screenshot(page, 'wake_road_7_success_without_photo');
    await dismissToHome(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor({ state: 'detached' });

    const [entry] = await storedHistory(page);
    assert.equal(entry.status, 'completed');
    // A null path is what separates this completed wake-up from a photographed one: the history
    // then counts it under LOGS but not under PHOTOS.
    assert.equal(entry.photoPath, null);

    await byLabel(page, 'HISTORY').click();
    await byText(page, 'LOGS (1)').waitFor();
    await byText(page, 'PHOTOS (0)').waitFor();
    await page.getByText(/^Stopped without photo at \d\d:\d\d$/).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

// Both cases must end in the same "no camera" message. The empty list grants nothing, and there
// the test also rules out the wording for refused access.
for (const [how, permissions] of [
  ['with access granted, both lenses fail', ['camera']],
  ['with access never granted, the refusal is no camera', []],
]) {
  test(`no camera at all (${how}): the page says so, and the alarm can be ended`, async () => {
    const { context, page, errors } = await openApp(plainBrowser, { permissions, query: NO_ADS });
    try {
      await ringAndConfirm(page);
      await byText(page, 'No camera was found on this device.').waitFor({ timeout: 15_000 });
      assert.equal(await byText(page, 'Dawnet may not use the camera.').count(), 0);
      // The suffix keeps the two cases' screenshots apart, "granted" for the camera permission and
      // "asked" for the empty list.
      await screenshot(page, `wake_road_8_no_camera_${permissions.length ? 'granted' : 'asked'}`);
      await byText(page, 'STOP WITHOUT PHOTO').click();
      await byText(page, 'YES, STOP WITHOUT PHOTO').click();
      await byText(page, 'Good Morning!').waitFor();
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

/**
 * Records 1, 4, 7 and so on are snoozed and have no photo; the others are completed with one. For
 * 5000 records that makes 1667 snoozed and 3333 photos.
 */
function seededHistory(count) {
  const records = [];
  for (let i = 0; i < count; i++) {
    const snoozed = i % 3 === 1;
    // Days run from 01 to 28 and start over, so record 27 falls on the 28th and record 28 on the
    // 1st, and every date exists in February.
    const day = String(1 + (i % 28)).padStart(2, '0');
    records.push({
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      alarmId: 'seeded',
      alarmName: `Seeded alarm ${i}`,
      alarmTime: '07:00',
      date: `2026-02-${day}`,
      photoSubmittedTime: snoozed ? null : '07:04',
      photoPath: snoozed ? null : `/alarm_photos/proof_${1_700_000_000_000 + i}.jpg`,
      status: snoozed ? 'snoozed' : 'completed',
      snoozeCount: snoozed ? 1 : 0,
    });
  }
  return records;
}

/** Scrolls a list (the labelled scroller) by wheel for a while, then to its very end. */
async function scrollToEnd(page, list) {
  // Wheel events go to whatever lies under the pointer, so the pointer is first moved to the
  // middle of the list.
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; step < 30; step++) await page.mouse.wheel(0, 4000);
  const moved = await list.evaluate((scroller) => scroller.scrollTop);
  assert.ok(moved > 0, 'the wheel scrolls the list');
  // The wheel steps need not reach the bottom of a long list. Setting the offset to the full
  // height does, since the browser clamps it to the largest valid value.
  await list.evaluate((scroller) => {
    scroller.scrollTop = scroller.scrollHeight;
  });
}

test('several thousand records: the log and the gallery render and scroll to the end', async () => {
  const count = 5000;
  const records = seededHistory(count);
  const photos = records.filter((r) => r.photoPath).length;
  const { context, page, errors } = await openApp(cameraBrowser, {
    storage: { [HISTORY_KEY]: JSON.stringify(records) },
    query: NO_ADS,
  });
  try {
    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    await byText(page, `LOGS (${count})`).waitFor();
    await byText(page, `PHOTOS (${photos})`).waitFor();
    await byText(page, 'Seeded alarm 0').first().waitFor();
    await byText(page, 'Snoozed').first().waitFor();

    const log = byLabel(page, 'Wake log');
    // Only a window of the rows is on the page at any time.
    assert.ok((await log.getByText(/^Seeded alarm \d+$/).count()) < 120);
    await scrollToEnd(page, log);
    // The last record's row is rendered only once the list is really at its end, so finding it
    // proves the scroll arrived.
    await byText(page, `Seeded alarm ${count - 1}`).waitFor();
    await screenshot(page, 'wake_road_9_long_log_end');

    // A sideways swipe (here a sideways wheel) turns to the gallery and its tab.
    const box = await log.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(box.width, 0);
    await page
      .getByRole('tab', { name: `PHOTOS (${photos})`, selected: true })
      .waitFor({ timeout: 5_000 });
    const gallery = byLabel(page, 'Verification photos');
    await gallery.getByText('Seeded alarm 0', { exact: true }).waitFor();
    await settledOnScreen(gallery);
    // The seeded files do not exist: the tiles show their quiet placeholder.
    await gallery.getByLabel('Photo unavailable').first().waitFor();
    await scrollToEnd(page, gallery);
    // The last record, 4999, is snoozed and has no tile, so the gallery ends with record 4998.
    const lastPhoto = records.filter((r) => r.photoPath).at(-1);
    await gallery.getByText(lastPhoto.alarmName, { exact: true }).waitFor();
    assert.ok((await gallery.getByText(/^Seeded alarm \d+$/).count()) < 120);
    await screenshot(page, 'wake_road_10_long_gallery_end');
    // The earlier builds' JSON text was moved into the database and then dropped.
    assert.equal(await readStore(page, HISTORY_KEY), null);
    assert.equal((await readHistory(page)).length, count);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
