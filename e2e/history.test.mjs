// A history of years: 100,000 records in the browser's database open on the
// HISTORY tab and scroll to the oldest, in the log and in the gallery.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seedHistory } from './history_db.mjs';
import {
  byLabel,
  byText,
  closeServer,
  launch,
  openApp,
  screenshot,
  settledOnScreen,
} from './harness.mjs';

const NO_ADS = '?testads=fail';
/**
 * Keep this even: `seeded` gives a photo to even indices only, so 0 to 99,998 make exactly `COUNT
 * / 2` = 50,000 photos, and the oldest photo is record `COUNT - 2`.
 */
const COUNT = 100_000;

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If `launch` failed, `browser` is still undefined; the `?.` lets the server close all the same.
  await browser?.close();
  await closeServer();
});

/** Record i of the seeded history (0 the newest); every other one has a photo. */
function seeded(i) {
  // `seedHistory` sends this function to the page as source text, so `pad` has to live inside it
  // and no constant of this module can be used.
  const pad = (v, n = 2) => String(v).padStart(n, '0');
  const photo = i % 2 === 0;
  // Record 99,999 is odd, so it is a snooze without a photo, at 07:39 (99,999 % 60 = 39) on
  // 2026-04-12 (remainders 3 and 11, plus one each). Days stop at 28, so the date exists in
  // whichever month it falls. Dates do not follow `i`: newest first comes from the order of
  // insertion.
  return {
    id: `8c0b7a3e-0000-4d1f-9a2b-${pad(i, 12)}`,
    alarmId: 'seed-alarm',
    alarmName: `Record ${i}`,
    alarmTime: `07:${pad(i % 60)}`,
    date: `2026-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`,
    photoSubmittedTime: photo ? `07:${pad(i % 60)}` : null,
    photoPath: photo ? `/alarm_photos/proof_${1765695600000 + i}.jpg` : null,
    status: photo ? 'completed' : 'snoozed',
    snoozeCount: i % 3,
  };
}

/** Drags the list's scroller to its very end and waits for the rows there to be read. */
async function scrollToOldest(list, name) {
  await list.evaluate((scroller) => {
    // The browser clamps this to the furthest scroll position, so the list jumps past all the rows
    // between in one step.
    scroller.scrollTop = scroller.scrollHeight;
  });
  await list.getByText(name, { exact: true }).waitFor({ timeout: 10_000 });
}

test('a hundred thousand records open on the HISTORY tab and scroll to the oldest', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_ADS });
  try {
    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    // The app itself has to create the database before `seedHistory` can open it, and this first
    // visit to the tab makes it do so.
    await byText(page, 'LOGS (0)').waitFor();
    await seedHistory(page, COUNT, seeded);
    await page.reload();

    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    await byText(page, `LOGS (${COUNT})`).waitFor();
    await byText(page, `PHOTOS (${COUNT / 2})`).waitFor();
    const log = byLabel(page, 'Wake log');
    await log.getByText('Record 0', { exact: true }).waitFor();
    // The newest stands first, and only a window of rows is on the page.
    const first = await log
      .getByText(/^Record \d+$/)
      .first()
      .textContent();
    assert.equal(first, 'Record 0');
    // The tab label counts all the records, while the rows in the page stay few however long the
    // history is.
    assert.ok((await log.getByText(/^Record \d+$/).count()) < 120);

    await scrollToOldest(log, `Record ${COUNT - 1}`);
    // This repeats the sums in `seeded` and must change with them: for 99,999 it gives "2026-04-12
    // • 07:39". The same line comes back every 420 records, which is more than the rows on the
    // page at once.
    await byText(
      page,
      `2026-${String(((COUNT - 1) % 12) + 1).padStart(2, '0')}-${String(((COUNT - 1) % 28) + 1).padStart(2, '0')} • 07:${String((COUNT - 1) % 60).padStart(2, '0')}`,
    ).waitFor();
    assert.ok((await log.getByText(/^Record \d+$/).count()) < 120);
    await screenshot(page, 'history_1_oldest_log');

    await byText(page, `PHOTOS (${COUNT / 2})`).click();
    const gallery = byLabel(page, 'Verification photos');
    await gallery.getByText('Record 0', { exact: true }).waitFor();
    await settledOnScreen(gallery);
    // Record 99,999 has no photo, so the gallery ends one record earlier than the log.
    await scrollToOldest(gallery, `Record ${COUNT - 2}`);
    assert.ok((await gallery.getByText(/^Record \d+$/).count()) < 120);
    await screenshot(page, 'history_2_oldest_gallery');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a record whose photo is a web address shows no photo and fetches nothing', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_ADS });
  try {
    const leaving = [];
    page.on('request', (request) => {
      // `host` includes the port, hence a prefix test rather than an equality.
      if (!new URL(request.url()).host.startsWith('127.0.0.1')) leaving.push(request.url());
    });
    // Should the page ask for the picture after all, the request is still noted above but is
    // answered here and never reaches the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ status: 204 }));
    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    await byText(page, 'LOGS (0)').waitFor();
    const addresses = [
      'https://example.com/pixel.png',
      'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    ];
    await seedHistory(
      page,
      addresses.length,
      // Runs in the page: everything it needs is in the record or in `paths`.
      (i, paths) => ({
        id: `8c0b7a3e-0000-4d1f-9a2b-00000000000${i}`,
        alarmId: 'seed-alarm',
        alarmName: `Record ${i}`,
        alarmTime: '07:00',
        date: '2026-12-20',
        photoSubmittedTime: '07:01',
        photoPath: paths[i],
        status: 'completed',
        snoozeCount: 0,
      }),
      addresses,
    );
    await page.reload();
    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    // Both records have a `photoPath`, so they count as photos and get a card each.
    await byText(page, `PHOTOS (${addresses.length})`).click();
    const gallery = byLabel(page, 'Verification photos');
    await gallery.getByText('Record 1', { exact: true }).waitFor();
    // `count()` does not wait, so the last card has to be there first. Only then does an empty
    // `leaving` mean that drawing the cards fetched nothing.
    assert.equal(await gallery.getByLabel('Photo unavailable', { exact: true }).count(), 2);
    assert.equal(await gallery.getByLabel('Verification photo', { exact: true }).count(), 0);
    assert.deepEqual(leaving, []);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
