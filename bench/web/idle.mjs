import { PHONE } from '../../e2e/harness.mjs';
import { openCounted, round, taskMs } from './browser.mjs';
import { homeInteractive, startupInitScripts } from './startup.mjs';

const IDLE_MS = Number(process.env.BENCH_IDLE_MS ?? 60_000);
// After Home is interactive: ads, fonts and the first banner settle first.
const SETTLE_MS = 3000;

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * In the page: notes, for each change of the Home clock's seconds, the real
 * time of the frame that shows it, and the second the text names.
 */
function watchClockSeconds() {
  const el = document.querySelector('[data-testid="home-clock-seconds"]');
  const seen = (window.__clockSeen = []);
  if (!el) return false;
  new MutationObserver(() => {
    const text = el.textContent;
    requestAnimationFrame(() => seen.push({ text, at: Date.now() }));
  }).observe(el, { subtree: true, characterData: true, childList: true });
  return true;
}

/** How late after each wall-clock second the shown second changed; wrong or missed ones count. */
function lateness(changes, idleMs) {
  const pad = (n) => String(n).padStart(2, '0');
  const late = [];
  let wrong = 0;
  for (const { text, at } of changes) {
    const second = new Date(at).getUTCSeconds();
    if (text.replace(/\D/g, '') === pad(second)) late.push(at % 1000);
    else wrong += 1;
  }
  const expected = Math.floor(idleMs / 1000);
  return {
    worst: late.length ? Math.max(...late) : null,
    median: late.length ? [...late].sort((a, b) => a - b)[Math.floor(late.length / 2)] : null,
    changes: changes.length,
    expected,
    wrong,
  };
}

// The tail of the window, read as well: by then the engine's collections that follow a page
// load are usually over, so it shows what each further second costs.
const TAIL_MS = Math.min(20_000, IDLE_MS / 3);

/** Main-thread time per second over the window, and over its last TAIL_MS alone. */
async function countIdle(cdp) {
  const before = await taskMs(cdp);
  await sleep(IDLE_MS - TAIL_MS);
  const tailFrom = await taskMs(cdp);
  await sleep(TAIL_MS);
  const after = await taskMs(cdp);
  return {
    msPerSecond: (after - before) / (IDLE_MS / 1000),
    tailMsPerSecond: (after - tailFrom) / (TAIL_MS / 1000),
  };
}

/** The least a ticking clock can cost: a bare page that changes one text each second. */
const BARE_CLOCK = `<!DOCTYPE html><html><body style="background:#05070A;color:#fff;font:18px monospace">
<div id="s">:00</div><script>
  const s = document.getElementById('s');
  const arm = () => setTimeout(() => {
    s.textContent = ':' + String(new Date().getSeconds()).padStart(2, '0');
    arm();
  }, 1002 - (Date.now() % 1000));
  arm();
</script></body></html>`;

async function bareClock(browser) {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await page.setContent(BARE_CLOCK);
    await sleep(SETTLE_MS);
    return await countIdle(cdp);
  } finally {
    await context.close();
  }
}

/** Main-thread time per second of a page left alone for IDLE_MS, once it is ready. */
async function idle(browser, url, { ready, tab, clock = false }) {
  const { context, page, cdp, errors } = await openCounted(browser, url, {
    initScripts: ready === 'home' ? startupInitScripts : [],
  });
  try {
    if (ready === 'home') await homeInteractive(page);
    if (tab) await page.getByLabel(tab, { exact: true }).click();
    await sleep(SETTLE_MS);
    const watching = clock ? await page.evaluate(watchClockSeconds) : false;
    const counted = await countIdle(cdp);
    const changes = watching ? await page.evaluate(() => window.__clockSeen) : null;
    if (errors.length) throw errors[0];
    return { ...counted, clock: changes && lateness(changes, IDLE_MS) };
  } finally {
    await context.close();
  }
}

export async function run({ browser, dawnetUrl, blankUrl }) {
  if (!blankUrl) throw new Error('the blank page was not built');
  // Side by side, each in its own tab of one browser, for the same minute.
  const [home, settings, blank, bare] = await Promise.all([
    idle(browser, dawnetUrl, { ready: 'home', clock: true }),
    idle(browser, dawnetUrl, { ready: 'home', tab: 'SETTINGS' }),
    idle(browser, blankUrl, { ready: 'load' }),
    bareClock(browser),
  ]);
  const seconds = round(IDLE_MS / 1000, 0);
  const clockFault =
    home.clock === null
      ? 'the Home clock was not found'
      : home.clock.wrong > 0 || home.clock.changes < home.clock.expected - 1
        ? `${home.clock.wrong} wrong and ${Math.max(0, home.clock.expected - home.clock.changes)} missed seconds`
        : null;
  return [
    {
      bench: 9,
      name: `Idle on Home, main-thread time (${seconds} s)`,
      unit: 'ms/s',
      value: round(home.msPerSecond, 2),
      baseline: round(bare.msPerSecond, 2),
      baselineName: 'bare HTML page changing one text each second, same minute',
      max: 1.5,
      details: {
        blankExpoPage: round(blank.msPerSecond, 2),
        lastSeconds: TAIL_MS / 1000,
        lastSecondsDawnet: round(home.tailMsPerSecond, 2),
        lastSecondsBare: round(bare.tailMsPerSecond, 2),
      },
    },
    {
      bench: 9,
      name: `Idle on the Settings tab, main-thread time (${seconds} s)`,
      unit: 'ms/s',
      value: round(settings.msPerSecond, 2),
      baseline: round(blank.msPerSecond, 2),
      baselineName: 'blank Expo page, same minute',
      max: 0.5,
      details: {
        lastSeconds: TAIL_MS / 1000,
        lastSecondsDawnet: round(settings.tailMsPerSecond, 2),
        lastSecondsBlank: round(blank.tailMsPerSecond, 2),
      },
    },
    {
      bench: 9,
      name: 'Home clock: shown second changes after the wall-clock second (worst)',
      unit: 'ms',
      value: home.clock?.worst ?? null,
      baseline: null,
      max: 30,
      details: home.clock,
      ...(clockFault && { error: clockFault }),
    },
  ];
}
