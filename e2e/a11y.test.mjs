// Every screen as a screen reader and a keyboard meet it: axe-core finds nothing serious or
// critical on any of them, and one alarm is made, rung and stopped with the keyboard alone,
// where Tab only ever lands on what can be seen.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import {
  byLabel,
  byText,
  closeServer,
  fillTheStore,
  launch,
  openApp,
  PHONE,
  readStore,
  screenshot,
  server,
  storedAlarm,
  tab,
  waitForLivePreview,
  waitForMain,
} from './harness.mjs';
import { waitForHistory } from './history_db.mjs';

/**
 * Kept as source text, because it has to be evaluated inside each page under test and not in Node.
 */
const AXE = readFileSync(
  join(import.meta.dirname, '..', 'node_modules', 'axe-core', 'axe.min.js'),
  'utf8',
);
const ALARMS_KEY = 'brisk_alarms_list';
// An older build's history, which the app moves into its database on first use.
const HISTORY_KEY = 'brisk_alarms_history';
// Every test ad fails to load, so no ad lies over the screens (one test opens one on purpose).
const NO_ADS = '?testads=fail';

/**
 * Two browsers, since the camera is chosen at launch: the one with a fake camera serves the tests
 * that take a photo, the plain one serves the rest, among them the test that expects the app to
 * find no camera.
 */
let cameraBrowser;
let plainBrowser;

before(async () => {
  cameraBrowser = await launch({ fakeCamera: true });
  plainBrowser = await launch();
});

after(async () => {
  // Optional calls, because a launch that failed in the before hook leaves its variable undefined,
  // and the other browser and the server still have to be closed.
  await cameraBrowser?.close();
  await plainBrowser?.close();
  await closeServer();
});

/** Runs axe-core over the page and fails on any serious or critical violation. */
async function expectNoSeriousViolations(page, where) {
  // Called through window, eval runs the source in the global scope, where axe can put itself on
  // window. The check skips this when an earlier call has already loaded it into the same
  // document; a fresh page starts without it.
  await page.evaluate((source) => {
    if (!window.axe) window.eval(source);
  }, AXE);
  // Only plain data can cross from the page to Node, so each violation is cut down to its rule,
  // its impact and up to five nodes. Comparing that list with an empty one makes the failure
  // message print the offending selectors, not just a count.
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      }));
  });
  assert.deepEqual(violations, [], `axe on ${where}`);
}

/**
 * Waits until no dialog or message bar is fading in or out, so axe sees the screen and not a
 * blend of two.
 */
async function settled(page) {
  // Opacity does not inherit in computed style, so a dialog inside a half-faded parent still
  // reports 1; the walk therefore checks each ancestor too. With no dialog or bar in the page the
  // list is empty, every() is true and the wait ends at once, so callers first wait for the
  // element they expect.
  await page.waitForFunction(() => {
    const opaque = (element) => {
      for (let node = element; node; node = node.parentElement) {
        if (getComputedStyle(node).opacity !== '1') return false;
      }
      return true;
    };
    return [...document.querySelectorAll('[aria-modal="true"], [data-testid="message-bar"]')].every(
      opaque,
    );
  });
  // The condition above reads opacity alone, so a sheet still sliding at full opacity would pass
  // it. The fixed pause gives such movement time to end.
  await page.waitForTimeout(350);
}

/** No modal left, not even one fading out (which has already dropped its dialog role). */
async function dialogsGone(page) {
  await page.waitForFunction(() => !document.querySelector('[aria-modal="true"]'));
}

/**
 * Three records in the older format, the first and last with a photo: that is where the LOGS (3)
 * and PHOTOS (2) labels awaited later come from. The id and the date are built by appending one
 * digit, so i has to stay below 9 for both to remain well formed.
 */
function seededHistory() {
  const record = (i, photo) => ({
    id: `00000000-0000-4000-8000-00000000000${i}`,
    alarmId: 'seeded',
    alarmName: `Seeded alarm ${i}`,
    alarmTime: '07:00',
    date: '2026-02-0' + (i + 1),
    photoSubmittedTime: photo ? '07:04' : null,
    photoPath: photo ? `/alarm_photos/proof_${1_700_000_000_000 + i}.jpg` : null,
    status: photo ? 'completed' : 'snoozed',
    snoozeCount: photo ? 0 : 1,
  });
  return [record(0, true), record(1, false), record(2, true)];
}

// Scripting is off for the page's own code, while Playwright's evaluate still works, so the
// colours read here can come only from the served HTML and CSS. All three elements are checked
// because a lighter one of them could show as a flash before the app draws.
test("the page is the app's dark colour before any script has run", async () => {
  const context = await plainBrowser.newContext({ viewport: PHONE, javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto((await server()).url);
    const colours = await page.evaluate(() =>
      ['html', 'body', '#root'].map(
        (s) => getComputedStyle(document.querySelector(s)).backgroundColor,
      ),
    );
    assert.deepEqual(colours, ['rgb(5, 7, 10)', 'rgb(5, 7, 10)', 'rgb(5, 7, 10)']);
  } finally {
    await context.close();
  }
});

// One walk through the whole app in a single session, so each step depends on the state the one
// before it left. A dialog is waited for, allowed to settle, checked, closed and then waited out
// before the next screen; skipping a wait would let axe judge a mix of two screens.
test('no serious or critical axe violation on any screen of the app', async () => {
  const { context, page, errors } = await openApp(cameraBrowser, {
    permissions: ['camera'],
    query: NO_ADS,
    storage: { [HISTORY_KEY]: JSON.stringify(seededHistory()) },
  });
  try {
    await page.getByTestId('splash-screen').waitFor();
    // Gives the splash time to fade in; colour contrast measured halfway through a fade would not
    // be that of the finished screen.
    await page.waitForTimeout(1000);
    await expectNoSeriousViolations(page, 'the splash');

    // Inside this test the name hides the imported test function. A locator is looked up anew at
    // each use, so the same one still finds the button when Home is opened again further down.
    const test = byLabel(page, 'TEST ALARM RINGING NOW');
    await test.waitFor({ timeout: 15_000 });
    // The button can be in place while the splash still lies over it, so the splash has to leave
    // the document before Home is judged.
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await expectNoSeriousViolations(page, 'Home');
    await screenshot(page, 'a11y_1_home');

    await byLabel(page, 'ALARMS').click();
    const alarms = page.getByTestId('alarms-screen');
    await expectNoSeriousViolations(page, 'Alarms');

    await alarms.getByLabel('Add alarm', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Set New Alarm' }).waitFor();
    await settled(page);
    await expectNoSeriousViolations(page, 'the new-alarm sheet');
    await screenshot(page, 'a11y_2_sheet');
    await byLabel(page, 'Close').click();
    await dialogsGone(page);

    await alarms.getByLabel('Delete alarm', { exact: true }).first().click();
    await page.getByRole('dialog', { name: 'Delete this alarm?' }).waitFor();
    await settled(page);
    await expectNoSeriousViolations(page, 'the delete dialog');
    await byText(page, 'CANCEL').click();
    await dialogsGone(page);

    await byLabel(page, 'HISTORY').click();
    await byText(page, 'LOGS (3)').waitFor();
    await byText(page, 'Seeded alarm 1').waitFor();
    await expectNoSeriousViolations(page, 'History, its log');
    await byText(page, 'PHOTOS (2)').click();
    await page.getByRole('tab', { name: 'PHOTOS (2)', selected: true }).waitFor();
    // The tab is marked selected before its page has finished sliding in, so the check waits a
    // little longer than the selection.
    await page.waitForTimeout(500);
    await expectNoSeriousViolations(page, 'History, its gallery');
    await screenshot(page, 'a11y_3_history_photos');

    await byLabel(page, 'SETTINGS').click();
    await byText(page, '100% On-Device Storage').waitFor();
    await expectNoSeriousViolations(page, 'Settings');
    await screenshot(page, 'a11y_4_settings');

    await byLabel(page, 'HOME').click();
    await test.click();
    const ringing = page.getByRole('alertdialog', { name: 'Alarm: Simulation Wakeup' });
    await ringing.waitFor();
    await expectNoSeriousViolations(page, 'the ringing screen');

    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await page.getByRole('dialog', { name: "Are you sure you're awake?" }).waitFor();
    await settled(page);
    await expectNoSeriousViolations(page, 'the stop confirmation');
    await screenshot(page, 'a11y_5_stop_confirmation');

    await byText(page, 'YES, STOP ALARM').click();
    await byText(page, 'PHOTO VERIFICATION').waitFor();
    // The confirmation may still be fading out when the camera page's title appears; axe must not
    // see both.
    await dialogsGone(page);
    await waitForLivePreview(page);
    await expectNoSeriousViolations(page, 'the camera page');
    await byLabel(page, 'Take photo').click();
    await byText(page, 'SUBMIT & STOP').waitFor();
    await expectNoSeriousViolations(page, 'the camera page with its shot');
    await byText(page, 'SUBMIT & STOP').click();
    await byText(page, 'Good Morning!').waitFor();
    await page.waitForTimeout(500);
    await expectNoSeriousViolations(page, 'the success page');
    // Compared last, so an error raised by the page at any step of the walk fails the test even
    // though each screen looked right.
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the test banner and an open test ad have no serious or critical axe violation', async () => {
  // Full-screen ads come when asked for: the rewarded video of the Settings card.
  const { context, page, errors } = await openApp(plainBrowser, {
    query: '?testads=fail-appOpen,reward=1',
  });
  try {
    await page.getByTestId('test-banner-ad').waitFor({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'Home with the test banner');
    await byLabel(page, 'SETTINGS').click();
    await byText(page, 'WATCH VIDEO').click();
    const overlay = page.getByTestId('test-ad-overlay');
    // Waits for the reward first, so that axe sees the ad in its finished state and not while its
    // contents are still changing.
    await overlay.getByText('Reward earned', { exact: true }).waitFor();
    await expectNoSeriousViolations(page, 'an open test ad');
    await screenshot(page, 'a11y_7_test_ad');
    // The ad has the focus, and Tab stays on it: the app beneath is out of reach.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Close test ad',
    );
    // Six presses are meant to go past the last control of the ad and round again. Focus on the
    // body is accepted, as Tab can leave the page's elements for a moment without landing on the
    // app beneath.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      const inAd = await page.evaluate(
        () =>
          document.activeElement === document.body ||
          !!document
            .querySelector('[data-testid="test-ad-overlay"]')
            ?.contains(document.activeElement),
      );
      assert.ok(inAd, 'Tab stays on the open ad');
    }
    // Closes the ad from the keyboard, which works only if the Tab presses have left focus on a
    // control that closes it.
    await page.keyboard.press('Enter');
    await overlay.waitFor({ state: 'detached' });
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the camera page without a camera, and its stop without a photo, pass axe too', async () => {
  const { context, page, errors } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, 'YES, STOP ALARM').click();
    await byText(page, 'No camera was found on this device.').waitFor({ timeout: 15_000 });
    await dialogsGone(page);
    await expectNoSeriousViolations(page, 'the camera page without a camera');
    // Enter twice from the way out skips no photo: the question opens on its safe answer.
    await page.getByRole('button', { name: 'STOP WITHOUT PHOTO', exact: true }).focus();
    // The first Enter presses the focused way out and opens the question; the second goes to
    // whatever the question has focused. Coming back to the camera page, with the ringing screen
    // still present, shows that the second Enter answered no.
    await page.keyboard.press('Enter');
    await byText(page, 'Stop the alarm without a photo?').waitFor();
    await page.keyboard.press('Enter');
    await byText(page, 'No camera was found on this device.').waitFor();
    assert.equal(await page.getByTestId('ringing-screen').count(), 1, 'still ringing');
    // The same question again, now by click, and this time confirmed, so the test also covers the
    // way through to the success page that has no photo.
    await byText(page, 'STOP WITHOUT PHOTO').click();
    await byText(page, 'Stop the alarm without a photo?').waitFor();
    await expectNoSeriousViolations(page, 'the stop without a photo');
    await byText(page, 'YES, STOP WITHOUT PHOTO').click();
    await byText(page, 'Good Morning!').waitFor();
    await page.waitForTimeout(500);
    await expectNoSeriousViolations(page, 'the success page without a photo');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/**
 * One stored alarm with a fixed id, shared by the tests that seed through fillTheStore. Having
 * exactly one lets them find its delete button without picking among several.
 */
const ALARM = storedAlarm({
  id: '0c1d2e3f-0000-4000-8000-000000000001',
  time: '06:15',
  label: 'Keep me on',
});

test('the message bars that tell of a refused write pass axe, in the sheet and on the list', async () => {
  const { context, page, errors } = await openApp(plainBrowser, {
    query: NO_ADS,
    initScripts: [[fillTheStore, { [ALARMS_KEY]: JSON.stringify([ALARM]) }]],
  });
  try {
    await byLabel(page, 'ALARMS').click({ timeout: 15_000 });
    const alarms = page.getByTestId('alarms-screen');
    await alarms.getByLabel('Add alarm', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Set New Alarm' }).waitFor();
    await byText(page, 'SAVE ALARM').click();
    // One locator serves both refusals: the sheet's save and the list's switch. The patterns are
    // anchored at the start, so the two are told apart by their opening words while the rest of
    // the sentence is free to change.
    const bar = page.getByTestId('message-bar');
    await bar.getByText(/^Couldn't save the alarm/).waitFor();
    await settled(page);
    await expectNoSeriousViolations(page, 'the sheet with its message bar');
    await byLabel(page, 'Close').click();
    await dialogsGone(page);
    await alarms.getByRole('switch').first().click();
    await bar.getByText(/^Couldn't switch the alarm/).waitFor();
    await settled(page);
    await expectNoSeriousViolations(page, 'the alarm list with its message bar');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('the stop confirmation keeps two equal buttons with one-line labels at 320 wide', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await page.setViewportSize({ width: 320, height: 640 });
    await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    const dialog = page.getByRole('dialog', { name: "Are you sure you're awake?" });
    await dialog.waitFor();
    await settled(page);
    const boxes = [];
    for (const label of ['NOT YET', 'YES, STOP ALARM']) {
      const text = dialog.getByText(label, { exact: true });
      const button = dialog.getByRole('button', { name: label });
      boxes.push({ label, text: await text.boundingBox(), button: await button.boundingBox() });
      // One line: the text is no taller than one line of its own type, and nothing is cut off.
      const fits = await text.evaluate((el) => {
        // With a line height of 20 px the text may be up to 30 px tall, so one line passes and two
        // lines, 40 px, fail. A line height of "normal" parses to NaN, and the element's own
        // height stands in, leaving the width and the number of boxes to decide.
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || el.offsetHeight;
        return el.scrollWidth <= el.clientWidth && el.getClientRects().length <= 1
          ? el.offsetHeight <= lineHeight * 1.5
          : false;
      });
      assert.ok(fits, `${label} stays on one line`);
    }
    const [cancel, confirm] = boxes;
    // Layout can give fractional pixels, so sizes and positions are compared within a pixel, and
    // the centring below within two.
    assert.ok(Math.abs(cancel.button.width - confirm.button.width) < 1, 'equal widths');
    assert.ok(Math.abs(cancel.button.y - confirm.button.y) < 1, 'one row');
    for (const { label, text, button } of boxes) {
      const textCentre = text.x + text.width / 2;
      const buttonCentre = button.x + button.width / 2;
      assert.ok(Math.abs(textCentre - buttonCentre) < 2, `${label} is centred`);
    }
    await screenshot(page, 'a11y_6_stop_confirmation_320');
    // At 200% zoom the halves are too narrow for one line: the labels wrap, whole.
    await page.setViewportSize({ width: 206, height: 430 });
    await page.waitForTimeout(300);
    for (const label of ['NOT YET', 'YES, STOP ALARM']) {
      const text = dialog.getByText(label, { exact: true });
      // scrollWidth is what the text needs and clientWidth what it is given; needing more would
      // mean that a word sticks out of its box. The height is left free here, since wrapping onto
      // further lines is expected.
      const { needs, has } = await text.evaluate((el) => ({
        needs: el.scrollWidth,
        has: el.clientWidth,
      }));
      assert.ok(needs <= has, `${label} needs ${needs} px, has ${has}`);
    }
    await page.setViewportSize(PHONE);
  } finally {
    await context.close();
  }
});

test('at 200% zoom on a small phone (160 wide) the delete question keeps both its buttons inside it', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await page.setViewportSize({ width: 160, height: 320 });
    // The narrow size is set before the app is ready, so the main screen and the dialog are both
    // first laid out, or laid out again, at 160 px before anything is measured.
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    await page
      .getByTestId('alarms-screen')
      .getByLabel('Delete alarm', { exact: true })
      .first()
      .click();
    const dialog = page.getByRole('dialog', { name: 'Delete this alarm?' });
    await dialog.waitFor();
    await settled(page);
    const box = await dialog.getByText('Delete this alarm?', { exact: true }).evaluate((el) => {
      // The card is found as the parent of the title's text. Another element wrapped round the
      // title would change which box is measured, and the button check below would then compare
      // against the wrong edges.
      const card = el.parentElement.getBoundingClientRect();
      return { left: card.left, right: card.right };
    });
    // One pixel of slack on each side absorbs fractional layout: with a card from 10 to 150, a
    // button may span 9 to 151.
    for (const label of ['CANCEL', 'DELETE']) {
      const button = await dialog.getByRole('button', { name: label }).boundingBox();
      assert.ok(
        button.x >= box.left - 1 && button.x + button.width <= box.right + 1,
        `${label} at ${button.x}..${button.x + button.width}, card ${box.left}..${box.right}`,
      );
    }
  } finally {
    await context.close();
  }
});

test('in a window too small for the success page (400% zoom), all of it can be scrolled into view', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, 'YES, STOP ALARM').click();
    await byText(page, 'STOP WITHOUT PHOTO').click({ timeout: 15_000 });
    await byText(page, 'YES, STOP WITHOUT PHOTO').click();
    await byText(page, 'Good Morning!').waitFor();
    // At 200% zoom on a small phone (206 wide) the frame narrows to fit, and the greeting is whole.
    await page.setViewportSize({ width: 206, height: 430 });
    // Only the horizontal extent matters in this loop. At 206 px, half of a 412 px phone, content
    // may run on below the window, but nothing should be cut at the sides.
    for (const [name, locator] of [
      ['the photo frame', byLabel(page, 'No photo')],
      ['the greeting', byText(page, 'Good Morning!')],
    ]) {
      const box = await locator.boundingBox();
      assert.ok(box.x >= 0 && box.x + box.width <= 206, `${name} is cut at 206 px: ${box.x}`);
    }
    // A 1280 by 1024 window at 400% zoom leaves 320 by 256 CSS pixels, which is the size tried
    // here.
    await page.setViewportSize({ width: 320, height: 256 });
    // Wheel events go to whatever lies under the pointer, so it is first put in the middle of the
    // window, over the page that has to scroll.
    await page.mouse.move(160, 128);
    const inView = async (locator) => {
      const box = await locator.boundingBox();
      return box.y >= 0 && box.y + box.height <= 256;
    };
    const chip = byText(page, 'ALARM CLEARED • NO PHOTO');
    const dismiss = page.getByRole('button', { name: 'DISMISS TO HOME' });
    // 2000 px is far more than a page of this kind should need, so it reaches the top wherever
    // scrolling began; the same distance downwards then reaches the end. The pause after each lets
    // the scroll arrive before the box is read.
    await page.mouse.wheel(0, -2000);
    await page.waitForTimeout(300);
    assert.ok(await inView(chip), 'the status chip');
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(300);
    assert.ok(await inView(dismiss), 'DISMISS TO HOME');
    // Moves Playwright's page clock on by 700 ms, so timers the success page has set within that
    // span have fired before the button is pressed.
    await page.clock.runFor(700);
    await dismiss.click();
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor();
    await page.setViewportSize(PHONE);
  } finally {
    await context.close();
  }
});

/** The accessibility tree as a screen reader reads it: role and name, one line each, in order. */
async function readerLines(page) {
  const cdp = await page.context().newCDPSession(page);
  // Chromium's DevTools protocol returns the tree as a flat list whose nodes name their children
  // by id, which is why the order has to be rebuilt below. The session is detached straight away,
  // because each call opens a new one.
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  await cdp.detach();
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  const lines = [];
  // Depth first, parent before children, gives the order in which a reader meets the nodes. An
  // ignored node adds no line, but its children are still visited, since a control worth reading
  // can sit inside a plain wrapper. Ids absent from the list are skipped.
  const walk = (node) => {
    if (!node.ignored) lines.push(`${node.role?.value} "${node.name?.value ?? ''}"`);
    for (const id of node.childIds ?? []) if (byId.has(id)) walk(byId.get(id));
  };
  walk(nodes[0]);
  return lines;
}

test('while the new-alarm sheet or the delete question is open, a screen reader reads only it', async () => {
  const { context, page, errors } = await openApp(plainBrowser, {
    query: NO_ADS,
    initScripts: [[fillTheStore, { [ALARMS_KEY]: JSON.stringify([ALARM]) }]],
  });
  try {
    await tab(page, 'ALARMS').click({ timeout: 15_000 });
    const alarms = page.getByTestId('alarms-screen');
    // Takes the lines that come before the dialog's own and keeps the controls among them. If the
    // dialog were not there, findIndex would give -1 and the slice would run to the last line but
    // one, so the loop checks for the dialog first.
    const beneath = (lines, name) =>
      lines
        .slice(
          0,
          lines.findIndex((l) => l === `dialog "${name}"`),
        )
        .filter((l) => /^(switch|button|tab) /.test(l));
    // Each entry pairs a dialog's name with the click that opens it. The click is wrapped in a
    // function so that it happens on its turn in the loop, after the previous dialog has gone. The
    // delete locator needs no first(), as one alarm is seeded.
    const open = [
      ['Set New Alarm', () => alarms.getByLabel('Add alarm', { exact: true }).click()],
      ['Delete this alarm?', () => alarms.getByLabel('Delete alarm', { exact: true }).click()],
    ];
    for (const [name, show] of open) {
      await show();
      await page.getByRole('dialog', { name }).waitFor();
      await settled(page);
      const lines = await readerLines(page);
      assert.ok(lines.includes(`dialog "${name}"`), name);
      assert.deepEqual(beneath(lines, name), [], `nothing beneath ${name}`);
      await page.keyboard.press('Escape');
      await page.getByRole('dialog', { name }).waitFor({ state: 'detached' });
      await dialogsGone(page);
    }
    // Once they are gone the page reads again.
    assert.ok((await readerLines(page)).some((l) => l.startsWith('switch ')));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('in forced colours (high contrast) the chosen History tab still stands out', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await page.emulateMedia({ forcedColors: 'active' });
    await tab(page, 'HISTORY').click({ timeout: 15_000 });
    await settled(page);
    // The strip under each label, where the chosen one is underlined.
    const strip = async (name) => {
      // Cuts a strip 80 px wide and 4 px high from the bottom of the tab, centred on it: for a tab
      // 200 px wide starting at 0, the strip runs from 60 to 140. It leaves out the label, whose
      // different text would make the pictures differ anyway.
      const box = await page.getByRole('tab', { name }).boundingBox();
      const clip = {
        x: box.x + box.width / 2 - 40,
        y: box.y + box.height - 4,
        width: 80,
        height: 4,
      };
      // Turned into text because notEqual compares two buffers by identity and would pass for
      // equal pictures. As strings, two strips with the same pixels are equal and the test fails,
      // as it should when the underline is lost.
      return (await page.screenshot({ clip })).toString('base64');
    };
    assert.notEqual(await strip('LOGS (0)'), await strip('PHOTOS (0)'));
  } finally {
    await page.emulateMedia({ forcedColors: 'none' });
    await context.close();
  }
});

test('in a window too short for the ringing screen, STOP can be scrolled wholly into view', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await byLabel(page, 'TEST ALARM RINGING NOW').click({ timeout: 15_000 });
    // The window shrinks once the alarm is already ringing, so the screen has to adapt while open
    // and not just when it is first laid out.
    await page.setViewportSize({ width: 320, height: 400 });
    const stop = byLabel(page, 'STOP ALARM (VERIFY PHOTO)');
    // As the person scrolls, not as a script may scroll a box that hides its overflow.
    await page.mouse.move(160, 200);
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(300);
    // Measured before the click on purpose: Playwright scrolls a target into view by itself when
    // clicking, which would hide a button that the wheel cannot reach.
    const box = await stop.boundingBox();
    assert.ok(box.y >= 0 && box.y + box.height <= 400, `STOP at ${box.y}..${box.y + box.height}`);
    await stop.click();
    await page.getByRole('dialog', { name: "Are you sure you're awake?" }).waitFor();
  } finally {
    await context.close();
  }
});

test('at 200% zoom (206 wide) every day and option of the new-alarm sheet is on the sheet', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await page.setViewportSize({ width: 206, height: 430 });
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    await byLabel(page, 'Add alarm').click();
    const sheet = page.getByTestId('add-alarm-sheet');
    await sheet.waitFor();
    const controls = [
      ...['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'].map(
        (name) => page.getByRole('checkbox', { name, exact: true }),
      ),
      page.getByRole('button', { name: 'Weekdays', exact: true }),
      page.getByRole('radio', { name: 'Snooze 20 minutes', exact: true }),
    ];
    // Scrolling takes care of the vertical position, so only the left and right edges are compared
    // with the window. A day chip pushed past 206 px would be visible in the document yet out of a
    // person's reach.
    for (const control of controls) {
      await control.scrollIntoViewIfNeeded();
      const box = await control.boundingBox();
      assert.ok(
        box.x >= 0 && box.x + box.width <= 206,
        `${await control.textContent()} at x ${box.x}`,
      );
    }
    // Being inside the window is not enough; the click and the changed summary show that the last
    // day can really be pressed.
    await page.getByRole('checkbox', { name: 'Saturday', exact: true }).click();
    await page.getByTestId('repeat-summary').getByText(/Sat/).waitFor();
  } finally {
    await context.close();
  }
});

test('the whole chosen time, hour to AM/PM, fits the time field at any width the sheet takes', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await waitForMain(page);
    await tab(page, 'ALARMS').click();
    await byLabel(page, 'Add alarm').click();
    const field = page.getByTestId('time-picker-input');
    // The value is given in 24-hour form, as a time input takes it, while the field may show it as
    // 07:05 PM. The longer form with AM/PM is the one measured below.
    await field.fill('19:05');
    for (const width of [206, 260, 320, 412]) {
      await page.setViewportSize({ width, height: 700 });
      const { needed, room } = await field.evaluate((input) => {
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d');
        // The canvas font string needs weight, size and family in this order. A string it cannot
        // parse is ignored and the default 10px font stays, which would make the text look
        // narrower than it is. Text of 70 px then needs 70 + 22 + 16 = 108 px of room.
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        // The text, the picker button beside it, and the field's own gaps.
        return { needed: context.measureText('07:05 PM').width + 22 + 16, room: input.clientWidth };
      });
      assert.ok(needed <= room, `at ${width} wide the time needs ${needed} px of ${room}`);
    }
  } finally {
    await context.close();
  }
});

test('the new-alarm sheet goes when dragged down by its body, and stays for a short drag', async () => {
  const { context, page, errors } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await byLabel(page, 'ALARMS').click({ timeout: 15_000 });
    const alarms = page.getByTestId('alarms-screen');
    // Kept as the raw stored string, so the comparison at the end notices any write that changed
    // the alarms, not just a different number of them.
    const before = await readStore(page, ALARMS_KEY);
    // From the gap between two day chips: on a text the mouse would select it instead.
    const dragBody = async (distance) => {
      const sunday = await page.getByRole('checkbox', { name: 'Sunday' }).boundingBox();
      const monday = await page.getByRole('checkbox', { name: 'Monday' }).boundingBox();
      // Halfway between Sunday's right edge and Monday's left one: with edges at 60 and 68 the
      // drag starts at 64. The chips are measured on every call, because the sheet may have moved
      // since the last drag.
      const x = (sunday.x + sunday.width + monday.x) / 2;
      const y = sunday.y + sunday.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Ten small moves and not one jump, so the sheet sees a drag in progress: 4 px a step for
      // the 40 px drag, 22 px a step for the one of 220.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + (distance * step) / 10);
      await page.mouse.up();
    };
    await alarms.getByLabel('Add alarm', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Set New Alarm' });
    await sheet.waitFor();
    await settled(page);
    await dragBody(40);
    // That something does not happen cannot be waited for, so the test allows half a second in
    // which the sheet could have closed and then checks that it is still there.
    await page.waitForTimeout(500);
    assert.equal(await sheet.count(), 1, 'a short drag springs back');
    await dragBody(220);
    await sheet.waitFor({ state: 'detached' });
    assert.equal(await readStore(page, ALARMS_KEY), before, 'nothing saved');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

/** What has keyboard focus, and whether a person can see it there. */
async function focusState(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    // Focus on the body means that no control holds it. It is reported as seen, with an empty
    // name, so callers can tell it apart by the body flag and need not treat it as a hidden
    // control.
    if (!element || element === document.body) return { body: true, seen: true, name: '' };
    const name = (element.getAttribute('aria-label') || element.textContent || '').trim();
    // An element under aria-hidden or inert counts as covered even when its pixels show, as a
    // screen reader would not announce it there.
    const covered = !!element.closest('[aria-hidden="true"], [inert]');
    const box = element.getBoundingClientRect();
    // The centre is clamped into the window because elementFromPoint gives null outside it: in a
    // window 800 px high, a centre at 900 is tested at 799. An element lying wholly below is then
    // not the one hit, and so counts as unseen.
    const x = Math.min(Math.max(box.x + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.y + box.height / 2, 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    // The hit may be a child, such as the label inside a button, or a parent, when the element
    // itself lets the pointer through; both count as being on top. Something unrelated at that
    // point means the focused element is covered.
    const onTop = !!hit && (element.contains(hit) || hit.contains(element));
    const seen = !covered && box.width > 0 && box.height > 0 && onTop;
    const ringing = document.querySelector('[role="alertdialog"]');
    return { body: false, seen, name, inRinging: !!ringing && ringing.contains(element) };
  });
}

/** Presses Tab (Shift+Tab with `back`) until focus is on `name`; every stop must be seen. */
async function tabTo(page, name, { back = false, max = 40, within } = {}) {
  const visited = [];
  // Presses before it looks, so a control that already has focus is reached only after a full
  // round. Stops on the body use up presses as well, which makes a small max a way to assert that
  // the target is close by.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const state = await focusState(page);
    visited.push(state.name);
    if (state.body) continue;
    assert.ok(state.seen, `Tab landed on "${state.name}", which cannot be seen`);
    // Runs before the name is compared, so the target itself has to meet the caller's condition
    // too.
    if (within) within(state);
    if (state.name === name) return visited;
  }
  // Listing the stops shows whether focus went round in a loop, got stuck or met the control under
  // another name. Names must match exactly, the label first and the trimmed text if there is none.
  assert.fail(`Tab never reached "${name}"; it visited ${JSON.stringify(visited)}`);
}

async function focusedName(page) {
  return (await focusState(page)).name;
}

// A single session without a mouse: each Enter or Space acts on whatever has focus, so the waits
// for focus to arrive are part of the sequence and not mere checks. A key pressed before focus has
// moved would go to the wrong control.
test('keyboard only: add an alarm, ring the test alarm, stop it with a photo', async () => {
  const { context, page, errors } = await openApp(cameraBrowser, {
    permissions: ['camera'],
    query: NO_ADS,
  });
  try {
    await byLabel(page, 'TEST ALARM RINGING NOW').waitFor({ timeout: 15_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    const before = JSON.parse(await readStore(page, ALARMS_KEY));

    // Alarms tab, then the sheet.
    await tabTo(page, 'ALARMS');
    await page.keyboard.press('Enter');
    await page.getByTestId('alarms-screen').waitFor();
    await tabTo(page, 'Add alarm');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Set New Alarm' });
    await sheet.waitFor();
    // The dialog can be in the document before focus has moved into it; tabbing too early would
    // start from the page beneath.
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );

    // Space ticks a day, the arrow keys move the sound along its group.
    await tabTo(page, 'Saturday');
    await page.keyboard.press(' ');
    await sheet.getByRole('checkbox', { name: 'Saturday', checked: true }).waitFor();
    await page.keyboard.press(' ');
    await sheet.getByRole('checkbox', { name: 'Saturday', checked: false }).waitFor();
    // Held a moment too long, Space repeats its key-down: still one tick.
    await page.keyboard.down(' ');
    // A second down without an up in between is sent by Playwright as a repeat, as when the key is
    // held. If repeats counted, three downs would give on, off, on and look the same as one tick,
    // so what is pinned here is the final state.
    await page.keyboard.down(' ');
    await page.keyboard.down(' ');
    await page.keyboard.up(' ');
    await sheet.getByRole('checkbox', { name: 'Saturday', checked: true }).waitFor();
    await tabTo(page, 'Digital sound');
    await page.keyboard.press('ArrowRight');
    await sheet.getByRole('radio', { name: 'Bell sound', checked: true }).waitFor();
    // In a radio group the arrow moves focus and choice together, so the focus is checked as well
    // as the tick. The old choice must also be cleared, which the next wait confirms.
    assert.equal(await focusedName(page), 'Bell sound');
    await sheet.getByRole('radio', { name: 'Digital sound', checked: false }).waitFor();
    await tabTo(page, 'SAVE ALARM');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached' });
    // Back on the button that opened it.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Add alarm',
    );

    // Read after the sheet has gone. The new alarm is expected at the end of the list, with
    // Saturday, day 6, joined to the weekdays 1 to 5 that the sheet starts with.
    const after = JSON.parse(await readStore(page, ALARMS_KEY));
    assert.equal(after.length, before.length + 1);
    const added = after.at(-1);
    assert.deepEqual(added.repeatDays, [1, 2, 3, 4, 5, 6]);
    assert.equal(added.sound, 'bell');

    // Escape closes the sheet without saving, and focus comes back.
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    assert.equal(JSON.parse(await readStore(page, ALARMS_KEY)).length, after.length);

    // The delete question takes the focus; Escape answers no and gives the focus back.
    await tabTo(page, 'Delete alarm');
    await page.keyboard.press('Enter');
    const remove = page.getByRole('dialog', { name: 'Delete this alarm?' });
    await remove.waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );
    // Four presses are enough inside so small a dialog. Escape is then pressed with DELETE itself
    // focused, the place where a wrongly handled key would do the most harm; the stored count
    // afterwards shows that nothing went.
    await tabTo(page, 'DELETE', { max: 4 });
    await page.keyboard.press('Escape');
    await remove.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Delete alarm',
    );
    assert.equal(JSON.parse(await readStore(page, ALARMS_KEY)).length, after.length);

    // Home (Space selects a tab as Enter does), and the test alarm.
    await tabTo(page, 'HOME');
    await page.keyboard.press(' ');
    await page.getByRole('tab', { name: 'HOME', selected: true }).waitFor();
    await tabTo(page, 'TEST ALARM RINGING NOW');
    await page.keyboard.press('Enter');
    const ringing = page.getByRole('alertdialog', { name: 'Alarm: Simulation Wakeup' });
    await ringing.waitFor();
    // Onto the screen itself, named after the alarm; Tab goes on to SNOOZE.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'ringing-screen',
    );
    await page.keyboard.press('Tab');
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'SNOOZE (5 MIN)',
    );

    // Round and round the ringing screen: Tab never leaves it, either way.
    const stayInside = (state) =>
      assert.ok(state.inRinging, `Tab left the ringing screen for "${state.name}"`);
    // Eight presses each way are meant to carry focus past both ends of the screen, where a leak
    // to the page beneath would show. A stop on the body is let through, as it reaches no control.
    for (const back of [false, true]) {
      for (let i = 0; i < 8; i++) {
        await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
        const state = await focusState(page);
        if (!state.body) stayInside(state);
      }
    }
    // The controls beneath cannot even be focused from a script, let alone pressed.
    const reachable = await page.evaluate(
      () =>
        [...document.querySelectorAll('[role="switch"], [aria-label="Delete alarm"]')].filter(
          (control) => {
            // Tries to focus each switch and delete button in turn and counts those that take it.
            // Zero is expected while the alarm rings, although the elements are still in the
            // document.
            control.focus();
            return document.activeElement === control;
          },
        ).length,
    );
    assert.equal(reachable, 0);
    assert.equal(await page.getByRole('dialog', { name: 'Delete this alarm?' }).count(), 0);
    // The whole list is compared, so a switch flipped beneath the ringing screen would be noticed
    // as well as a deleted alarm.
    assert.deepEqual(JSON.parse(await readStore(page, ALARMS_KEY)), after);

    // Stop: the question, which Escape does not close, then the camera.
    await tabTo(page, 'STOP ALARM (VERIFY PHOTO)', { within: stayInside });
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog', { name: "Are you sure you're awake?" });
    await question.waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[role="dialog"]')?.contains(document.activeElement),
    );
    await page.keyboard.press('Escape');
    // Gives a closing question time to go; counting at once could find it still fading and pass by
    // mistake.
    await page.waitForTimeout(300);
    assert.equal(await question.count(), 1, 'Escape leaves the question open');
    await tabTo(page, 'NOT YET');
    await page.keyboard.press('Enter');
    await question.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'STOP ALARM (VERIFY PHOTO)',
    );
    // Opens the question a second time from the restored focus, now to answer yes. NOT YET had to
    // be tried first, because yes leads on to the camera.
    await page.keyboard.press('Enter');
    await question.waitFor();
    await tabTo(page, 'YES, STOP ALARM');
    await page.keyboard.press(' ');
    await byText(page, 'PHOTO VERIFICATION').waitFor();
    // The question fades while the camera page opens. Waiting for it to leave keeps it from
    // holding focus when Take photo is expected to have it.
    await question.waitFor({ state: 'detached' });
    await waitForLivePreview(page);

    // The camera page has the focus; nothing of the ringing screen beneath is in reach.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Take photo',
    );
    // Enter goes to Take photo, focused by the page itself, and the live preview has been waited
    // for so that there is a picture to take.
    await page.keyboard.press('Enter');
    await byText(page, 'SUBMIT & STOP').waitFor();
    await tabTo(page, 'SUBMIT & STOP');
    await page.keyboard.press('Enter');
    await byText(page, 'Good Morning!').waitFor();
    // Focus is on the page itself: the rest of a double Enter on SUBMIT & STOP closes nothing.
    await page.keyboard.press('Enter');
    await page.clock.runFor(700);
    assert.equal(await byText(page, 'Good Morning!').count(), 1, 'the success page stays');
    await tabTo(page, 'DISMISS TO HOME');
    await page.keyboard.press('Enter');
    await byText(page, 'Good Morning!').waitFor({ state: 'detached' });
    await ringing.waitFor({ state: 'detached' });

    // Waits for the one entry this session made. Its status and the shape of its photo path show
    // that the keyboard route saved the same kind of proof as the seeded records describe.
    const [entry] = await waitForHistory(page, 1);
    assert.equal(entry.status, 'completed');
    assert.match(entry.photoPath, /^\/alarm_photos\/proof_\d+\.jpg$/);
    // The history: arrow keys go from tab to tab, and Tab reaches the list to scroll it.
    await tabTo(page, 'HISTORY');
    await page.keyboard.press('Enter');
    await tabTo(page, 'LOGS (1)');
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: 'PHOTOS (1)', selected: true }).waitFor();
    assert.equal(await focusedName(page), 'PHOTOS (1)');
    await page.keyboard.press('ArrowLeft');
    await page.getByRole('tab', { name: 'LOGS (1)', selected: true }).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('tab', { name: 'PHOTOS (1)', selected: true }).waitFor();
    await page.waitForTimeout(600); // the pages slide
    // With at most three presses the photo list has to come soon after the tabs. It needs to take
    // focus itself, as a keyboard cannot scroll a list that focus does not reach.
    await tabTo(page, 'Verification photos', { max: 3 });
    await tabTo(page, 'SETTINGS');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('when the focused card goes (switched off on Home, deleted by keyboard), focus stays on the page', async () => {
  // Cards 1 to 3 ring at 01:30, 02:30 and 03:30. The three are used up one by one: the first is
  // switched off, the second deleted, and the third switched off from another tab.
  const alarms = [1, 2, 3].map((n) =>
    storedAlarm({
      id: `0c1d2e3f-0000-4000-8000-00000000010${n}`,
      time: `0${n}:30`,
      label: `Card ${n}`,
    }),
  );
  // Seeded once for the profile, so the second tab below does not seed over the first's changes.
  const seedOnce = ([key, value]) => localStorage.getItem(key) ?? localStorage.setItem(key, value);
  const { context, page, errors } = await openApp(plainBrowser, {
    query: NO_ADS,
    initScripts: [[seedOnce, [ALARMS_KEY, JSON.stringify(alarms)]]],
  });
  const focusStaysIn = (testId) =>
    page.waitForFunction((id) => {
      // Asks for more than focus inside the screen: an active element that has just been removed
      // falls back to the body, which is ruled out here.
      const active = document.activeElement;
      return !!active && active !== document.body && !!active.closest(`[data-testid="${id}"]`);
    }, testId);
  try {
    await waitForMain(page);
    const home = page.getByTestId('home-screen');
    // Home's first switch belongs to Card 1. Switching it off takes the card away together with
    // the control that had focus, which is the situation under test.
    await home.getByRole('switch').first().focus();
    await page.keyboard.press(' ');
    await home.getByText('Card 1', { exact: true }).waitFor({ state: 'detached' });
    await focusStaysIn('home-screen');

    await tab(page, 'ALARMS').click();
    const list = page.getByTestId('alarms-screen');
    // Index 1 is Card 2, because Card 1 is switched off but still listed here. A card in the
    // middle leaves neighbours on both sides for focus to go to.
    await list.getByLabel('Delete alarm', { exact: true }).nth(1).focus();
    await page.keyboard.press('Enter');
    const remove = page.getByRole('dialog', { name: 'Delete this alarm?' });
    await remove.waitFor();
    await tabTo(page, 'DELETE', { max: 4 });
    await page.keyboard.press('Enter');
    await remove.waitFor({ state: 'detached' });
    await list.getByText('Card 2', { exact: true }).waitFor({ state: 'detached' });
    await focusStaysIn('alarms-screen');

    // Focus the person put down themselves stays down, whatever changes meanwhile.
    await list.getByRole('switch').first().focus();
    await list.getByText('Alarms Schedule', { exact: true }).click();
    await page.waitForFunction(() => document.activeElement === document.body);
    // A second page in the same context shares localStorage with the first, so a change made there
    // reaches this page without any click or key in it.
    const other = await context.newPage();
    await other.goto(page.url());
    await waitForMain(other);
    // Card 1 is off and Card 2 is gone, so Home's first switch in the new tab is Card 3's. After
    // it no stored alarm is enabled, which is what the wait below looks for.
    await other.getByTestId('home-screen').getByRole('switch').first().click();
    await page.waitForFunction(
      (key) => JSON.parse(localStorage.getItem(key)).every((alarm) => !alarm.enabled),
      ALARMS_KEY,
    );
    // The first tab gets a second to take in the change and redraw. Focus moved by mistake would
    // come in that time, so checking at once would prove little.
    await page.waitForTimeout(1000);
    assert.ok(await page.evaluate(() => document.activeElement === document.body));
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
