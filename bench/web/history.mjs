import { seedHistory } from '../../e2e/history_db.mjs';
import { NO_ADS, openPage, round, until } from './browser.mjs';

const PHOTO_FILES = 24;

/** Writes a few real JPEG proofs into the private file system and `n` records into the database. */
export async function seedHistoryWithPhotos(page, n) {
  const paths = await page.evaluate(async (files) => {
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('alarm_photos', { create: true });
    const paths = [];
    for (let i = 0; i < files; i++) {
      const canvas = new OffscreenCanvas(720, 960);
      const g = canvas.getContext('2d');
      const grad = g.createLinearGradient(0, 0, 720, 960);
      grad.addColorStop(0, `hsl(${(i * 47) % 360} 60% 45%)`);
      grad.addColorStop(1, `hsl(${(i * 47 + 120) % 360} 60% 20%)`);
      g.fillStyle = grad;
      g.fillRect(0, 0, 720, 960);
      g.fillStyle = '#fff';
      g.font = 'bold 120px sans-serif';
      g.fillText(String(i), 80, 480);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const name = `proof_${1765695600000 + i}.jpg`;
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
      paths.push(`/alarm_photos/${name}`);
    }
    return paths;
  }, PHOTO_FILES);
  await seedHistory(
    page,
    n,
    (i, paths) => {
      const pad = (v) => String(v).padStart(2, '0');
      const photo = i % 3 !== 2;
      return {
        id: `8c0b7a3e-0000-4d1f-9a2b-${String(i).padStart(12, '0')}`,
        alarmId: `5f9d2c10-1b2e-4c3d-8e4f-${String(i % 7).padStart(12, '0')}`,
        alarmName: i % 2 ? 'Morning Focus & Gym' : 'Standup Meeting Wakeup',
        alarmTime: `07:${pad(i % 60)}`,
        date: `2026-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`,
        photoSubmittedTime: photo ? `07:${pad(i % 60)}` : null,
        photoPath: photo ? paths[i % paths.length] : null,
        status: photo ? 'completed' : 'snoozed',
        snoozeCount: i % 3,
      };
    },
    paths,
  );
}

/**
 * Scrolls the list labelled `label` from top to bottom, a few screens (or, for a
 * very long list, a 300th of it) per frame pair. A list that cannot scroll is left to finish rendering whatever it
 * renders on its own, and says so.
 */
function scrollThrough(page, label) {
  return page.evaluate(async (label) => {
    const b = window.__bench;
    const host = b.byLabel(label);
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const cells = () => host.querySelectorAll('[data-testid], div').length;
    const scroller = [host, ...host.querySelectorAll('*')].find(
      (e) =>
        e.scrollHeight > e.clientHeight + 1 &&
        e.clientHeight > 0 &&
        /auto|scroll/.test(getComputedStyle(e).overflowY),
    );
    if (!scroller || scroller.clientHeight >= innerHeight + 1) {
      // Wait until the list stops adding rows for a second (at most 10 s).
      const start = b.now();
      let count = cells();
      let stableSince = b.now();
      while (b.now() - stableSince < 1000 && b.now() - start < 10_000) {
        await frame();
        const next = cells();
        if (next !== count) {
          count = next;
          stableSince = b.now();
        }
      }
      return { scrollable: false, listHeight: host.scrollHeight, nodes: count };
    }
    let steps = 0;
    const step = Math.max(scroller.clientHeight * 4, scroller.scrollHeight / 300);
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += step;
      await frame();
      await frame();
      steps++;
    }
    return { scrollable: true, steps, listHeight: scroller.scrollHeight, nodes: cells() };
  }, label);
}

/** Taps the element and resolves with the real time of the tap's pointerdown in the page. */
async function tap(page, locator) {
  await page.evaluate(() => {
    window.__bench.tapAt = null;
    addEventListener('pointerdown', (e) => (window.__bench.tapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
  });
  await locator.click();
  return page.evaluate(() => window.__bench.tapAt);
}

async function measure(browser, url, n) {
  const { context, page, errors } = await openPage(browser, url, { query: NO_ADS });
  try {
    // The app makes its history database the first time the tab is shown.
    await page.getByLabel('HISTORY', { exact: true }).click({ timeout: 20_000 });
    await page.getByText('LOGS (0)', { exact: true }).waitFor();
    await seedHistoryWithPhotos(page, n);
    await page.reload();
    const cdp = await context.newCDPSession(page);

    // Tap HISTORY as soon as the main screen has taken over.
    await until(page, () => window.__bench.visible(window.__bench.byLabel('HISTORY')), null, {
      everyMs: 10,
    });
    // The Photos page is read and drawn as the tab opens, beside the log and off screen: its
    // first tile holding a record's name is the gallery's own read and draw.
    const firstPaints = page.evaluate(() => {
      const b = window.__bench;
      const log = b.paintOf(() => {
        const list = b.byLabel('Wake log');
        return b.visible(list) && list.innerText.includes(' • ');
      });
      // textContent, which needs no layout, so watching it does not slow the log's draw.
      const gallery = b.paintOf(() => b.byLabel('Verification photos')?.textContent.length > 0);
      return Promise.all([log, gallery]);
    });
    const historyTap = await tap(page, page.getByLabel('HISTORY', { exact: true }));
    const [logPaint, galleryPaint] = await firstPaints;
    const log = logPaint.painted - historyTap;
    const gallery = galleryPaint.painted - historyTap;
    const logScroll = await scrollThrough(page, 'Wake log');

    const shownPaints = page.evaluate(() => {
      const b = window.__bench;
      const list = () => b.byLabel('Verification photos');
      const tile = b.paintOf(() => b.visible(list()) && list().innerText.length > 0);
      // The image view draws a loaded photo as its background, over a transparent img of the
      // same file: the photo shows once that img has loaded and the view is on screen.
      const photo = b.paintOf(
        () =>
          b.visible(list()) &&
          [...list().querySelectorAll('img')].some(
            (img) => img.complete && img.naturalWidth > 0 && b.inViewport(img.parentElement),
          ),
      );
      return Promise.all([tile, photo]);
    });
    const photosTap = await tap(page, page.getByText(/^PHOTOS \(/));
    const [tile, photo] = await shownPaints;
    const slide = tile.painted - photosTap;
    const firstPhoto = photo.painted - photosTap;
    const galleryScroll = await scrollThrough(page, 'Verification photos');

    const before = await cdp.send('Runtime.getHeapUsage');
    await cdp.send('HeapProfiler.collectGarbage');
    const after = await cdp.send('Runtime.getHeapUsage');
    if (errors.length) throw errors[0];
    const mb = (bytes) => round(bytes / 2 ** 20, 1);
    return {
      log,
      gallery,
      galleryShownAfterPhotosTap: round(slide),
      photoShownAfterPhotosTap: round(firstPhoto),
      heapBeforeGc: mb(before.usedSize),
      heap: mb(after.usedSize),
      logScroll,
      galleryScroll,
    };
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl }) {
  const small = await measure(browser, dawnetUrl, 100);
  const medium = await measure(browser, dawnetUrl, 10_000);
  const large = await measure(browser, dawnetUrl, 100_000);
  const details = { records100000: large, records10000: medium, records100: small };
  const stuck = [
    ...(large.logScroll.scrollable ? [] : ['the log']),
    ...(large.galleryScroll.scrollable ? [] : ['the gallery']),
  ];
  const baselineName = 'same screen, 100 records';
  return [
    {
      bench: 5,
      name: 'History log first paint at 100,000 records (read included)',
      unit: 'ms',
      value: round(large.log),
      baseline: round(small.log),
      baselineName,
      max: 300,
      details,
    },
    {
      bench: 5,
      name: 'History log first paint at 10,000 records (read included)',
      unit: 'ms',
      value: round(medium.log),
      baseline: round(small.log),
      baselineName,
      max: 300,
    },
    {
      bench: 5,
      name: 'History gallery first tile drawn at 100,000 records (read included)',
      unit: 'ms',
      value: round(large.gallery),
      baseline: round(small.gallery),
      baselineName,
      max: 300,
    },
    {
      bench: 5,
      name: 'JS heap after scrolling both, 100,000 records',
      unit: 'MB',
      value: large.heap,
      baseline: small.heap,
      baselineName,
      max: 60,
      // A list the user cannot scroll has no "after scrolling" to measure.
      ...(stuck.length && { error: `${stuck.join(' and ')} cannot scroll (${large.heap} MB)` }),
    },
  ];
}
