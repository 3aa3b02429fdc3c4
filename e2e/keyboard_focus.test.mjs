// Where keyboard focus goes as dialogs open and close, as an alarm rings in over them and as the
// photo page changes step, and that every way out of a ring can be reached in a zoomed window.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  byLabel,
  byText,
  closeServer,
  launch,
  openApp,
  readStore,
  storedAlarm,
  tab,
  waitForLivePreview,
  waitForMain,
} from './harness.mjs';

const NO_ADS = '?testads=fail';
const ALARMS_KEY = 'brisk_alarms_list';
// The clock starts at 10:31:05; this one-time alarm falls due 55 s later.
const DUE = storedAlarm({ time: '10:32', label: 'Due', repeatDays: [] });
const SEEDED = { storage: { [ALARMS_KEY]: JSON.stringify([DUE]) } };
const TILL_DUE_MS = 56_000;
// The photo page gives up on a camera that has not started after this long.
const CAMERA_START_TIMEOUT_MS = 10_000;

let plainBrowser;
let cameraBrowser;

before(async () => {
  plainBrowser = await launch();
  cameraBrowser = await launch({ fakeCamera: true });
});

after(async () => {
  await plainBrowser?.close();
  await cameraBrowser?.close();
  await closeServer();
});

/** The focused control's name, and whether a person can meet it there (seen, not hidden). */
function focusState(page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { name: '', hidden: true };
    const name = (element.getAttribute('aria-label') || element.textContent || '').trim();
    return { name, hidden: !!element.closest('[aria-hidden="true"], [inert]') };
  });
}

function waitForFocusOn(page, name) {
  return page.waitForFunction((wanted) => {
    const element = document.activeElement;
    const label = (element?.getAttribute('aria-label') || element?.textContent || '').trim();
    return element !== document.body && label === wanted;
  }, name);
}

async function pressOn(page, label, within = page) {
  await byLabel(within, label).focus();
  await page.keyboard.press('Enter');
}

async function ringTestAlarm(page) {
  await waitForMain(page);
  await byLabel(page, 'TEST ALARM RINGING NOW').click();
  await page.getByTestId('ringing-screen').waitFor();
}

const openSheet = async (page) => {
  await waitForMain(page);
  await tab(page, 'ALARMS').click();
  await pressOn(page, 'Add alarm', page.getByTestId('alarms-screen'));
};
const openDelete = async (page) => {
  await waitForMain(page);
  await tab(page, 'ALARMS').click();
  await pressOn(page, 'Delete alarm', page.getByTestId('alarms-screen'));
};

describe('a dialog opens on its first control; the dimmed barrier is for pointers only', () => {
  for (const { dialog, open, first, barrierCloses } of [
    {
      dialog: "Are you sure you're awake?",
      open: async (page) => {
        await ringTestAlarm(page);
        await pressOn(page, 'STOP ALARM (VERIFY PHOTO)');
      },
      first: 'NOT YET',
      barrierCloses: false,
    },
    { dialog: 'Delete this alarm?', open: openDelete, first: 'CANCEL', barrierCloses: true },
    { dialog: 'Set New Alarm', open: openSheet, first: 'Close', barrierCloses: true },
  ]) {
    test(dialog, async () => {
      const { context, page, errors } = await openApp(plainBrowser, { query: NO_ADS, ...SEEDED });
      try {
        await open(page);
        const box = page.getByRole('dialog', { name: dialog });
        await box.waitFor();
        await waitForFocusOn(page, first);
        // Round the dialog both ways: every stop is a control a person can see and hear named.
        for (const key of ['Tab', 'Shift+Tab']) {
          for (let i = 0; i < 6; i++) {
            await page.keyboard.press(key);
            const state = await focusState(page);
            assert.equal(state.hidden, false, `${key} landed on something hidden`);
            assert.ok(await box.evaluate((b) => b.contains(document.activeElement)));
          }
        }
        await page.mouse.click(4, 4);
        if (barrierCloses) await box.waitFor({ state: 'detached' });
        else {
          await page.keyboard.press('Tab');
          assert.equal(await box.count(), 1, 'a tap beside the question leaves it open');
        }
        assert.deepEqual(errors, []);
      } finally {
        await context.close();
      }
    });
  }
});

for (const { where, open, during, close } of [
  {
    where: 'the new-alarm sheet being typed in',
    open: async (page) => {
      await openSheet(page);
      await waitForFocusOn(page, 'Close');
      await byLabel(page, 'Alarm Label').focus();
      await byLabel(page, 'Alarm Label').fill('Gym');
    },
    // Typing goes on in the field, and Enter there does not throw the form away.
    during: async (page) => {
      await page.keyboard.type(' day');
      await page.keyboard.press('Enter');
      assert.equal(await byLabel(page, 'Alarm Label').inputValue(), 'Gym day');
      assert.equal(await page.getByRole('dialog', { name: 'Set New Alarm' }).count(), 1);
    },
    close: (page) => pressOn(page, 'Close'),
  },
  // The ring withdraws the question, so DELETE is never pressed over it (nothing is deleted).
  {
    where: 'the delete question',
    open: async (page) => {
      await openDelete(page);
      await waitForFocusOn(page, 'CANCEL');
    },
    during: () => undefined,
    close: () => undefined,
  },
  // Before the question has faded in and taken focus, the ring covers the button that opened it.
  {
    where: 'the delete question fading in',
    open: openDelete,
    during: () => undefined,
    close: () => undefined,
  },
]) {
  test(`an alarm ringing under ${where}: the ringing screen takes the keyboard once that is closed`, async () => {
    const { context, page, errors } = await openApp(plainBrowser, { query: NO_ADS, ...SEEDED });
    try {
      await open(page);
      const dialog = page.getByRole('dialog');
      await page.clock.fastForward(TILL_DUE_MS);
      await page.getByTestId('ringing-screen').waitFor({ state: 'attached' });
      await during(page);
      await close(page);
      await dialog.waitFor({ state: 'detached' });
      // Onto the ringing screen itself: the rest of a double press on Close snoozes nothing.
      await waitForFocusOn(page, 'Alarm: Due');
      await page.keyboard.press('Enter');
      await page.keyboard.press(' ');
      await page.clock.runFor(500);
      assert.equal(await page.getByTestId('ringing-screen').count(), 1, 'still ringing');
      await page.keyboard.press('Tab');
      await waitForFocusOn(page, 'SNOOZE (5 MIN)');
      assert.equal(JSON.parse(await readStore(page, ALARMS_KEY)).length, 1, 'nothing was deleted');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('a keyboard snooze leaves focus on the main screen', async () => {
  const { context, page } = await openApp(plainBrowser, { query: NO_ADS });
  try {
    await ringTestAlarm(page);
    await waitForFocusOn(page, 'Alarm: Simulation Wakeup');
    await page.keyboard.press('Tab');
    await waitForFocusOn(page, 'SNOOZE (5 MIN)');
    await page.keyboard.press('Enter');
    await page.getByTestId('ringing-screen').waitFor({ state: 'detached' });
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="home-screen"]')?.contains(document.activeElement),
    );
  } finally {
    await context.close();
  }
});

// A double press, or a second press a moment later: the control that went takes the first, and
// the second must press nothing in its place (Home's first control is TEST ALARM RINGING NOW).
for (const { what, camera = false, first, again } of [
  {
    what: 'Enter twice on SNOOZE',
    first: async (page) => {
      await page.clock.fastForward(TILL_DUE_MS);
      await waitForFocusOn(page, 'Alarm: Due');
      await page.keyboard.press('Tab');
      await waitForFocusOn(page, 'SNOOZE (5 MIN)');
      await page.keyboard.press('Enter');
    },
    again: (page) => page.keyboard.press('Enter'),
  },
  {
    what: 'Enter twice on DISMISS TO HOME after a photo stop',
    camera: true,
    first: async (page) => {
      await page.clock.fastForward(TILL_DUE_MS);
      await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
      await byText(page, 'YES, STOP ALARM').click();
      await waitForLivePreview(page);
      await byLabel(page, 'Take photo').click();
      await page.getByRole('button', { name: 'SUBMIT & STOP' }).click();
      // Past the while in which the page just shown takes its first focus.
      await byText(page, 'DISMISS TO HOME').waitFor();
      await page.clock.fastForward(2500);
      await byText(page, 'DISMISS TO HOME').focus();
      await page.keyboard.press('Enter');
    },
    again: (page) => page.keyboard.press('Enter'),
  },
  {
    what: 'Space twice on the last switch on Home',
    first: async (page) => {
      await page.getByTestId('home-screen').getByRole('switch').focus();
      await page.keyboard.press(' ');
    },
    again: (page) => page.keyboard.press(' '),
  },
]) {
  test(`${what} starts no test alarm`, async () => {
    const { context, page, errors } = await openApp(camera ? cameraBrowser : plainBrowser, {
      query: NO_ADS,
      ...SEEDED,
      ...(camera ? { permissions: ['camera'] } : {}),
    });
    try {
      await waitForMain(page);
      await first(page);
      await page.getByTestId('ringing-screen').waitFor({ state: 'detached' });
      await page.waitForTimeout(150);
      await again(page);
      await page.waitForTimeout(600);
      assert.equal(await page.getByTestId('ringing-screen').count(), 0, 'nothing rings');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

/** Wheels over the middle of the window until `locator` lies wholly inside it; then clicks it. */
async function wheelToAndClick(page, locator, { width, height }) {
  await page.mouse.move(width / 2, height / 2);
  for (const dy of [-2000, 2000]) {
    await page.mouse.wheel(0, dy);
    await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => r(true))));
    const box = await locator.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= height) {
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      return;
    }
  }
  assert.fail(`${await locator.textContent()} cannot be brought into the window`);
}

for (const size of [
  { width: 320, height: 256 },
  { width: 320, height: 300 },
]) {
  test(`at ${size.width}x${size.height} with no camera, the wheel reaches every step to a stop`, async () => {
    const { context, page, errors } = await openApp(plainBrowser, { query: NO_ADS });
    try {
      await page.setViewportSize(size);
      await ringTestAlarm(page);
      await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
      // The question scrolls: its badge at the top and its buttons at the bottom both come in.
      const question = page.getByRole('dialog', { name: "Are you sure you're awake?" });
      await question.waitFor();
      await wheelToAndClick(page, question.getByRole('heading'), size);
      await wheelToAndClick(page, byText(page, 'YES, STOP ALARM'), size);
      await byText(page, 'No camera was found on this device.').waitFor();
      await wheelToAndClick(page, byText(page, 'STOP WITHOUT PHOTO'), size);
      await wheelToAndClick(page, byText(page, 'YES, STOP WITHOUT PHOTO'), size);
      await page.getByTestId('ringing-screen').waitFor({ state: 'detached' });
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

test('on the photo page focus follows each step: a shot taken, then a retake', async () => {
  const { context, page, errors } = await openApp(cameraBrowser, {
    query: NO_ADS,
    permissions: ['camera'],
  });
  try {
    await ringTestAlarm(page);
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, 'YES, STOP ALARM').click();
    await waitForLivePreview(page);
    await waitForFocusOn(page, 'Take photo');
    // Past the while in which a page just shown takes back a focus that fell to the document.
    await page.clock.fastForward(2000);
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, 'RETAKE');
    await page.keyboard.press('Enter');
    await waitForFocusOn(page, 'Take photo');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('a camera that never starts is announced with the way out, and focus goes to it', async () => {
  const hang = () => {
    navigator.mediaDevices.getUserMedia = () => new Promise(() => {});
  };
  const { context, page, errors } = await openApp(cameraBrowser, {
    query: NO_ADS,
    permissions: ['camera'],
    initScripts: [[hang, null]],
  });
  try {
    await ringTestAlarm(page);
    await byLabel(page, 'STOP ALARM (VERIFY PHOTO)').click();
    await byText(page, 'YES, STOP ALARM').click();
    await byLabel(page, 'Take photo').waitFor();
    await page.clock.fastForward(CAMERA_START_TIMEOUT_MS + 1000);
    const alert = page.getByRole('alert');
    await alert.getByText('It did not start in time.', { exact: true }).waitFor();
    await alert.getByText('STOP WITHOUT PHOTO', { exact: true }).waitFor();
    await waitForFocusOn(page, 'TRY AGAIN');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
