// Two tabs of one browser profile: one runs the alarms and writes the store, the
// other follows it and says so; what the person does in either tab is kept, a
// due alarm rings in one tab only, and wake-ups stopped in each are all recorded.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  assertNothingUnhandled,
  byLabel,
  byText,
  closeServer,
  dismissToHome,
  fillTheStore,
  launch,
  openApp,
  readStore,
  screenshot,
  storedAlarm,
  tab,
  waitForLivePreview,
  waitForMain,
} from './harness.mjs';
import { waitForHistory } from './history_db.mjs';

/**
 * The localStorage key the tests seed and read back. Tabs of one profile share localStorage, so
 * either tab can be asked for it.
 */
const ALARMS_KEY = 'brisk_alarms_list';
const NO_ADS = '?testads=fail';
/**
 * Shown in the tab that follows, so the tests use its presence or absence to tell which tab runs
 * the alarms.
 */
const NOTE = 'Dawnet is open in another tab';

let browser;
before(async () => {
  // One browser serves all the tests. Each test closes its own context at the end, so no stored
  // alarms pass from one to the next.
  browser = await launch({ fakeCamera: true });
});
after(async () => {
  await browser?.close();
  await closeServer();
});

// These journeys' alarms do not vibrate.
const alarmMap = (fields) => storedAlarm({ vibration: false, ...fields });

/**
 * The text matches any part of a card, in any letter case, so the labels in one test must not
 * contain each other.
 */
const card = (page, text) =>
  page
    .getByTestId('alarms-screen')
    .locator('[data-testid^="alarm-card-"]')
    .filter({ hasText: text });

/** Seeds the profile's store once: a second tab must not seed over the first tab's changes. */
function seedOnce(entries) {
  // Runs inside the page at each load, so it can use nothing but its argument. The null check also
  // keeps the edits when the first test reloads a tab.
  for (const [k, v] of Object.entries(entries)) {
    if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
  }
}

/** A first tab through the harness, and a second tab of the same profile. */
async function openTwoTabs(options) {
  const first = await openApp(browser, { query: NO_ADS, ...options });
  await waitForMain(first.page);
  const page = await first.context.newPage();
  const errors = [];
  // The harness gives the error list for its own page only, so the second tab gets one here,
  // attached before the page loads so that errors during start-up are caught too.
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(first.url + NO_ADS);
  await waitForMain(page);
  return { context: first.context, a: first, b: { page, errors } };
}

/**
 * Counts at once without waiting, so callers first wait for the note to appear. [0, 1] means that
 * b follows a.
 */
async function notes(a, b) {
  return [await byText(a.page, NOTE).count(), await byText(b.page, NOTE).count()];
}

/**
 * Returns once the card shows in this tab. The other tab may get it later and needs a wait of its
 * own.
 */
async function addAlarm(page, label, time) {
  await tab(page, 'ALARMS').click();
  await byLabel(page, 'Add alarm').click();
  const sheet = page.getByTestId('add-alarm-sheet');
  await page.getByTestId('time-picker-input').fill(time);
  await sheet.getByLabel('Alarm Label').fill(label);
  await byText(page, 'SAVE ALARM').click();
  await sheet.waitFor({ state: 'detached' });
  await card(page, label).waitFor();
}

test('edits made in both tabs are all kept; the following tab says so', async () => {
  const { context, a, b } = await openTwoTabs({
    initScripts: [
      [
        seedOnce,
        {
          [ALARMS_KEY]: JSON.stringify([
            alarmMap({ id: '0c1d2e3f-0000-4000-8000-000000000001', label: 'Seeded one' }),
            alarmMap({ id: '0c1d2e3f-0000-4000-8000-000000000002', label: 'Seeded two' }),
          ]),
        },
      ],
    ],
  });
  try {
    await byText(b.page, NOTE).waitFor();
    assert.deepEqual(await notes(a, b), [0, 1], 'the second tab follows the first');
    await screenshot(b.page, 'two_tabs_1_follower');

    await addAlarm(a.page, 'From tab A', '05:05');
    await tab(b.page, 'ALARMS').click();
    await card(b.page, 'From tab A').waitFor();

    // Acting in the following tab takes the alarms over; the other tab now follows.
    await addAlarm(b.page, 'From tab B', '05:10');
    await byText(a.page, NOTE).waitFor();
    assert.deepEqual(await notes(a, b), [1, 0]);
    await card(a.page, 'From tab B').waitFor();

    // Tab a is following at this point, so the delete takes the alarms back from b, and the switch
    // clicked in b afterwards takes them over once more. That leaves b as the owner, which the
    // closing step further down relies on.
    await card(a.page, 'Seeded one')
      .getByRole('button', { name: 'Delete alarm', exact: true })
      .click();
    await byText(a.page, 'DELETE').click();
    await card(b.page, 'Seeded one').waitFor({ state: 'detached' });

    await card(b.page, 'Seeded two').getByRole('switch').click();
    // Read through a although b made the change: the switch counts as saved only once it is in the
    // shared store.
    await a.page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key)).some((x) => !x.enabled),
      ALARMS_KEY,
    );
    // Two seeded and two added less the one deleted leaves three, in the order they were added,
    // with only the switched one off.
    const expected = [
      ['Seeded two', false],
      ['From tab A', true],
      ['From tab B', true],
    ];
    const stored = JSON.parse(await readStore(a.page, ALARMS_KEY));
    assert.deepEqual(
      stored.map((x) => [x.label, x.enabled]),
      expected,
    );

    // Gives a late write or a late update from either tab time to land, so that one undoing the
    // edits would show in the checks below.
    await a.page.waitForTimeout(300);
    for (const { page } of [a, b]) {
      assert.equal(await card(page, 'Seeded two').getByRole('switch').isChecked(), false);
      assert.equal(await card(page, 'From tab B').count(), 1);
    }
    await assertNothingUnhandled(a, b);

    // Closing the owner leaves the other tab running the same alarms.
    await b.page.close();
    // The note going away is the sign that a has taken over. The function runs in the page, so the
    // text is handed in as an argument.
    await a.page.waitForFunction((note) => !document.body.innerText.includes(note), NOTE);
    // The reload makes the app read the alarms from the store again, so what was only in the
    // page's memory would be lost here.
    await a.page.reload();
    await waitForMain(a.page);
    await tab(a.page, 'ALARMS').click();
    await card(a.page, 'From tab B').waitFor();
    assert.equal(await byText(a.page, NOTE).count(), 0);
    const again = JSON.parse(await readStore(a.page, ALARMS_KEY));
    assert.deepEqual(
      again.map((x) => [x.label, x.enabled]),
      expected,
    );
    await assertNothingUnhandled(a);
  } finally {
    await context.close();
  }
});

/**
 * Needs a ringing screen on the page and camera permission in the context. It waits for the live
 * preview before taking the photo, and returns with the greeting gone, so the caller can go on
 * from Home at once.
 */
async function stopWithPhoto(page) {
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
  await byText(page, 'YES, STOP ALARM').click();
  await byText(page, 'PHOTO VERIFICATION').waitFor();
  await waitForLivePreview(page);
  await byLabel(page, 'Take photo').click();
  await byText(page, 'SUBMIT & STOP').click();
  await byText(page, 'Good Morning!').waitFor();
  await dismissToHome(page);
  await byText(page, 'Good Morning!').waitFor({ state: 'detached' });
}

test('a due alarm rings in one tab only, and a wake-up stopped in each tab is recorded', async () => {
  // Twelve seconds before the alarm is due, which leaves both tabs time to start first.
  const { context, a, b } = await openTwoTabs({
    time: new Date('2026-03-09T06:59:48Z'), // a Monday; the browser runs in UTC
    permissions: ['camera'],
    initScripts: [
      [seedOnce, { [ALARMS_KEY]: JSON.stringify([alarmMap({ time: '07:00', label: 'Due now' })]) }],
    ],
  });
  try {
    // One digit for each tab, a first: "10" means only a rings, "11" both and "00" neither.
    const ringingIn = async () =>
      [
        await a.page.getByTestId('ringing-screen').count(),
        await b.page.getByTestId('ringing-screen').count(),
      ].join('');
    // Waits until three seconds past the due time, so a second tab that rang a little late would
    // be counted as well. From the start time that is 15 seconds, within the limit of 20.
    await a.page.waitForFunction(() => Date.now() >= Date.parse('2026-03-09T07:00:03Z'), null, {
      timeout: 20_000,
    });
    const rung = await ringingIn();
    assert.ok(['10', '01'].includes(rung), `ringing screens in the two tabs: ${rung}`);
    // Either tab may be the one that rings, so the rest of the test goes by role and not by a and
    // b.
    const [ringer, other] = rung === '10' ? [a, b] : [b, a];
    assert.ok(await ringer.page.getByText('Due now').first().isVisible());

    // TEST in the other tab takes the ring over; the real alarm is not replaced by the test.
    await byLabel(other.page, 'TEST ALARM RINGING NOW').click();
    await other.page.getByTestId('ringing-screen').waitFor();
    await other.page.getByTestId('ringing-screen').getByText('Due now').waitFor();
    assert.equal(await other.page.getByText('Simulation Wakeup').count(), 0);
    await ringer.page.getByTestId('ringing-screen').waitFor({ state: 'detached' });
    await stopWithPhoto(other.page);

    // Nothing is ringing any more, so this time the button starts the test alarm itself, which is
    // recorded as Simulation Wakeup.
    await byLabel(ringer.page, 'TEST ALARM RINGING NOW').click();
    await ringer.page.getByTestId('ringing-screen').waitFor();
    assert.equal(await other.page.getByTestId('ringing-screen').count(), 0);
    await stopWithPhoto(ringer.page);

    // Both tabs share one history, so it can be read from a whichever tab rang. The newest entry
    // comes first: the test alarm was stopped second and is listed before the real one.
    const history = await waitForHistory(a.page, 2);
    assert.deepEqual(
      history.map((h) => [h.alarmName, h.status]),
      [
        ['Simulation Wakeup', 'completed'],
        ['Due now', 'completed'],
      ],
    );
    const photos = history.map((h) => h.photoPath);
    assert.ok(
      photos.every((p) => /^\/alarm_photos\/proof_\d+\.jpg$/.test(p)),
      String(photos),
    );
    // The two photos were taken in different tabs and must not end up under the same name, or one
    // would stand for both wake-ups.
    assert.notEqual(photos[0], photos[1]);
    await assertNothingUnhandled(a, b);
  } finally {
    await context.close();
  }
});

test('when the owner tab is hidden, the visible tab takes the alarms over', async () => {
  const { context, a, b } = await openTwoTabs({});
  try {
    // Makes sure that a is the owner before it is hidden; otherwise the change of roles below
    // would prove nothing.
    await byText(b.page, NOTE).waitFor();
    // As the browser does when the person switches to another tab.
    await a.page.evaluate(() => {
      // Properties set on the document itself cover the browser's own read-only ones in this tab
      // alone. Setting them fires no event, so visibilitychange is sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The roles must swap completely: a shows the note, b loses it, and a ring started in b stays
    // out of a.
    await byText(a.page, NOTE).waitFor();
    await byText(b.page, NOTE).waitFor({ state: 'detached' });
    await byLabel(b.page, 'TEST ALARM RINGING NOW').click();
    await b.page.getByTestId('ringing-screen').waitFor();
    assert.equal(await a.page.getByTestId('ringing-screen').count(), 0);
    await assertNothingUnhandled(a, b);
  } finally {
    await context.close();
  }
});

test("the following tab's open history shows a wake-up just stopped in the other tab", async () => {
  const { context, a, b } = await openTwoTabs({ permissions: ['camera'] });
  try {
    await byText(b.page, NOTE).waitFor();
    // The history is opened before the alarm is rung, so the new entry has to reach a list that is
    // already on screen.
    await tab(b.page, 'HISTORY').click();
    await byLabel(a.page, 'TEST ALARM RINGING NOW').click();
    await a.page.getByTestId('ringing-screen').waitFor();
    await stopWithPhoto(a.page);
    await byLabel(b.page, 'Wake log')
      .getByText('Simulation Wakeup', { exact: true })
      .waitFor({ timeout: 10_000 });
    await assertNothingUnhandled(a, b);
  } finally {
    await context.close();
  }
});

/** A first tab on Home, over a store that refuses every write, holding one alarm. */
async function openWithTheStoreFull(options = {}) {
  // The caller's options are spread last, so passing initScripts would replace the full store
  // instead of adding to it.
  const first = await openApp(browser, {
    query: NO_ADS,
    initScripts: [[fillTheStore, { [ALARMS_KEY]: JSON.stringify([alarmMap({ time: '06:15' })]) }]],
    ...options,
  });
  await waitForMain(first.page);
  return first;
}

test('with the store full, a ring stopped in one tab does not ring again in a duplicate of it', async () => {
  const { context, page: a, url, errors } = await openWithTheStoreFull({ permissions: ['camera'] });
  try {
    await byLabel(a, 'TEST ALARM RINGING NOW').click();
    await a.getByTestId('ringing-screen').waitFor();
    // The ring the full store refused is kept in the tab; a duplicated tab gets a copy of that.
    const kept = await a.evaluate(() => Object.fromEntries(Object.entries(sessionStorage)));
    assert.ok(Object.keys(kept).some((k) => k.endsWith('dawnet_ringing')));
    const b = await context.newPage();
    await b.addInitScript((entries) => {
      // This script runs again at each load of the tab. The mark makes it copy only once, as a
      // real duplicate would, so a reload cannot bring the old ring back.
      if (sessionStorage.getItem('__duplicated')) return;
      sessionStorage.setItem('__duplicated', '1');
      for (const [k, v] of Object.entries(entries)) sessionStorage.setItem(k, v);
    }, kept);
    await b.goto(url + NO_ADS);
    await waitForMain(b);

    // The order is the point of the test: the copy in b was made while the alarm rang, and is out
    // of date once a stops it and closes.
    await stopWithPhoto(a);
    await a.close();
    // The duplicate takes the alarms over, and has nothing left to ring.
    await b.waitForTimeout(5000);
    assert.equal(await b.getByTestId('ringing-screen').count(), 0);
    await assertNothingUnhandled({ page: b, errors });
  } finally {
    await context.close();
  }
});

test('with the store full, the ring it refused rings on in the other tab when its own tab reloads', async () => {
  const { context, page: a, url, errors } = await openWithTheStoreFull();
  try {
    const b = await context.newPage();
    const bErrors = [];
    b.on('pageerror', (e) => bErrors.push(e));
    await b.goto(url + NO_ADS);
    await waitForMain(b);
    await byLabel(a, 'TEST ALARM RINGING NOW').click();
    await a.getByTestId('ringing-screen').waitFor();
    // Null shows that the store did refuse the ring, so b can only have learned of it some other
    // way.
    assert.equal(await readStore(a, 'dawnet_ringing'), null);
    // The other tab knows it rings, from what the ringing tab keeps.
    await b.getByRole('button', { name: 'SHOW IT HERE' }).waitFor();

    // Both tabs show as visible here, so the tab that waited keeps the alarms once it has them.
    await a.reload();
    await b.getByTestId('ringing-screen').waitFor({ timeout: 10_000 });
    await waitForMain(a);
    assert.equal(await a.getByTestId('ringing-screen').count(), 0);
    await assertNothingUnhandled({ page: a, errors });
    await assertNothingUnhandled({ page: b, errors: bErrors });
  } finally {
    await context.close();
  }
});

test('a tab beside the ringing one says so, and brings the ring over with its ways out', async () => {
  const { context, a, b } = await openTwoTabs({});
  try {
    await byLabel(a.page, 'TEST ALARM RINGING NOW').click();
    await a.page.getByTestId('ringing-screen').waitFor();
    // A locator looks the page up again at each use, so the same one serves for the wait here and
    // for the count of 0 at the end.
    const note = b.page
      .getByRole('alert')
      .filter({ hasText: 'An alarm is ringing in another Dawnet tab' });
    await note.waitFor();
    // The bar takes its own room: the controls at the top of each page stay in reach.
    await tab(b.page, 'ALARMS').click();
    // A trial click makes all the checks of a real one, including that nothing covers the button,
    // but does not press it. If the bar lay over the button this would time out after three
    // seconds.
    await byLabel(b.page, 'Add alarm').click({ trial: true, timeout: 3000 });
    await b.page.getByRole('button', { name: 'SHOW IT HERE' }).click();
    await b.page.getByTestId('ringing-screen').waitFor();
    await a.page.getByTestId('ringing-screen').waitFor({ state: 'detached' });
    // Only the start of the button's label is matched, so the test does not depend on what follows
    // it.
    await b.page.getByRole('button', { name: /^SNOOZE/ }).waitFor();
    assert.equal(await note.count(), 0);
    await assertNothingUnhandled(a, b);
  } finally {
    await context.close();
  }
});

/** Rings the test alarm and goes on to its live camera. */
async function testRingToCamera(page) {
  await byLabel(page, 'TEST ALARM RINGING NOW').click();
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
  await byText(page, 'YES, STOP ALARM').click();
  await waitForLivePreview(page);
}

test('a photo taken on the page left open in one tab ends the ring the other tab snoozed', async () => {
  const { context, a, b } = await openTwoTabs({ permissions: ['camera'] });
  try {
    await testRingToCamera(a.page);
    // The photo is taken but not sent yet, so a keeps an open page for a ring that b is about to
    // snooze.
    await byLabel(a.page, 'Take photo').click();

    // Meanwhile the person snoozes it in the other tab.
    await b.page.getByRole('button', { name: 'SHOW IT HERE' }).click();
    await b.page.getByRole('button', { name: /^SNOOZE/ }).click();
    await b.page.getByTestId('ringing-screen').waitFor({ state: 'detached' });

    // Sent from a after b has snoozed: the photo must end the alarm as a whole and not just the
    // page in a.
    await byText(a.page, 'SUBMIT & STOP').click();
    await byText(a.page, 'Good Morning!').waitFor();
    // Snoozed no more: nothing rings when its time comes.
    await a.page.clock.fastForward(6 * 60_000);
    await b.page.clock.fastForward(6 * 60_000);
    await a.page.waitForTimeout(1500);
    assert.equal(await a.page.getByTestId('ringing-screen').count(), 0);
    assert.equal(await b.page.getByTestId('ringing-screen').count(), 0);
    await assertNothingUnhandled(a, b);
  } finally {
    await context.close();
  }
});

test('the photo page left open in one tab goes, and says why, once the other tab stops the ring', async () => {
  const { context, a, b } = await openTwoTabs({ permissions: ['camera'] });
  try {
    await testRingToCamera(a.page);

    // The ring moves to b while a stays on its camera page, so two photo pages are open for the
    // same alarm.
    await b.page.getByRole('button', { name: 'SHOW IT HERE' }).click();
    await byLabel(b.page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(b.page, 'YES, STOP ALARM').click();
    await waitForLivePreview(b.page);
    await byLabel(b.page, 'Take photo').click();
    await byText(b.page, 'SUBMIT & STOP').click();
    await byText(b.page, 'Good Morning!').waitFor();

    // The reason must be shown as well as the page closed, since nobody touched this tab. The test
    // button then shows that a is back on Home and not left on an empty page.
    await byText(a.page, 'This alarm was stopped in another Dawnet tab.').waitFor();
    await byText(a.page, 'PHOTO VERIFICATION').waitFor({ state: 'detached' });
    await byLabel(a.page, 'TEST ALARM RINGING NOW').waitFor();
    await assertNothingUnhandled(a, b);
  } finally {
    await context.close();
  }
});
