// A thousand stored alarms: the app starts as usual, both lists draw only what is near the
// screen, and scrolling reaches the last alarm, which can be switched like any other.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { QUIET_TIME, launch, openApp, readStore, storedAlarm } from './harness.mjs';

const ALARMS = 1000;
const pad = (v, n = 2) => String(v).padStart(n, '0');

const stored = Array.from({ length: ALARMS }, (_, i) =>
  storedAlarm({
    id: `5f9d2c10-1b2e-4c3d-8e4f-${pad(i, 12)}`,
    time: `${pad(Math.floor(i / 60) % 24)}:${pad(i % 60)}`,
    label: `Wake-up ${i}`,
    createdAt: '2026-01-01T06:00:00.000',
  }),
);

let browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

test(`${ALARMS.toLocaleString('en-US')} alarms: lists draw near the screen and scroll to the last`, async () => {
  const { page, context, errors } = await openApp(browser, {
    // A Sunday: every stored alarm repeats on weekdays, and nearly every minute of a weekday
    // morning has one, which would ring over the lists.
    time: QUIET_TIME,
    query: '?testads=noconsent',
    storage: { brisk_alarms_list: JSON.stringify(stored) },
  });
  try {
    await page.getByTestId('home-screen').waitFor({ timeout: 15_000 });
    await page.getByTestId('splash-screen').waitFor({ state: 'detached', timeout: 5_000 });
    const cards = page.locator('[data-testid^="alarm-card-"]');
    assert.ok((await cards.count()) < 200, 'far fewer cards drawn than alarms');

    await page.getByRole('tab', { name: 'ALARMS', exact: true }).click();
    const list = page.getByTestId('alarms-screen');
    const last = list.getByText(`Wake-up ${ALARMS - 1}`, { exact: true });
    // Scroll down as a person would: the list measures its cards as they come.
    for (let i = 0; i < 600 && !(await last.isVisible()); i++) {
      await page.evaluate(() => {
        const screen = document.querySelector('[data-testid="alarms-screen"]');
        const scroller = [...screen.querySelectorAll('div')].find(
          (d) => d.scrollHeight > d.clientHeight + 1 && getComputedStyle(d).overflowY !== 'visible',
        );
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(50);
    }
    await last.waitFor({ timeout: 5_000 });

    const lastCard = list.locator(`[data-testid="alarm-card-${stored.at(-1).id}"]`);
    await lastCard.getByRole('switch').click();
    await page.waitForFunction(
      ([key, id]) =>
        JSON.parse(localStorage.getItem(key)).find((a) => a.id === id)?.enabled === false,
      ['brisk_alarms_list', stored.at(-1).id],
    );
    const saved = JSON.parse(await readStore(page, 'brisk_alarms_list'));
    assert.equal(saved.length, ALARMS);
    assert.equal(saved.filter((a) => !a.enabled).length, 1);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
});
