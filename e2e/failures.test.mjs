// What a person meets when the store refuses a write or the page is reloaded
// mid-ring: each action says what failed, nothing is shown as done that was not
// stored, and a reload while ringing rings again.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { chromium } from 'playwright-core';

import {
  assertNothingUnhandled,
  byLabel,
  byText,
  chromiumPath,
  closeServer,
  fillTheStore,
  launch,
  openApp,
  readStore,
  screenshot,
  server,
  storedAlarm,
  tab,
  waitForMain,
} from './harness.mjs';
import { fillTheHistoryDatabase, readHistory, waitForHistory } from './history_db.mjs';

const ALARMS_KEY = 'brisk_alarms_list';
const HISTORY_KEY = 'brisk_alarms_history';
const NO_ADS = '?testads=fail';
const FULL = "the phone's storage is full.";

/**
 * One browser serves most of the tests. Each opens its own context in it, so stores and clocks are
 * not shared between them; tests needing other browser settings start their own.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // The browser is undefined if launching failed, and the server must still be closed then.
  await browser?.close();
  await closeServer();
});

/**
 * Gives a locator, which is looked up anew at each use, so the same expression still works after a
 * reload. The first argument may be a page or a part of one, such as the alarms list.
 */
const card = (page, text) => page.locator('[data-testid^="alarm-card-"]').filter({ hasText: text });
const message = (page) => page.getByTestId('message-bar');

/**
 * Kept as the exact string, since the store is later compared with it character by character. Both
 * alarms are due before 10:31:05, where the page's clock starts, so neither rings during the test.
 */
const SEEDED = JSON.stringify([
  storedAlarm({ id: '0c1d2e3f-0000-4000-8000-000000000001', time: '06:15', label: 'Keep me on' }),
  storedAlarm({
    id: '0c1d2e3f-0000-4000-8000-000000000002',
    time: '09:40',
    label: 'Delete me not',
  }),
]);

test('with the store full, save, switch and delete each say so and lose nothing', async () => {
  // fillTheStore runs again at every load, but seeds only once per tab. After the reload below the
  // store is therefore still full, and its contents are not written afresh, which would hide a
  // loss.
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [[fillTheStore, { [ALARMS_KEY]: SEEDED }]],
  });
  try {
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    const list = page.getByTestId('alarms-screen');
    await card(list, 'Keep me on').waitFor();

    // Save: the sheet stays open with what was composed.
    await byLabel(page, 'Add alarm').click();
    const sheet = page.getByTestId('add-alarm-sheet');
    await sheet.getByLabel('Alarm Label').fill('Composed with care');
    // A new alarm starts with Monday to Friday chosen, so adding Saturday gives the six days
    // looked for below.
    await sheet.getByRole('checkbox', { name: 'Saturday' }).click();
    await byText(page, 'SAVE ALARM').click();
    // Waiting for the message comes first: until the save has been refused, an open sheet would
    // prove nothing.
    await message(page).getByText(`Couldn't save the alarm: ${FULL}`).waitFor();
    await screenshot(page, 'failures_1_save_refused');
    assert.ok(await sheet.getByText('Set New Alarm').isVisible(), 'the sheet stays open');
    assert.equal(await sheet.getByLabel('Alarm Label').inputValue(), 'Composed with care');
    assert.ok(await sheet.getByText('Mon, Tue, Wed, Thu, Fri, Sat', { exact: true }).isVisible());
    await byLabel(page, 'Close').click();
    // count() does not wait, so the sheet, which holds the same label, has to be gone before the
    // cards are counted.
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await card(list, 'Composed with care').count(), 0);

    // Switch: stays on, as stored.
    const keep = card(list, 'Keep me on').getByRole('switch');
    await keep.click();
    await message(page).getByText(`Couldn't switch the alarm off: ${FULL}`).waitFor();
    // isChecked() reads the state at that instant, so it is asked only after the refusal has been
    // shown.
    assert.ok(await keep.isChecked(), 'the switch shows the stored state');

    // Delete: the card stays.
    await card(list, 'Delete me not')
      .getByRole('button', { name: 'Delete alarm', exact: true })
      .click();
    await byText(page, 'DELETE').click();
    await message(page).getByText(`Couldn't delete the alarm: ${FULL}`).waitFor();
    assert.equal(await card(list, 'Delete me not').count(), 1);
    await screenshot(page, 'failures_2_delete_refused');
    // Checked before the reload as well as after it, because the page's list of unhandled
    // rejections starts empty again at each load.
    await assertNothingUnhandled({ page, errors });

    // After a reload the screen and the store agree with what was said.
    assert.equal(await readStore(page, ALARMS_KEY), SEEDED);
    await page.reload();
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    // Once this card is there the list has been read, and only then does finding no composed alarm
    // mean anything.
    await card(list, 'Delete me not').waitFor();
    assert.ok(await card(list, 'Keep me on').getByRole('switch').isChecked());
    assert.equal(await card(list, 'Composed with care').count(), 0);
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

test('a first start with the store full says so, and what the person can do', async () => {
  // The empty seed leaves the store with nothing in it, so the app starts as on a first run and
  // its first write to localStorage is refused.
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [[fillTheStore, {}]],
  });
  try {
    await byText(page, 'Dawnet could not start').waitFor();
    await page.getByText("The phone's storage is full: free some space").waitFor();
    await screenshot(page, 'failures_0_first_start_full');
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

test('a first start where the browser blocks site data says how to allow it', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [
      [
        () => {
          // This function is sent to the page as text, so it has to hold everything it uses and
          // cannot reach names from this file.
          const blocked = () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          };
          // The getter throws as soon as the property is read, before any method can be called, so
          // code that merely looks whether a store exists meets the error too.
          Object.defineProperty(window, 'localStorage', { get: blocked });
          Object.defineProperty(window, 'indexedDB', { get: blocked });
        },
      ],
    ],
  });
  try {
    await byText(page, 'Dawnet could not start').waitFor();
    await page.getByText('allow cookies and site data for it').waitFor();
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

// The browser's own setting, not a stand-in: it refuses the tab lock too, which is asked for first.
test('a browser set to let no site save data says so, and how to allow it', async () => {
  // The setting is read from a profile folder, so this test makes one and starts a browser on it
  // instead of using a context of the shared browser.
  const profile = mkdtempSync(join(tmpdir(), 'dawnet-blocked-'));
  mkdirSync(join(profile, 'Default'));
  // Written before the launch, since the browser reads its preferences as it starts.
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const { url } = await server();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    viewport: { width: 412, height: 860 },
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // A persistent context normally opens with a page already in it; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    // openApp is not used here, so page errors are collected by hand, and the listener is added
    // before the page is loaded so that errors at start-up are caught.
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(url + NO_ADS);
    await byText(page, 'Dawnet could not start').waitFor();
    await page.getByText('allow cookies and site data for it').waitFor();
    assert.deepEqual(errors, []);
  } finally {
    // Closed first, because a running browser still writes to the folder that is removed next.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

// The ring is silenced although neither localStorage nor the history database can take the snooze.
// The person gets the way out they asked for, and the message tells them what it depends on.
test('with both stores full, a snooze still silences, and says to keep Dawnet open', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [
      [fillTheStore, { [ALARMS_KEY]: SEEDED }],
      [fillTheHistoryDatabase, null],
    ],
  });
  try {
    await waitForMain(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    const ringing = page.getByTestId('ringing-screen');
    await ringing.waitFor();
    await byText(page, 'SNOOZE (5 MIN)').click();
    await ringing.waitFor({ state: 'detached' });
    // Nothing of the snooze is kept: reopened, the alarm would ring again at once.
    await message(page)
      .getByText(`Couldn't save the snooze: ${FULL} Keep Dawnet open so the alarm returns on time.`)
      .waitFor();
    // Both places are looked at, the database and the key in localStorage, so a snooze recorded in
    // either would be noticed.
    assert.deepEqual(await readHistory(page), []);
    assert.equal(await readStore(page, HISTORY_KEY), null);
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

test('with the store full, a reload keeps the ring that fell due', async () => {
  // It repeats on all seven days because the page starts on today's date, so the test must not
  // depend on the weekday it runs on.
  const alarm = storedAlarm({
    time: '10:32',
    label: 'Full store',
    repeatDays: [0, 1, 2, 3, 4, 5, 6],
  });
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [[fillTheStore, { [ALARMS_KEY]: JSON.stringify([alarm]) }]],
  });
  try {
    await waitForMain(page);
    const ringing = page.getByTestId('ringing-screen');
    // The clock starts at 10:31:05, and 56 seconds more make it 10:32:01, just past the minute the
    // alarm is set for.
    await page.clock.fastForward(56_000);
    await ringing.waitFor();
    // Only localStorage refuses writes here; sessionStorage still takes them, as fillTheStore
    // throws for the former alone.
    assert.equal(await readStore(page, 'dawnet_ringing'), null, 'the shared store took nothing');

    // A minute later, a reload still rings the same alarm.
    await page.clock.fastForward(60_000);
    // The clock is now past 10:33, so the alarm's own minute is over and the ring has to come from
    // what was kept, not from falling due again.
    await page.reload();
    await ringing.waitFor({ timeout: 15_000 });
    assert.ok(await ringing.getByText('Full store').isVisible());

    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

test('a reload while ringing rings the same alarm again; the snooze after it is recorded once', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_ADS });
  try {
    await waitForMain(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    const ringing = page.getByTestId('ringing-screen');
    await ringing.waitFor();
    await page.reload();
    // The longer limit leaves time for the whole app to start again before it shows the ring.
    await ringing.waitFor({ timeout: 15_000 });
    assert.ok(await ringing.getByText('Simulation Wakeup').isVisible());
    // Where the browser holds the tone back until a tap, the screen asks for one.
    const tap = page.getByRole('button', { name: 'Tap to sound the alarm', exact: true });
    // count() answers at once without waiting, so the tap is made only if the button is already
    // there. This browser lets sound play without a tap, so the button is not required.
    if (await tap.count()) await tap.click();
    await screenshot(page, 'failures_3_ringing_after_reload');

    // The photo page is no way out either: a reload there rings again.
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, 'YES, STOP ALARM').click();
    // The photo page has to be showing before the reload, or the test would only repeat the reload
    // from the ringing screen.
    await byText(page, 'PHOTO VERIFICATION').waitFor();
    await page.reload();
    await ringing.waitFor({ timeout: 15_000 });
    assert.ok(await ringing.getByText('Simulation Wakeup').isVisible());

    await byText(page, 'SNOOZE (5 MIN)').click();
    await ringing.waitFor({ state: 'detached' });
    const history = await waitForHistory(page, 1);
    // The ringing screen was shown three times, first and after two reloads, yet the full list
    // must hold a single entry.
    assert.deepEqual(
      history.map((h) => [h.alarmName, h.status]),
      [['Simulation Wakeup', 'snoozed']],
    );
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});

test('where the browser holds sound back, a reload mid-ring asks for one tap to sound the alarm', async () => {
  // The rule about sound is set by a launch argument, so it needs a browser of its own; the shared
  // one is started with sound allowed.
  const strict = await launch({ autoplay: false });
  try {
    const { context, page, errors } = await openApp(strict, { query: NO_ADS });
    await waitForMain(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    const ringing = page.getByTestId('ringing-screen');
    await ringing.waitFor();
    await page.reload();
    await ringing.waitFor({ timeout: 15_000 });
    const tap = page.getByRole('button', { name: 'Tap to sound the alarm', exact: true });
    // Here the button is required, unlike in the test before: nothing has been pressed since the
    // reload, so the tone must wait for it.
    await tap.waitFor();
    await screenshot(page, 'failures_4_tap_to_sound');
    await tap.click();
    // The button goes away once tapped, while the ring itself stays, as the next check shows.
    await tap.waitFor({ state: 'detached' });
    assert.ok(await ringing.getByText('Simulation Wakeup').isVisible());
    await assertNothingUnhandled({ page, errors });
    await context.close();
  } finally {
    // Closing the browser also closes its contexts, so this is enough when a check above fails
    // before the context is closed.
    await strict.close();
  }
});

test('a history that cannot be opened says so, not that there is none', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: NO_ADS,
    initScripts: [
      [
        () => {
          // Replaced on the prototype, so any call to open in the page throws at once instead of
          // reporting through a request. localStorage is left working, and the app still reaches
          // its home screen.
          IDBFactory.prototype.open = function () {
            throw new DOMException('Internal error opening backing store.', 'UnknownError');
          };
        },
      ],
    ],
  });
  try {
    await waitForMain(page);
    await tab(page, 'HISTORY').click();
    // On the log page; the photo page beside it says the same.
    await byText(
      page,
      'The wake history could not be read just now. Dawnet tries again when you come back to this tab.',
    )
      .first()
      .waitFor();
    // Counted only after the failure message has appeared; earlier, the text could be absent
    // simply because nothing had been shown yet.
    assert.equal(await byText(page, 'No wake history yet.').count(), 0);
    await assertNothingUnhandled({ page, errors });
  } finally {
    await context.close();
  }
});
