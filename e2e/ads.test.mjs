// Ads in the browser with the web test ads: where the banner shows, the interstitial at the
// natural break and its pacing, an alarm that falls due under an open ad (it closes, the alarm
// rings on top), and the ad-free break.
// The test ads are scripted through the `?testads=` query (see src/platform/ads_sdk.web.ts).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  byLabel,
  byText,
  dismissToHome,
  launch,
  openApp,
  readStore,
  screenshot,
  waitForLivePreview,
} from './harness.mjs';

/**
 * Both browsers are shared by all the tests in the document. What keeps the tests apart is the
 * context each one gets from openApp and closes in its finally block, so storage written by one
 * journey does not reach the next.
 */
let browser;
let cameraBrowser;

before(async () => {
  browser = await launch();
  cameraBrowser = await launch({ fakeCamera: true });
});

after(async () => {
  // The optional chaining matters when a launch in the before hook throws: the hook still runs,
  // and a browser that was never assigned is skipped instead of hiding the first error behind a
  // second one.
  await browser?.close();
  await cameraBrowser?.close();
});

/**
 * A locator is looked up afresh on each use, so the same call serves to wait for the element, to
 * count it and to see it go.
 */
const banner = (page) => page.getByTestId('test-banner-ad');
const overlay = (page) => page.getByTestId('test-ad-overlay');

/** The main screen after the splash. */
async function mainScreen(page) {
  await byLabel(page, 'HOME').waitFor({ timeout: 15_000 });
}

/**
 * The exact title makes a journey fail when an ad of another format is on screen. Waiting for the
 * overlay to leave the DOM keeps the caller's next click from landing on it.
 */
async function closeAd(page, title) {
  await overlay(page).getByText(title, { exact: true }).waitFor();
  await byLabel(page, 'Close test ad').click();
  await overlay(page).waitFor({ state: 'detached' });
}

/** Test alarm, confirm, photograph, submit: ends on the success screen. */
async function stopWithPhoto(page) {
  await byLabel(page, 'TEST ALARM RINGING NOW').click();
  await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
  await byText(page, 'YES, STOP ALARM').click();
  await waitForLivePreview(page);
  await byLabel(page, 'Take photo').click();
  await byText(page, 'SUBMIT & STOP').click();
  await byText(page, 'Good Morning!').waitFor();
}

test('the banner shows on Home only, not while an alarm rings, and comes back', async () => {
  // With the app-open ad set to fail, nothing covers Home, so the banner can be watched from the
  // start.
  const { context, page, errors } = await openApp(browser, { query: '?testads=fail-appOpen' });
  try {
    await mainScreen(page);
    await banner(page).waitFor();
    const box = await banner(page).boundingBox();
    assert.equal(Math.round(box.width), 412);
    await screenshot(page, 'ads_1_banner_home');
    for (const tab of ['ALARMS', 'HISTORY', 'SETTINGS']) {
      await byLabel(page, tab).click();
      // The hidden state is also met by an element that is no longer in the DOM, so this wait
      // holds whether the banner is concealed or removed.
      await banner(page).waitFor({ state: 'hidden' });
    }
    await byLabel(page, 'HOME').click();
    await banner(page).waitFor();
    await byLabel(page, 'TEST ALARM RINGING NOW').click();
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor();
    await banner(page).waitFor({ state: 'hidden' });
    // The pattern leaves the number of minutes open: a label such as "SNOOZE (5 MIN)" matches.
    await page.getByText(/^SNOOZE \(\d+ MIN\)$/).click();
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').waitFor({ state: 'detached' });
    await banner(page).waitFor();
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the first screen brings one app-open test ad', async () => {
  const { context, page, errors } = await openApp(browser);
  try {
    await mainScreen(page);
    await closeAd(page, 'App open');
    // Stored values come back as strings, hence '1' and not 1. A key that was never written reads
    // as null, which other tests use to show that nothing was counted.
    assert.equal(await readStore(page, 'ad_app_open_day_count'), '1');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('DISMISS TO HOME brings an interstitial; a second stop within 30 minutes brings none', async () => {
  const { context, page, errors } = await openApp(cameraBrowser, {
    permissions: ['camera'],
    query: '?testads=fail-appOpen',
  });
  try {
    await mainScreen(page);
    await stopWithPhoto(page);
    await dismissToHome(page);
    await overlay(page).waitFor();
    await screenshot(page, 'ads_2_interstitial');
    await closeAd(page, 'Interstitial');
    assert.equal(await readStore(page, 'ad_interstitial_day_count'), '1');

    // The same page goes on without a reload or a clock jump, so this second stop falls well
    // inside the thirty minutes that began with the ad just closed.
    await stopWithPhoto(page);
    await dismissToHome(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
    // An ad that stays away gives no event to wait for. The pause leaves time for a late one, as
    // counting at once would pass before it could appear.
    await page.waitForTimeout(1500);
    assert.equal(await overlay(page).count(), 0, 'paced: no second interstitial');
    assert.equal(await readStore(page, 'ad_interstitial_day_count'), '1');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the browser’s Back on the success page goes home, with no ad, and stays in Dawnet', async () => {
  const { context, page, errors } = await openApp(cameraBrowser, {
    permissions: ['camera'],
    query: '?testads=fail-appOpen',
  });
  try {
    await mainScreen(page);
    // Kept to compare after Back: an equal address shows that the step back stayed inside the app
    // and did not leave for an earlier page.
    const url = page.url();
    await stopWithPhoto(page);
    await page.goBack();
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
    assert.equal(page.url(), url);
    await page.waitForTimeout(1500);
    assert.equal(await overlay(page).count(), 0, 'no interstitial after Back');
    // Null means that the return by Back was not counted as an interstitial. The DISMISS further
    // down can therefore still bring the first one.
    assert.equal(await readStore(page, 'ad_interstitial_day_count'), null);

    // DISMISS leaves no entry behind: the next Back is not spent on a page already gone.
    await stopWithPhoto(page);
    await dismissToHome(page);
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
    // Moving through the history is asynchronous, so the state is polled rather than read once.
    await page.waitForFunction(() => history.state === null);
    await closeAd(page, 'Interstitial');

    // A reload on the success page comes up on Home, and the next Back is not spent on the page.
    await stopWithPhoto(page);
    await page.reload();
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
    await page.waitForFunction(() => history.state === null);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** A one-time alarm at 07:00; the journeys below start at 06:55, outside its quiet window. */
const alarmUnderAd = {
  id: '5d0c6f1e-2f4b-4a53-9d7e-0c1f2a3b4c5d',
  time: '07:00',
  label: 'Under the ad',
  enabled: true,
  repeatDays: [],
  sound: 'digital',
  vibration: false,
  snoozeEnabled: true,
  snoozeDurationMinutes: 5,
  createdAt: '2026-12-16T06:00:00.000',
  snoozeCount: 0,
};

const STOP = 'STOP ALARM (VERIFY PHOTO)';

/** Each way a full-screen ad opens, and its title on the test ad. */
const openAd = {
  'app-open': {
    // The browser is handed over through a function because this table is built while the module
    // loads, before the before hook has run. A plain value would be captured as undefined.
    browser: () => browser,
    query: '',
    title: 'App open',
    // Nothing to do here: this ad comes by itself once Home is up, and the shared wait for its
    // title does the rest.
    open: async () => {},
  },
  interstitial: {
    browser: () => cameraBrowser,
    query: '?testads=fail-appOpen',
    title: 'Interstitial',
    open: async (page) => {
      await stopWithPhoto(page);
      await dismissToHome(page);
    },
  },
  'rewarded video': {
    browser: () => browser,
    query: '?testads=fail-appOpen,reward=30',
    title: 'Rewarded video',
    open: async (page) => {
      await byLabel(page, 'SETTINGS').click();
      await byText(page, 'WATCH VIDEO').click();
    },
  },
};

// One test is registered for each entry as the module loads, so an entry added to the table gets
// the whole journey with no other change.
for (const [format, way] of Object.entries(openAd)) {
  test(`an alarm falling due under an open ${format} ad closes it and rings on top`, async () => {
    const { context, page, errors } = await openApp(way.browser(), {
      time: new Date('2026-12-16T06:55:00Z'),
      permissions: format === 'interstitial' ? ['camera'] : [],
      query: way.query,
      storage: { brisk_alarms_list: JSON.stringify([alarmUnderAd]) },
    });
    try {
      await mainScreen(page);
      await way.open(page);
      await overlay(page).getByText(way.title, { exact: true }).waitFor();

      // The clock jumps to just past seven; the engine's next tick rings the alarm.
      const now = await page.evaluate(() => Date.now());
      // The jump is measured from the page's own clock, which has moved on since 06:55. If it
      // reads 06:55:20, the jump is 281 seconds and ends at 07:00:01. A fixed five minutes would
      // land at a time that depends on how long the ad took to open.
      await page.clock.fastForward(Date.parse('2026-12-16T07:00:01Z') - now);
      const stop = byLabel(page, STOP);
      await stop.waitFor();
      await overlay(page).waitFor({ state: 'detached' });
      await page.getByTestId('ringing-screen').getByText('Under the ad', { exact: true }).waitFor();
      // A visible button can still lie under another layer, so the check asks the page which
      // element is topmost at the button's centre. For a box at x 56 that is 300 wide, the centre
      // is at x 206.
      const box = await stop.boundingBox();
      // The function runs inside the page and cannot see variables of this module, so the point
      // and the label are passed in as an argument.
      const hit = await page.evaluate(
        ([x, y, label]) => {
          const element = document.elementFromPoint(x, y);
          // The topmost element may be a child of the button, such as its text, so the label is
          // sought among its ancestors too. On a miss the markup of the covering element is
          // returned and shows up in the failed assertion.
          return element?.closest(`[aria-label="${label}"]`) ? 'STOP' : element?.outerHTML;
        },
        [box.x + box.width / 2, box.y + box.height / 2, STOP],
      );
      assert.equal(hit, 'STOP', 'the STOP button is what a tap at its centre reaches');
      // Spaces are replaced for the file name: "rewarded video" gives
      // ads_3_alarm_over_rewarded_video.
      await screenshot(page, `ads_3_alarm_over_${format.replace(/ /g, '_')}`);
      assert.equal(await readStore(page, 'ad_free_until_ms'), null, 'no reward for a cut video');

      // Snoozed: a later ad still comes on screen.
      await page.getByText(/^SNOOZE \(\d+ MIN\)$/).click();
      await stop.waitFor({ state: 'detached' });
      // Past the first seconds of the alarm's minute, which still count as the alarm coming.
      await page.clock.fastForward(10_000);
      await byLabel(page, 'SETTINGS').click();
      // All three formats end with the rewarded video, as it opens on a click and needs no further
      // alarm stop or first screen.
      await byText(page, 'WATCH VIDEO').click();
      await closeAd(page, 'Rewarded video');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('no app-open ad within two minutes of an alarm', async () => {
  // The page starts 80 seconds before the 07:00 alarm, so the attempt after the splash falls
  // inside the two minutes.
  const { context, page, errors } = await openApp(browser, {
    time: new Date('2026-12-16T06:58:40Z'),
    storage: { brisk_alarms_list: JSON.stringify([alarmUnderAd]) },
  });
  try {
    await mainScreen(page);
    // The banner does come, which shows that test ads work in this run and that the missing
    // app-open ad is due to the alarm being near.
    await banner(page).waitFor();
    // The first-screen attempt comes 1.5 s after Home; give it time to have come.
    await page.waitForTimeout(2500);
    assert.equal(await overlay(page).count(), 0);
    assert.equal(await readStore(page, 'ad_app_open_day_count'), null);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a watched rewarded video starts the break: no banner, the end shown, kept over a reload', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: '?testads=fail-appOpen,reward=1',
  });
  try {
    await mainScreen(page);
    await banner(page).waitFor();
    await byLabel(page, 'SETTINGS').click();
    // By keyboard: the button gives way to the break, whose title then has the focus.
    await page.getByRole('button', { name: 'WATCH VIDEO' }).focus();
    await page.keyboard.press('Enter');
    await overlay(page).getByText('Rewarded video', { exact: true }).waitFor();
    // The ad is closed only after the reward is shown, so the break checked below comes from a
    // video watched far enough.
    await overlay(page).getByText('Reward earned', { exact: true }).waitFor();
    await screenshot(page, 'ads_4_rewarded');
    await closeAd(page, 'Rewarded video');
    await byText(page, 'Ad-free break is on').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Ad-free break is on');
    const until = Number(await readStore(page, 'ad_free_until_ms'));
    const pageNow = await page.evaluate(() => Date.now());
    // The bound is an hour short of 24 because the page's clock has run on since the reward. A
    // missing value would turn into 0 through Number and fail here as well.
    assert.ok(until > pageNow + 23 * 3_600_000, 'a 24-hour break is stored');
    await page
      .getByText(
        /^Banner and full-screen ads are off until [A-Z][a-z]{2} \d{1,2}, \d{1,2}:\d\d [AP]M\.$/,
      )
      .waitFor();
    await byLabel(page, 'HOME').click();
    await page.waitForTimeout(1000);
    assert.equal(await banner(page).count(), 0, 'no banner during the break');

    // A reload drops everything held in memory, so a break that is still on afterwards was read
    // back from storage.
    await page.reload();
    // The longer timeout covers the splash, which runs again after the reload.
    await byLabel(page, 'SETTINGS').click({ timeout: 15_000 });
    await byText(page, 'Ad-free break is on').waitFor();
    await byLabel(page, 'HOME').click();
    await page.waitForTimeout(1000);
    assert.equal(await banner(page).count(), 0, 'still no banner after a reload');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('no video comes on screen: the message bar shows and the button comes back', async () => {
  const { context, page, errors } = await openApp(browser, {
    query: '?testads=fail-appOpen,showfail-rewarded',
  });
  try {
    await mainScreen(page);
    await byLabel(page, 'SETTINGS').click();
    // By keyboard: the focus stays on the button while the video is asked for, and after.
    await page.getByRole('button', { name: 'WATCH VIDEO' }).focus();
    await page.keyboard.press('Enter');
    await byText(page, 'No video is available right now. Please try again later.').waitFor();
    await screenshot(page, 'ads_5_no_video');
    await byText(page, 'WATCH VIDEO').waitFor();
    // If the focused button were taken out of the DOM and replaced, the browser would move the
    // focus to the body, and this text would no longer match.
    assert.equal(
      await page.evaluate(() => document.activeElement?.textContent),
      'WATCH VIDEO',
      'the focus is still on the button',
    );
    assert.equal(await readStore(page, 'ad_free_until_ms'), null);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** An init script: lets a journey hide and show a tab, as switching away and back does. */
function switchableVisibility() {
  // The script runs anew in each document, so each window has its own flag and can be hidden
  // without the other. A reload sets it back to visible.
  let hidden = false;
  const proto = Document.prototype;
  Object.defineProperty(proto, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(proto, 'hidden', { configurable: true, get: () => hidden });
  // Replacing the getters fires no event, so it is sent by hand. The flag changes first, because
  // listeners run during the dispatch and read the new state.
  window.__setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

/** A first window and a second of the same profile, side by side, both on Home. */
async function openTwoWindows(options) {
  // The caller's options are spread last, so an initScripts entry among them would replace the
  // visibility script.
  const first = await openApp(browser, {
    initScripts: [[switchableVisibility]],
    ...options,
  });
  await mainScreen(first.page);
  // A page of the same context shares its storage with the first, which is what makes the two act
  // as windows of one profile.
  const second = await first.context.newPage();
  const errors = [];
  second.on('pageerror', (e) => errors.push(e));
  // The fallback matters because joining an undefined query would put the word "undefined" into
  // the address.
  await second.goto(first.url + (options.query ?? ''));
  await mainScreen(second);
  return { context: first.context, one: first, two: { page: second, errors } };
}

test('while the alarm rings in one window, the other shows no ad on a return', async () => {
  const { context, one, two } = await openTwoWindows({
    time: new Date('2026-12-16T06:25:00Z'),
    storage: { brisk_alarms_list: JSON.stringify([alarmUnderAd]) },
  });
  try {
    await closeAd(one.page, 'App open');
    await banner(two.page).waitFor();
    await two.page.evaluate(() => window.__setHidden(true));
    const now = await one.page.evaluate(() => Date.now());
    // The clock belongs to the whole context, so moving it through the first page moves the second
    // window to 07:00:01 too.
    await one.page.clock.fastForward(Date.parse('2026-12-16T07:00:01Z') - now);
    await one.page.getByTestId('ringing-screen').waitFor();

    // Back after 35 minutes, 35 minutes after the last app-open ad.
    await two.page.evaluate(() => window.__setHidden(false));
    await two.page.waitForTimeout(2500);
    assert.equal(await overlay(two.page).count(), 0, 'no app-open ad over the ring');
    assert.equal(await banner(two.page).isVisible(), false, 'no banner while it rings');
    // The count still stands at the one ad closed in the first window, so the return neither
    // showed nor used up another.
    assert.equal(await readStore(two.page, 'ad_app_open_day_count'), '1');
    assert.deepEqual([...one.errors, ...two.errors], []);
  } finally {
    await context.close();
  }
});

test('a return while the add-alarm sheet is open brings no app-open ad under it, and spends none', async () => {
  const { context, page, errors } = await openApp(browser, {
    initScripts: [[switchableVisibility]],
  });
  try {
    await mainScreen(page);
    await closeAd(page, 'App open');
    await byLabel(page, 'ALARMS').click();
    await byLabel(page, 'Add alarm').click();
    const label = page.getByLabel('Alarm Label');
    await label.fill('Swim');
    await page.evaluate(() => window.__setHidden(true));
    await page.clock.fastForward(31 * 60_000);
    await page.evaluate(() => window.__setHidden(false));
    await page.waitForTimeout(2500);
    assert.equal(await overlay(page).count(), 0);
    assert.equal(await readStore(page, 'ad_app_open_day_count'), '1');
    // The form keeps the person's typing.
    await label.press('End');
    await page.keyboard.type(' club');
    assert.equal(await label.inputValue(), 'Swim club');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a break earned in one window holds in the other, with no banner there', async () => {
  const { context, one, two } = await openTwoWindows({ query: '?testads=fail-appOpen,reward=1' });
  try {
    // Seeing the banner here first gives the later wait for its removal something to prove;
    // otherwise it could pass before a banner had ever come.
    await banner(two.page).waitFor();
    await byLabel(one.page, 'SETTINGS').click();
    await byText(one.page, 'WATCH VIDEO').click();
    await overlay(one.page).getByText('Reward earned', { exact: true }).waitFor();
    await closeAd(one.page, 'Rewarded video');
    await byText(one.page, 'Ad-free break is on').waitFor();

    // The second window has been neither reloaded nor clicked by now, so the banner has to go in
    // response to what happened in the first.
    await banner(two.page).waitFor({ state: 'detached' });
    await byLabel(two.page, 'SETTINGS').click();
    await byText(two.page, 'Ad-free break is on').waitFor();
    assert.deepEqual([...one.errors, ...two.errors], []);
  } finally {
    await context.close();
  }
});
