// From launch to a ringing alarm: the splash hand-over, the seeded alarms, creating,
// switching and deleting alarms, the test alarm with a snooze, an alarm ringing on its own
// at second 0, and the settings page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byLabel,
  byText,
  launch,
  openApp,
  readStore,
  screenshot,
  storedAlarm,
  tab,
} from './harness.mjs';
import { readHistory } from './history_db.mjs';

/**
 * The localStorage key the journeys seed and read directly. It has to match the key the app writes
 * under: with another key storedAlarms fails on an absent value, and the polls inside the page run
 * until they time out.
 */
const ALARMS_KEY = 'brisk_alarms_list';
// Banners stay; full-screen test ads would cover the screens these journeys look at.
const NO_FULL_SCREEN_ADS = '?testads=fail-appOpen,fail-interstitial,fail-rewarded';

/**
 * One browser serves the whole file. Each journey opens its own context through openApp and closes
 * it in a finally block, so a failed assertion does not leave its context open for the journeys
 * that follow.
 */
let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  // If launch rejects, browser is still undefined here. The optional call keeps this hook from
  // adding a second error on top of the real one.
  await browser?.close();
});

/**
 * Matches by test id prefix, then by text. A string in hasText matches any part of the card's text
 * and ignores case, so the text given must single out one alarm within the scope, which can be a
 * page or a screen locator.
 */
const card = (page, text) => page.locator('[data-testid^="alarm-card-"]').filter({ hasText: text });
const homeScreen = (page) => page.getByTestId('home-screen');
const alarmsScreen = (page) => page.getByTestId('alarms-screen');

/** Waits out the splash; the main screen is usable once its fade is over. */
async function waitForMain(page) {
  // Home is awaited first on purpose: "detached" is also satisfied by an element that was never
  // rendered, so checking the splash first could pass on a page that has drawn nothing yet.
  await homeScreen(page).waitFor({ timeout: 15_000 });
  await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 5_000 });
}

// One-off alarms unless a journey says otherwise.
const alarmMap = (fields) => storedAlarm({ repeatDays: [], ...fields });

function storedAlarms(text) {
  // JSON.parse(null) returns null instead of throwing, so without this check an unwritten list
  // would surface later as a confusing property error.
  assert.ok(text, 'the alarm list was written');
  return JSON.parse(text);
}

function assertNoErrors(errors) {
  // Comparing with an empty list, rather than checking the length, puts the text of each collected
  // error into the failure output. Journeys call this last, so that errors raised during any of
  // their steps are included.
  assert.deepEqual(
    errors.map((e) => String(e)),
    [],
  );
}

test('first start: the splash, then Home with the seeded alarm on, both seeds in the list', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    await byText(page, 'Never Miss a Moment').waitFor({ timeout: 15_000 });
    assert.ok(await byText(page, 'ALARM  •  CAPTURE  •  REMEMBER').first().isVisible());
    assert.ok(
      await page
        .getByRole('link', {
          name: 'Powered by TARNWICK Solutions, tarnwick.com. Opens in your browser',
        })
        .isVisible(),
    );
    assert.equal(await page.title(), 'Dawnet');
    await page.waitForTimeout(1000); // past the 900 ms rise
    await screenshot(page, 'app_shell_1_splash');
    // count() answers at once without waiting, so this is a snapshot just over a second after the
    // splash text appeared. A waiting call would hide a splash that ended too early.
    assert.equal(await homeScreen(page).count(), 0, 'the splash is still up after a second');

    await waitForMain(page);
    const home = homeScreen(page);
    await home.getByText('Morning Focus & Gym').waitFor();
    // The absence means something only because the line above has already waited for the other
    // seed, which shows that Home has drawn its list. The missing alarm is the one stored as
    // switched off.
    assert.equal(await home.getByText('Standup Meeting Wakeup').count(), 0);
    assert.ok(await home.getByText('DEVICE ACTIVE').isVisible());
    assert.ok(await home.getByText('SCHEDULED ALARMS').isVisible());
    await screenshot(page, 'app_shell_2_home');

    await tab(page, 'ALARMS').click();
    const list = alarmsScreen(page);
    await list.getByText('Standup Meeting Wakeup').waitFor();
    assert.ok(await list.getByText('Morning Focus & Gym').isVisible());
    assert.ok(await list.getByText('08:30 AM').isVisible());
    await screenshot(page, 'app_shell_3_alarms');

    // The store is compared as well as the screen, and in order: later journeys rely on the
    // morning alarm being at index 0 and on new alarms following the two seeds.
    const stored = storedAlarms(await readStore(page, ALARMS_KEY));
    assert.deepEqual(
      stored.map((a) => [a.time, a.label, a.enabled]),
      [
        ['07:00', 'Morning Focus & Gym', true],
        ['08:30', 'Standup Meeting Wakeup', false],
      ],
    );

    // Back in the browser does not bring the splash back.
    await page.goBack().catch(() => undefined);
    assert.equal(await page.getByTestId('splash-screen').count(), 0);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('a new alarm with non-default choices is listed, stored, and still there after a reload', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    await byLabel(page, 'Add alarm').click();
    const sheet = page.getByTestId('add-alarm-sheet');
    await sheet.getByText('Set New Alarm').waitFor();
    assert.ok(await sheet.getByText('Weekdays (Mon to Fri)').isVisible());
    await page.waitForTimeout(500); // the sheet's rise
    await screenshot(page, 'app_shell_4_sheet');

    // The input takes 24-hour text while the card shows a 12-hour clock: 18:45 is expected back as
    // 06:45 PM on the card, but unchanged as 18:45 in the store.
    await page.getByTestId('time-picker-input').fill('18:45');
    // The spaces around the label are deliberate: the stored value is expected to be "Gym Day",
    // with both ends trimmed.
    await sheet.getByLabel('Alarm Label').fill('  Gym Day  ');
    // A click toggles a day, and the sheet opens with Monday to Friday chosen, so these five
    // clicks empty the selection. If the default days changed, this loop would select days
    // instead, and the wait for the "Once" text would time out.
    for (const day of ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday']) {
      await sheet.getByRole('checkbox', { name: day }).click();
    }
    await sheet.getByText('Once — rings one time, then turns itself off').waitFor();
    // Saturday is clicked before Sunday, yet the stored list is expected as [0, 6]: days count
    // from Sunday as 0, and they are kept in numeric order rather than click order.
    await sheet.getByRole('checkbox', { name: 'Saturday' }).click();
    await sheet.getByRole('checkbox', { name: 'Sunday' }).click();
    await sheet.getByText('Weekends').waitFor();
    await sheet.getByRole('radio', { name: 'Bell sound' }).click();
    await sheet.getByRole('radio', { name: 'Snooze 10 minutes' }).click();
    // Waiting for the caption confirms that the sheet has taken in the choice before the next
    // control is used.
    await sheet.getByText('Ring again after 10 minutes').waitFor();
    await sheet.getByRole('switch', { name: 'Vibration' }).click();
    await sheet.getByText('Off — sound only').waitFor();
    await screenshot(page, 'app_shell_5_sheet_filled');
    await byText(page, 'SAVE ALARM').click();
    await sheet.waitFor({ state: 'detached' });

    const list = alarmsScreen(page);
    const created = card(list, 'Gym Day');
    await created.waitFor();
    assert.ok(await created.getByText('06:45 PM').isVisible());
    assert.ok(await created.getByText('Weekends').isVisible());

    const stored = storedAlarms(await readStore(page, ALARMS_KEY));
    assert.equal(stored.length, 3);
    // The two seeds hold indexes 0 and 1, so an appended alarm lands at index 2.
    const saved = stored[2];
    // The shape of a version 4 UUID: the third group starts with the version digit 4, and the
    // fourth with 8, 9, a or b, which carry the variant bits.
    assert.match(saved.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The fields are picked by name so that the random id stays out of the comparison. Strict
    // deepEqual also checks types: a snooze length stored as the string "10" would fail.
    assert.deepEqual(
      {
        time: saved.time,
        label: saved.label,
        enabled: saved.enabled,
        repeatDays: saved.repeatDays,
        sound: saved.sound,
        vibration: saved.vibration,
        snoozeEnabled: saved.snoozeEnabled,
        snoozeDurationMinutes: saved.snoozeDurationMinutes,
        snoozeCount: saved.snoozeCount,
      },
      {
        time: '18:45',
        label: 'Gym Day',
        enabled: true,
        repeatDays: [0, 6],
        sound: 'bell',
        vibration: false,
        snoozeEnabled: true,
        snoozeDurationMinutes: 10,
        snoozeCount: 0,
      },
    );

    // A reload stays in the same context, so localStorage survives while everything the page held
    // in memory is lost. What shows up afterwards must have come from the store.
    await page.reload();
    await waitForMain(page);
    await card(homeScreen(page), 'Gym Day').waitFor();
    await tab(page, 'ALARMS').click();
    const afterReload = alarmsScreen(page);
    await card(afterReload, 'Gym Day').getByText('06:45 PM').waitFor();
    // allInnerTexts does not wait and returns the cards in document order. The wait on the line
    // above makes sure the list is drawn before it is read.
    const labels = await afterReload.locator('[data-testid^="alarm-card-"]').allInnerTexts();
    assert.equal(labels.length, 3);
    assert.match(labels[2], /Gym Day/, 'the new alarm comes last');
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('switching an alarm off and on, and deleting one after a cancelled first try', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    const list = alarmsScreen(page);
    // The switch's accessible name joins label and time. A locator is resolved anew at each use,
    // so this one still works after the journey has moved to Home and back.
    const morning = list.getByRole('switch', { name: 'Morning Focus & Gym, 07:00 AM' });
    await morning.waitFor();
    assert.equal(await morning.isChecked(), true);

    await morning.click();
    // The store is polled because the write may land after the click returns. The key is passed as
    // an argument, since the function runs in the browser and cannot see this file's constants. A
    // missing list becomes an empty array, which keeps the poll going instead of throwing.
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key) ?? '[]')[0]?.enabled === false,
      ALARMS_KEY,
    );
    assert.equal(await morning.isChecked(), false);
    await tab(page, 'HOME').click();
    // The other seed is stored switched off, so turning this one off leaves Home with nothing to
    // list and brings up its empty text.
    await homeScreen(page).getByText('No active alarms scheduled.').waitFor();
    assert.equal(await homeScreen(page).getByText('Morning Focus & Gym').count(), 0);

    await tab(page, 'ALARMS').click();
    await morning.click();
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key) ?? '[]')[0]?.enabled === true,
      ALARMS_KEY,
    );
    await tab(page, 'HOME').click();
    await homeScreen(page).getByText('Morning Focus & Gym').waitFor();

    await tab(page, 'ALARMS').click();
    const standup = card(list, 'Standup Meeting Wakeup');
    await standup.getByRole('button', { name: 'Delete alarm', exact: true }).click();
    const dialog = page.getByTestId('delete-dialog');
    await dialog.getByText('Delete this alarm?').waitFor();
    assert.ok(
      await dialog
        .getByText('08:30 AM - Standup Meeting Wakeup will be removed permanently.')
        .isVisible(),
    );
    await page.waitForTimeout(400); // the dialog's fade
    await screenshot(page, 'app_shell_6_delete_dialog');
    // Cancelling must leave the card in place. The wait for the dialog to detach comes first, so
    // the card is checked after the dialog has finished closing.
    await dialog.getByText('CANCEL', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.ok(await standup.isVisible());

    await standup.getByRole('button', { name: 'Delete alarm', exact: true }).click();
    // Exact matching is needed here: a loose match ignores case and accepts part of a text, so
    // "DELETE" would also match the question "Delete this alarm?", and Playwright refuses to click
    // when a locator finds two elements.
    await dialog.getByText('DELETE', { exact: true }).click();
    await standup.waitFor({ state: 'detached' });
    const stored = storedAlarms(await readStore(page, ALARMS_KEY));
    assert.deepEqual(
      stored.map((a) => a.label),
      ['Morning Focus & Gym'],
    );
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('the test alarm rings over the tabs; NOT YET keeps it; snooze ends it and is logged', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    await tab(page, 'HOME').click();
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    const ringing = page.getByTestId('ringing-screen');
    await ringing.waitFor();
    assert.ok(await ringing.getByText('Simulation Wakeup').isVisible());
    assert.ok(await ringing.getByText('ALARM ACTIVE • PHOTO REQUIRED').isVisible());
    // The tabs are still there underneath, but out of sight and reach.
    assert.equal(await tab(page, 'HOME').count(), 0);
    await page.waitForTimeout(600);
    await screenshot(page, 'app_shell_7_ringing');

    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, "Are you sure you're awake?").waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'app_shell_8_confirm');
    // Playwright clicks the centre of an element by default; the offset moves the click to near
    // the barrier's top left corner. With force it skips the check that the barrier itself would
    // receive the click.
    await page
      .getByTestId('stop-confirmation-barrier')
      .click({ force: true, position: { x: 10, y: 10 } });
    assert.ok(
      await byText(page, "Are you sure you're awake?").isVisible(),
      'the barrier does nothing',
    );
    // Declining closes only the question. The ringing screen is checked after the button has
    // detached, so it is seen once the answer has taken effect.
    await byText(page, 'NOT YET').click();
    await byText(page, 'NOT YET').waitFor({ state: 'detached' });
    assert.ok(await ringing.isVisible());

    await ringing.getByText('SNOOZE (5 MIN)', { exact: true }).click();
    await ringing.waitFor({ state: 'detached' });
    await tab(page, 'HOME').waitFor();
    // The engine lets the ringing screen go only once the record is written.
    const history = await readHistory(page);
    // Exactly one record: opening the stop question and answering NOT YET must not have logged
    // anything, only the snooze.
    assert.equal(history.length, 1);
    assert.equal(history[0].status, 'snoozed');
    assert.equal(history[0].alarmId, 'test-alarm');
    assert.equal(history[0].alarmName, 'Simulation Wakeup');
    // Snoozing takes no photo, so the path is stored as an explicit null; under strict comparison
    // an undefined field would fail.
    assert.equal(history[0].photoPath, null);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('leaving the page while an alarm rings asks first; once snoozed it does not', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    await waitForMain(page);
    const asked = [];
    // Once a listener exists, Playwright no longer dismisses dialogs itself, so the handler has to
    // answer each one or the page would hang. Dismissing a beforeunload dialog means staying on
    // the page.
    page.on('dialog', (dialog) => {
      asked.push(dialog.type());
      void dialog.dismiss();
    });
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    const ringing = page.getByTestId('ringing-screen');
    await ringing.waitFor();
    // As the browser's Back or a closed tab: the person is asked, and staying keeps it ringing.
    await page.close({ runBeforeUnload: true });
    await ringing.waitFor();
    assert.deepEqual(asked, ['beforeunload']);

    await ringing.getByText('SNOOZE (5 MIN)', { exact: true }).click();
    await ringing.waitFor({ state: 'detached' });
    // With runBeforeUnload, close() does not wait for the page to go. The wait is therefore set up
    // beforehand, so the event cannot be missed, and awaited afterwards.
    const closed = page.waitForEvent('close');
    await page.close({ runBeforeUnload: true });
    await closed;
    // Still the single entry from the first attempt, so the second close went through without a
    // question.
    assert.deepEqual(asked, ['beforeunload']);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('an alarm stored for the coming minute rings on its own at second 0', async () => {
  // Five seconds before the alarm is due. Monday is day 1, which is in the first alarm's
  // repeatDays; the second alarm is a one-off for a minute later and must not be the one that
  // rings.
  const start = new Date('2026-03-09T06:59:55Z'); // a Monday; the browser runs in UTC
  const { context, page, errors } = await openApp(browser, {
    time: start,
    query: NO_FULL_SCREEN_ADS,
    storage: {
      [ALARMS_KEY]: JSON.stringify([
        alarmMap({ time: '07:00', label: 'Coming minute', repeatDays: [1, 2, 3, 4, 5] }),
        alarmMap({ id: 'a2', time: '07:01', label: 'Next minute' }),
      ]),
    },
  });
  try {
    await waitForMain(page);
    const ringing = page.getByTestId('ringing-screen');
    const before = await page.evaluate(() => Date.now());
    // Startup and the splash can use up the five seconds. The silence check applies only while the
    // page's own clock is still short of 07:00:00, as ringing is correct after that.
    if (before < Date.parse('2026-03-09T07:00:00Z')) {
      assert.equal(await ringing.count(), 0, 'nothing rings before second 0');
    }
    await ringing.waitFor({ timeout: 10_000 });
    const rangAt = await page.evaluate(() => new Date().toISOString());
    // ISO strings of the same layout sort by time, so plain string comparison works. 07:00:00.120Z
    // is greater than the bound 07:00:00 because it is longer with the same start, and
    // 07:00:01.999Z is still below 07:00:02, giving a window of two seconds.
    assert.ok(rangAt >= '2026-03-09T07:00:00', `rang at ${rangAt}`);
    assert.ok(rangAt < '2026-03-09T07:00:02', `rang at ${rangAt}`);
    assert.ok(await ringing.getByText('Coming minute').isVisible());
    assert.ok(await ringing.getByText('07:00 AM').isVisible());
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('the settings page: privacy, about and the maker credit', async () => {
  const { context, page, errors } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    // The maker's site stays off the network; only the attempt to open it is checked.
    const asked = [];
    // Does nothing until opensTheSite puts a promise's resolve function here, so the route handler
    // can call it at any time. Each use of opensTheSite installs a fresh one.
    let onAsked = () => {};
    // The route is set on the context rather than the page because the link opens in a new window,
    // which is a separate page of the same context.
    await context.route(/tarnwick\.com/, (route) => {
      asked.push(route.request().url());
      onAsked();
      return route.abort();
    });
    await waitForMain(page);
    await tab(page, 'SETTINGS').click();
    const settings = page.getByTestId('settings-screen');
    await settings.getByText('Settings & Hardware').waitFor();
    for (const text of [
      'PRIVACY & ON-DEVICE SECURITY',
      '100% On-Device Storage',
      'ABOUT',
      'Brisk Alarms with Camera  •  v1.1.0',
      'Tap the badge above to visit tarnwick.com',
    ]) {
      assert.ok(await settings.getByText(text).first().isVisible(), text);
    }
    await screenshot(page, 'app_shell_9_settings');

    const badge = settings.getByRole('link', {
      name: 'Powered by TARNWICK Solutions, tarnwick.com. Opens in your browser',
    });
    // The new window opens blank and is then sent to the site: it is closed once it asked.
    const opensTheSite = async (act) => {
      // Both the window and the request are awaited from before the action, so neither can slip by
      // while the action runs. The popup is closed only after its request was seen; closing it
      // earlier could cancel the navigation being counted.
      const popup = context.waitForEvent('page', { timeout: 5_000 });
      const request = new Promise((resolve) => (onAsked = resolve));
      await act();
      await request;
      await (await popup).close();
    };
    await opensTheSite(() => badge.click());
    assert.deepEqual(asked, ['https://tarnwick.com/']);
    // From the keyboard too, once per key.
    for (const key of ['Enter', ' ']) {
      await badge.focus();
      await opensTheSite(() => page.keyboard.press(key === ' ' ? 'Space' : key));
    }
    // One request from the click plus one each from Enter and Space.
    assert.equal(asked.length, 3);
    // A held key repeats its key-down: it still opens the site once.
    await badge.focus();
    await opensTheSite(async () => {
      // Calling down again without an up in between makes Playwright send key-downs marked as
      // repeats, as a held key does: four key-downs here, one key-up.
      for (let i = 0; i < 4; i++) await page.keyboard.down('Enter');
      await page.keyboard.up('Enter');
    });
    // The pause gives a surplus window time to send its request; without it a second opening could
    // come too late to be counted. One more than the previous three is expected.
    await page.waitForTimeout(500);
    assert.equal(asked.length, 4);

    // A phone at 200% zoom: the badge keeps its host in sight, on a line of its own.
    await page.setViewportSize({ width: 206, height: 430 });
    const credit = settings.getByTestId('tarnwick-credit');
    await credit.scrollIntoViewIfNeeded();
    const [outer, host] = await Promise.all([
      credit.boundingBox(),
      credit.getByText('tarnwick.com').boundingBox(),
    ]);
    assert.ok(host.width > 60, `host ${host.width} px wide`);
    // Compares right edges: the host's left position plus its width must not pass the badge's.
    // Together with the minimum width above, this catches a host that is squeezed as well as one
    // that overflows.
    assert.ok(host.x + host.width <= outer.x + outer.width, 'the host inside the badge');
    // No message may be showing yet, so that the one awaited below can be put down to the refused
    // window.
    assert.equal(await page.getByTestId('message-bar').count(), 0);
    // A browser that refuses the window (a popup blocker) is told, not taken as opened.
    await page.evaluate(() => {
      // A blocked window.open returns null, which this replacement imitates for as long as the
      // current document lives.
      window.open = () => null;
    });
    await badge.click();
    await page.getByText('No browser available to open tarnwick.com').waitFor();
    // The count has not moved, so the refused click sent no request to the site.
    assert.equal(asked.length, 4);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

/**
 * Opens Dawnet again from another page, so Back has somewhere to leave to; `asked` tells whether
 * the browser then asked to leave it (the question is answered no).
 */
async function arriveFromAnotherPage(page, url) {
  await waitForMain(page);
  await page.goto('data:text/html,<title>before</title>before');
  // The query is added again because this is a fresh load; without it the full-screen test ads
  // would be back.
  await page.goto(url + NO_FULL_SCREEN_ADS);
  await waitForMain(page);
  // An object rather than a plain boolean, since the handler changes it after this function has
  // returned and the caller has to see that. The listener is added only now, so dialogs during the
  // navigations above do not count.
  const leaving = { asked: false };
  page.on('dialog', (d) => {
    leaving.asked = true;
    void d.dismiss();
  });
  return leaving;
}

test('the browser’s Back closes the new-alarm sheet and the delete dialog unsaved, and stays in Dawnet', async () => {
  const { context, page, errors, url } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    const leaving = await arriveFromAnotherPage(page, url);
    await tab(page, 'ALARMS').click();
    // Kept as raw text and compared as raw text at the end, so even a rewrite that only reordered
    // or reformatted the list would be noticed.
    const before = await readStore(page, ALARMS_KEY);

    await byLabel(page, 'Add alarm').click();
    const sheet = page.getByTestId('add-alarm-sheet');
    await sheet.getByLabel('Alarm Label').fill('Half typed');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    // Each card has a button with this label, hence first(). The dialog is only opened and left
    // through Back, so no alarm should be lost.
    await alarmsScreen(page).getByLabel('Delete alarm', { exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Delete this alarm?' });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });

    assert.ok(page.url().startsWith(url), page.url());
    // Staying at the same address is not enough by itself: a Back that tried to leave and was
    // turned down by the handler would end there too. This flag tells the two apart.
    assert.equal(leaving.asked, false);
    assert.equal(await readStore(page, ALARMS_KEY), before);
    // Closed by Back, each left no entry behind: the next Back leaves as usual.
    assert.equal(await page.evaluate(() => history.state?.dawnetHeld), undefined);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('the browser’s Back does nothing on the ringing screen, nor under its stop question', async () => {
  const { context, page, errors, url } = await openApp(browser, { query: NO_FULL_SCREEN_ADS });
  try {
    const leaving = await arriveFromAnotherPage(page, url);
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    const ringing = page.getByTestId('ringing-screen');
    await ringing.waitFor();
    // Each Back is held again at once, in the page's answer to it, before a person's next.
    const heldAgain = () => page.waitForFunction(() => history.state?.dawnetHeld !== undefined);
    // Several in a row, because holding only the first Back would let the second one through.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await heldAgain();
    }
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, "Are you sure you're awake?").waitFor();
    await page.goBack();
    await heldAgain();
    assert.equal(await byText(page, "Are you sure you're awake?").count(), 1, 'the question stays');
    await byText(page, 'NOT YET').click();
    assert.ok(page.url().startsWith(url), page.url());
    assert.equal(leaving.asked, false, 'Back never came near leaving');
    assert.equal(await ringing.count(), 1, 'still ringing');

    // Once the ring is over, Back is the browser's again: no entry of ours is left to spend it on.
    await byText(page, 'SNOOZE (5 MIN)').click();
    await ringing.waitFor({ state: 'detached' });
    // Polled rather than read once, because the ringing screen going away does not itself show
    // that the history entry has gone too.
    await page.waitForFunction(() => history.state?.dawnetHeld === undefined);
    assertNoErrors(errors);
  } finally {
    await context.close();
  }
});

test('a double click or two quick Space presses on a Home switch switch off that alarm only', async () => {
  // Three alarms are needed because Home lists only those switched on: when the first goes off,
  // the next can move into its place, where a second click or key press would hit it. For i = 2
  // this gives "Alarm 2" at 02:15.
  const list = [1, 2, 3].map((i) =>
    storedAlarm({
      id: `0c1d2e3f-0000-4000-8000-00000000000${i}`,
      time: `0${i}:15`,
      label: `Alarm ${i}`,
    }),
  );
  // Each way gets its own context seeded with the full list, so the second run does not start with
  // an alarm the first has switched off.
  for (const how of ['double click', 'Space twice']) {
    const { context, page, errors } = await openApp(browser, {
      query: NO_FULL_SCREEN_ADS,
      storage: { [ALARMS_KEY]: JSON.stringify(list) },
    });
    try {
      await waitForMain(page);
      const first = page.getByTestId('home-screen').getByRole('switch').first();
      if (how === 'double click') {
        await first.dblclick();
      } else {
        // Focus is set once, as for a person at the keyboard: the second press goes to whatever
        // holds focus by then.
        await first.focus();
        await page.keyboard.press('Space');
        await page.waitForTimeout(120);
        await page.keyboard.press('Space');
      }
      // The wrong outcome would be an extra change, and there is no event to await for something
      // that should not happen. The fixed pause gives a stray second switch time to reach the
      // store.
      await page.waitForTimeout(800);
      const stored = storedAlarms(await readStore(page, ALARMS_KEY));
      assert.deepEqual(
        stored.map((a) => [a.label, a.enabled]),
        [
          ['Alarm 1', false],
          ['Alarm 2', true],
          ['Alarm 3', true],
        ],
        how,
      );
      assertNoErrors(errors);
    } finally {
      await context.close();
    }
  }
});
