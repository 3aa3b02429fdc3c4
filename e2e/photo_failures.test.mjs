// The photo page when things fail: a capture that throws, a store that is
// full, the way out after repeated failures, and a reload in the middle of a
// photo stop. Faults are injected into the page's own canvas and file system.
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
  waitForLivePreview,
} from './harness.mjs';
import { readHistory } from './history_db.mjs';

const NO_ADS = '?testads=fail';

let browser;

before(async () => {
  browser = await launch({ fakeCamera: true });
});

after(async () => {
  await browser?.close();
  await closeServer();
});

/**
 * Faults the page can be told to make, through `window.__faults`:
 * `captures` failed stills (the canvas refuses to be read) and `writes`
 * refused file writes (the storage is full). With "__crashAfter" in the store
 * set to "copy" or "kept", the page freezes for good right after the photo's
 * file is written, or right after its stored path is kept: the journey then
 * kills it, as the phone kills a process.
 */
function installFaults() {
  const faults = { captures: 0, empties: 0, writes: 0 };
  window.__faults = faults;
  const crashOnce = (step) => {
    if (localStorage.getItem('__crashAfter') !== step) return;
    localStorage.removeItem('__crashAfter');
    console.log(`__crashed:${step}`);
    for (;;);
  };

  const toDataURL = HTMLCanvasElement.prototype.toDataURL;
  HTMLCanvasElement.prototype.toDataURL = function (...args) {
    if (faults.captures > 0) {
      faults.captures -= 1;
      throw new DOMException('The canvas could not be read.', 'SecurityError');
    }
    if (faults.empties > 0) {
      faults.empties -= 1;
      // What the browser gives for a canvas it cannot back (no memory for it, or no size).
      return 'data:,';
    }
    return toDataURL.apply(this, args);
  };

  const createWritable = FileSystemFileHandle.prototype.createWritable;
  FileSystemFileHandle.prototype.createWritable = async function (...args) {
    const writable = await createWritable.apply(this, args);
    if (faults.writes > 0) {
      faults.writes -= 1;
      // As a full disk fails a write: the stream is left errored, so closing it fails too.
      const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      writable.write = async () => {
        await writable.abort(full);
        throw full;
      };
    }
    const close = writable.close.bind(writable);
    writable.close = async () => {
      await close();
      crashOnce('copy');
    };
    return writable;
  };

  // Counts the asks to keep the site's storage through a disk running low.
  const persist = navigator.storage.persist.bind(navigator.storage);
  navigator.storage.persist = () => {
    window.__persistAsked = (window.__persistAsked ?? 0) + 1;
    return persist();
  };

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'dawnet_pending_proof' && JSON.parse(value).photoPath) crashOnce('kept');
  };
}

async function openPhotoPage() {
  const opened = await openApp(browser, {
    permissions: ['camera'],
    query: NO_ADS,
    initScripts: [[installFaults]],
  });
  await ringAndConfirm(opened.page);
  return opened;
}

async function ringAndConfirm(page) {
  await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
  await confirmStop(page);
}

async function confirmStop(page) {
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click({ timeout: 15_000 });
  await byText(page, 'YES, STOP ALARM').click();
  await byText(page, 'PHOTO VERIFICATION').waitFor();
}

async function pressShutter(page) {
  await waitForLivePreview(page);
  await byLabel(page, 'Take photo').click();
}

const setFaults = (page, faults) => page.evaluate((f) => Object.assign(window.__faults, f), faults);

/** The names of the stored proof photos in the page's private file system. */
const storedPhotos = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir;
    try {
      dir = await root.getDirectoryHandle('alarm_photos');
    } catch {
      return [];
    }
    const names = [];
    for await (const name of dir.keys()) names.push(name);
    return names.sort();
  });

/** The wake history, newest first; none before the app first makes its database. */
async function history(page) {
  const made = await page.evaluate(async () =>
    (await indexedDB.databases()).some((db) => db.name === 'dawnet_history'),
  );
  return made ? readHistory(page) : [];
}

async function submitAndGreet(page) {
  await byText(page, 'SUBMIT & STOP').click();
  await byText(page, 'Good Morning!').waitFor();
  await dismissToHome(page);
  await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
}

for (const [what, fault, detail] of [
  ['A failed capture', { captures: 1 }, 'The canvas could not be read.'],
  ['An empty picture', { empties: 1 }, 'The camera returned no picture'],
]) {
  test(`${what} says so; TRY AGAIN takes the photo that stops the alarm`, async () => {
    const { context, page, errors } = await openPhotoPage();
    try {
      await setFaults(page, fault);
      await pressShutter(page);
      await byText(page, 'The photo could not be taken.').waitFor();
      await byText(page, detail).waitFor();
      assert.equal(await byText(page, 'STOP WITHOUT PHOTO').count(), 0);
      assert.deepEqual(await storedPhotos(page), []);
      if (fault.captures) await screenshot(page, 'photo_failures_1_capture_failed');

      await byText(page, 'TRY AGAIN').click();
      await pressShutter(page);
      await submitAndGreet(page);
      const records = await history(page);
      assert.equal(records.length, 1);
      assert.match(records[0].photoPath, /^\/alarm_photos\/proof_\d+\.jpg$/);
      // With a proof photo kept, the browser is asked to keep the storage it is in.
      assert.equal(await page.evaluate(() => window.__persistAsked), 1);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('a camera that stops under the live preview says so; TRY AGAIN starts it again for the photo', async () => {
  const { context, page, errors } = await openPhotoPage();
  try {
    await waitForLivePreview(page);
    // As an unplugged camera, or access taken back: the stream's track ends.
    await page.evaluate(() => {
      for (const track of document.querySelector('video').srcObject.getTracks()) track.stop();
    });
    await byText(page, 'The camera stopped.').waitFor();
    assert.equal(await byLabel(page, 'Take photo').count(), 0);
    // It may well start again: no way round the photo yet.
    assert.equal(await byText(page, 'STOP WITHOUT PHOTO').count(), 0);
    // The stop confirmation has faded out by now in a real run; the picture waits for it.
    await byText(page, "Are you sure you're awake?").waitFor({ state: 'detached' });
    await screenshot(page, 'photo_failures_camera_stopped');
    assert.equal((await history(page)).length, 0);

    await byText(page, 'TRY AGAIN').click();
    await pressShutter(page);
    await submitAndGreet(page);
    assert.equal((await history(page)).length, 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('three failed captures offer the confirmed stop without a photo', async () => {
  const { context, page, errors } = await openPhotoPage();
  try {
    await setFaults(page, { captures: 3 });
    for (let i = 0; i < 3; i++) {
      if (i > 0) {
        assert.equal(await byText(page, 'STOP WITHOUT PHOTO').count(), 0);
        await byText(page, 'TRY AGAIN').click();
      }
      await pressShutter(page);
      await byText(page, 'The photo could not be taken.').waitFor();
    }
    await byText(page, 'STOP WITHOUT PHOTO').click();
    await byText(page, 'Stop the alarm without a photo?').waitFor();
    await screenshot(page, 'photo_failures_2_way_out');
    await byText(page, 'YES, STOP WITHOUT PHOTO').click();
    await byText(page, 'Good Morning!').waitFor();
    await byLabel(page, 'No photo').waitFor();
    const [record] = await history(page);
    assert.equal(record.status, 'completed');
    assert.equal(record.photoPath, null);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a full storage says so; TRY AGAIN stores the photo once and stops the alarm', async () => {
  const { context, page, errors } = await openPhotoPage();
  try {
    await pressShutter(page);
    await setFaults(page, { writes: 1 });
    await byText(page, 'SUBMIT & STOP').click();
    await byText(page, 'The photo could not be saved.').waitFor();
    await byText(
      page,
      "The phone's storage is full. Free some space, then tap TRY AGAIN.",
    ).waitFor();
    await screenshot(page, 'photo_failures_3_storage_full');
    // Still ringing: nothing is written as done.
    assert.equal((await history(page)).length, 0);
    assert.notEqual(await readStore(page, 'dawnet_ringing'), null);

    await byText(page, 'TRY AGAIN').click();
    await byText(page, 'Good Morning!').waitFor();
    const records = await history(page);
    assert.equal(records.length, 1);
    const photos = await storedPhotos(page);
    assert.deepEqual(photos, [records[0].photoPath.split('/').pop()]);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** Freezes the page at the step, kills it, and opens the app again in a new page. */
async function crashAt(opened, step) {
  const { context, page } = opened;
  const crashed = new Promise((resolve) =>
    page.on('console', (m) => m.text() === `__crashed:${step}` && resolve()),
  );
  await page.evaluate((s) => localStorage.setItem('__crashAfter', s), step);
  await byText(page, 'SUBMIT & STOP').click({ noWaitAfter: true });
  await crashed;
  await page.close({ runBeforeUnload: false });
  const again = await context.newPage();
  const errors = [];
  again.on('pageerror', (e) => errors.push(e));
  await again.goto(opened.url + NO_ADS);
  return { page: again, errors };
}

for (const [when, step] of [
  ['as the photo is written', 'copy'],
  ['once the stored photo is kept', 'kept'],
]) {
  test(`killed ${when}: the alarm rings again and the retried stop leaves one record and one photo`, async () => {
    const opened = await openPhotoPage();
    try {
      await pressShutter(opened.page);
      const { page, errors } = await crashAt(opened, step);
      const kept = JSON.parse(await readStore(page, 'dawnet_pending_proof'));
      assert.equal(kept.photoPath === null, step === 'copy');
      assert.deepEqual(await storedPhotos(page), [kept.fileName]);
      assert.equal((await history(page)).length, 0);

      // The ring comes back; the photo page is reached again.
      await confirmStop(page);
      if (step === 'copy') {
        // The copy's path was not yet kept: a new photo goes under the same name.
        await pressShutter(page);
      } else {
        assert.equal(await byText(page, 'RETAKE').count(), 0);
      }
      await submitAndGreet(page);

      const records = await history(page);
      assert.equal(records.length, 1);
      assert.equal(records[0].status, 'completed');
      assert.equal(records[0].photoPath, `/alarm_photos/${kept.fileName}`);
      assert.deepEqual(await storedPhotos(page), [kept.fileName]);
      assert.equal(await readStore(page, 'dawnet_ringing'), null);
      assert.deepEqual(errors, []);
    } finally {
      await opened.context.close();
    }
  });
}

/** The ring that came back is stopped with a new photo: one record, and that one photo stored. */
async function newPhotoStopsIt(page) {
  await confirmStop(page);
  await pressShutter(page);
  await submitAndGreet(page);
  const records = await history(page);
  assert.equal(records.length, 1);
  assert.deepEqual(await storedPhotos(page), [records[0].photoPath.split('/').pop()]);
}

test('a reload on the photo page rings the alarm again; the stop then leaves one record', async () => {
  const { context, page, errors } = await openPhotoPage();
  try {
    await waitForLivePreview(page);
    await page.reload();
    await newPhotoStopsIt(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a kept photo whose file has gone is no proof: the ring comes back and asks for a new photo', async () => {
  const opened = await openPhotoPage();
  try {
    await pressShutter(opened.page);
    const { page, errors } = await crashAt(opened, 'kept');
    const kept = JSON.parse(await readStore(page, 'dawnet_pending_proof'));
    // The site's files cleared, its local storage kept.
    await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle('alarm_photos')).removeEntry(name);
    }, kept.fileName);

    await newPhotoStopsIt(page);
    assert.deepEqual(errors, []);
  } finally {
    await opened.context.close();
  }
});

/**
 * The first camera open the page makes answers only after 12 s, past the page's wait for it:
 * with a stream (`opens`) or a failure (`fails`). Every stream handed out is kept in
 * `window.__streams`; `window.__lateAnswered` is set once the slow open has answered.
 */
function slowFirstCamera(mode) {
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  window.__streams = [];
  let opened = 0;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.__streams.push(stream);
    if (++opened > 1) return stream;
    if (mode === 'fails') stream.getTracks().forEach((track) => track.stop());
    await new Promise((resolve) => setTimeout(resolve, 12_000));
    window.__lateAnswered = true;
    if (mode === 'fails')
      throw new DOMException('Could not start video source', 'NotReadableError');
    return stream;
  };
}

for (const mode of ['opens', 'fails']) {
  test(`a camera that ${mode} only after the page gave up on it leaves the camera in use alone`, async () => {
    const { context, page, errors } = await openApp(browser, {
      permissions: ['camera'],
      query: NO_ADS,
      initScripts: [[slowFirstCamera, mode]],
      time: null,
    });
    try {
      await ringAndConfirm(page);
      await waitForLivePreview(page);
      await page.waitForFunction(() => window.__lateAnswered, null, { timeout: 20_000 });
      await page.waitForTimeout(1500);
      assert.equal(await byText(page, 'TRY AGAIN').count(), 0, 'the live camera was not torn down');
      await pressShutter(page);
      await submitAndGreet(page);
      const live = await page.evaluate(() =>
        window.__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live'),
      );
      assert.equal(live.length, 0, 'no camera left on after the stop');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}
