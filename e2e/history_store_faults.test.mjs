// The HISTORY tab when the browser's history database fails under it: deleted while the
// tab is open, or never opening, with a snooze kept aside in the key-value store.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seedHistory } from './history_db.mjs';
import {
  assertNothingUnhandled,
  byLabel,
  byText,
  closeServer,
  launch,
  openApp,
  tab,
  waitForMain,
} from './harness.mjs';

const NO_ADS = '?testads=fail';
/**
 * The `localStorage` key under which the app keeps a history record it could not put in the
 * database.
 */
const PENDING_KEY = 'brisk_alarms_history_pending';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await closeServer();
});

test('a history deleted under the open tab (clear site data) is counted again, not left blank', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_ADS });
  try {
    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    await tab(page, 'LOGS (0)').waitFor();
    // A thousand rows are far more than the log keeps in the page, so its end has to be read from
    // the database later. The function is rebuilt from its source in the page and may use nothing
    // from this module.
    await seedHistory(page, 1000, (i) => ({
      id: `8c0b7a3e-0000-4d1f-9a2b-${String(i).padStart(12, '0')}`,
      alarmId: 'seed-alarm',
      alarmName: `Record ${i}`,
      alarmTime: '07:00',
      date: '2026-03-07',
      photoSubmittedTime: null,
      photoPath: null,
      status: 'snoozed',
      snoozeCount: 1,
    }));
    await page.reload();
    await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
    const log = byLabel(page, 'Wake log');
    await log.getByText('Record 0', { exact: true }).waitFor();

    const deleted = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // Deletion succeeds only once every open connection has closed. If the app held on to
          // its own, neither handler would run and the test would hang here, so "deleted" also
          // shows that the app let go.
          const request = indexedDB.deleteDatabase('dawnet_history');
          request.onsuccess = () => resolve('deleted');
          // Resolving with the error's text, not rejecting, puts the reason into the failed
          // assertion below.
          request.onerror = () => resolve(String(request.error));
        }),
    );
    assert.equal(deleted, 'deleted');
    // The newest rows are already in the page; going to the end asks for rows that no longer
    // exist, which is where the app meets the loss.
    await log.evaluate((scroller) => {
      scroller.scrollTop = scroller.scrollHeight;
    });
    await byText(page, 'No wake history yet.').waitFor({ timeout: 10_000 });
    // The label has to fall from 1,000 to 0 along with the list, or the tab would promise records
    // it cannot show.
    await tab(page, 'LOGS (0)').waitFor();
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

test('a snooze kept aside while the database cannot open is listed once, here and in another tab', async () => {
  // This tab's database never opens (an internal error, or an open that never answers).
  const owner = await openApp(browser, {
    query: NO_ADS,
    initScripts: [
      [
        () => {
          // The exception comes out of the `open` call itself, not through a request's `onerror`.
          IDBFactory.prototype.open = function () {
            throw new DOMException('Internal error opening backing store.', 'UnknownError');
          };
        },
      ],
    ],
  });
  const { context, page } = owner;
  try {
    await waitForMain(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    await page.getByTestId('ringing-screen').waitFor();
    await page.getByLabel(/^SNOOZE/).click();
    await page.getByTestId('ringing-screen').waitFor({ state: 'detached' });
    // The ringing screen going away does not prove the record was saved, so wait for the key
    // itself before opening HISTORY.
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, PENDING_KEY);

    await byLabel(page, 'HISTORY').click();
    await byLabel(page, 'Wake log').getByText('Snoozed', { exact: true }).waitFor();
    // The snooze is listed and counted from the key-value store alone, while the alert still says
    // that the history could not be read.
    await tab(page, 'LOGS (1)').waitFor();
    await page
      .getByRole('alert')
      .getByText(/could not be read just now/)
      .waitFor();

    // A second tab follows this one, with a database that opens: the record shows once.
    const other = await context.newPage();
    const otherErrors = [];
    // Attached before `goto`, so that errors thrown while the page loads are caught too.
    other.on('pageerror', (e) => otherErrors.push(e));
    // A page of the same context shares `localStorage`, so this tab can find the snooze the first
    // one put aside.
    await other.goto(owner.url + NO_ADS);
    await waitForMain(other);
    await byText(other, 'Dawnet is open in another tab').waitFor();
    await byLabel(other, 'HISTORY').click();
    const log = byLabel(other, 'Wake log');
    // `first()` keeps the wait from failing on two matches, leaving a duplicate to be reported by
    // the count on the next line.
    await log.getByText('Snoozed', { exact: true }).first().waitFor();
    assert.equal(await log.getByText('Snoozed', { exact: true }).count(), 1);
    await tab(other, 'LOGS (1)').waitFor();
    // Read again (a new visit to the tab) it is still there once.
    await byLabel(other, 'HOME').click();
    await byLabel(other, 'HISTORY').click();
    await tab(other, 'LOGS (1)').waitFor();
    // A record moved into the database but also left aside would show up twice on this second
    // read.
    assert.equal(await log.getByText('Snoozed', { exact: true }).count(), 1);
    await assertNothingUnhandled(owner, { page: other, errors: otherErrors });
  } finally {
    await context.close();
  }
});
