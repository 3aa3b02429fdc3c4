// The HISTORY tab in windows of other sizes: a zoom or a resize keeps the chosen page, and a
// phone-width window at 200 % zoom still shows each record's date, time and status whole.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { seedHistory } from './history_db.mjs';
import {
  byLabel,
  closeServer,
  launch,
  openApp,
  PHONE,
  screenshot,
  settledOnScreen,
  tab,
} from './harness.mjs';

const NO_ADS = '?testads=fail';

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await closeServer();
});

/** Record i: a verified stop, a stop without a photo or a snooze, in turn. */
function seeded(i) {
  const kind = i % 3;
  return {
    id: `8c0b7a3e-0000-4d1f-9a2b-${String(i).padStart(12, '0')}`,
    alarmId: 'seed-alarm',
    alarmName: `Record ${i}`,
    alarmTime: `07:${String(10 + i).padStart(2, '0')}`,
    date: '2026-03-07',
    photoSubmittedTime: kind === 2 ? null : `07:${String(20 + i).padStart(2, '0')}`,
    photoPath: kind === 0 ? `/alarm_photos/proof_${1765695600000 + i}.jpg` : null,
    status: kind === 2 ? 'snoozed' : 'completed',
    snoozeCount: 1,
  };
}
const COUNT = 6;

/** A tab opened on HISTORY in a window `width` wide, its history seeded. */
async function historyAt(width, height = PHONE.height) {
  const opened = await openApp(browser, { query: NO_ADS });
  const { page } = opened;
  await page.setViewportSize({ width, height });
  await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
  await tab(page, 'LOGS (0)').waitFor();
  await seedHistory(page, COUNT, seeded);
  await page.reload();
  await byLabel(page, 'HISTORY').click({ timeout: 15_000 });
  await byLabel(page, 'Wake log').getByText('Record 0', { exact: true }).waitFor();
  return opened;
}

/** Resolves once the pages have taken the window's width and two frames have gone by. */
function pagesFitTheWindow(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        const fits = () => {
          const log = document.querySelector('[aria-label="Wake log"]');
          return !!log && Math.abs(log.getBoundingClientRect().width - window.innerWidth) < 1;
        };
        const check = (framesLeft) => {
          if (!fits()) requestAnimationFrame(() => check(2));
          else if (framesLeft > 0) requestAnimationFrame(() => check(framesLeft - 1));
          else resolve();
        };
        check(2);
      }),
  );
}

for (const [from, to] of [
  [412, 206], // 200 % zoom on a phone
  [412, 853], // a wider window
  [1280, 640], // a desktop window halved
]) {
  test(`PHOTOS stays chosen when the window goes from ${from} to ${to} px wide`, async () => {
    const { context, page, errors } = await historyAt(from);
    try {
      await tab(page, 'PHOTOS (2)').click();
      const gallery = byLabel(page, 'Verification photos');
      await gallery.getByText('Record 0', { exact: true }).waitFor();
      await settledOnScreen(gallery);
      await page.setViewportSize({ width: to, height: PHONE.height });
      await pagesFitTheWindow(page);
      assert.equal(await tab(page, 'PHOTOS (2)').getAttribute('aria-selected'), 'true');
      const left = await gallery.evaluate((e) => Math.round(e.getBoundingClientRect().left));
      assert.equal(left, 0, 'the gallery is the page shown');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
}

/** Each card's date and status lines: whether any is cut off, and the cards' spacing. */
function logCards(page) {
  return byLabel(page, 'Wake log').evaluate((list) => {
    const texts = [...list.querySelectorAll('div, span')].filter(
      (e) =>
        e.children.length === 0 && /^(2026-|Photo verified|Stopped|Snoozed)/.test(e.textContent),
    );
    const cut = texts
      .filter((e) => {
        // The card is the rounded box around the lines.
        let card = e.parentElement;
        while (getComputedStyle(card).borderTopLeftRadius !== '16px') card = card.parentElement;
        const inCard = e.getBoundingClientRect().bottom <= card.getBoundingClientRect().bottom + 1;
        return e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1 || !inCard;
      })
      .map((e) => e.textContent);
    const tops = [...list.querySelectorAll('div')]
      .filter((e) => /^Record [01]$/.test(e.textContent) && e.children.length === 0)
      .map((e) => e.getBoundingClientRect().top);
    return { shown: texts.length, cut, rowStep: Math.round(tops[1] - tops[0]) };
  });
}

test('at 200 % zoom on a phone the log wraps the times rather than cut them off', async () => {
  const { context, page, errors } = await historyAt(PHONE.width / 2, PHONE.height / 2);
  try {
    const { shown, cut } = await logCards(page);
    assert.ok(shown >= 4, `${shown} date and status lines on screen`);
    assert.deepEqual(cut, []);
    await screenshot(page, 'history_window_200_percent');
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});

test('at a phone width the log keeps one line each and its usual row height', async () => {
  const { context, page, errors } = await historyAt(PHONE.width);
  try {
    const { shown, cut, rowStep } = await logCards(page);
    assert.equal(shown, COUNT * 2);
    assert.deepEqual(cut, []);
    assert.equal(rowStep, 92);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
