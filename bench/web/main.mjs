// Runs one browser benchmark by name against dist-bench (and the blank page)
// and prints its figures as one JSON line.
import { launch, serve } from './browser.mjs';
import { DAWNET_DIST } from './build.mjs';
import * as alarmLists from './alarm_lists.mjs';
import * as history from './history.mjs';
import * as historyStartup from './history_startup.mjs';
import * as idle from './idle.mjs';
import * as lighthouse from './lighthouse.mjs';
import * as ringing from './ringing.mjs';
import * as startup from './startup.mjs';

const benches = { alarmLists, history, historyStartup, idle, lighthouse, ringing, startup };

const name = process.argv[2];
const bench = benches[name];
if (!bench) throw new Error(`unknown benchmark "${name}"; one of ${Object.keys(benches)}`);

// BENCH_DAWNET_DIST points at another export of the app, for trying a change out.
const dawnetDist = process.env.BENCH_DAWNET_DIST ?? DAWNET_DIST;
const blankDist = process.env.BENCH_BLANK_DIST;
const dawnet = await serve(dawnetDist);
const blank = blankDist ? await serve(blankDist) : null;
const browser = await launch();
try {
  const figures = await bench.run({
    browser,
    dawnetUrl: dawnet.url,
    blankUrl: blank?.url,
    dawnetDist,
    blankDist,
  });
  process.stdout.write(`BENCH_RESULT ${JSON.stringify(figures)}\n`);
} finally {
  await browser.close();
  await dawnet.close();
  await blank?.close();
}
