// `npm run bench`: every benchmark beside its baseline, one table, bench/results.json.
// `npm run bench:check` (or --check): the same, exiting non-zero when a budget is missed.
// --only=1,4,7 runs a subset; --skip-build reuses a complete dist-bench web export
// (the blank page is always built afresh, in a temporary folder).
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { buildIsComplete } from '../scripts/compress_web.mjs';
import { summary, table } from './report.mjs';
import { DAWNET_DIST, buildBlank, buildDawnet, removeBlank } from './web/build.mjs';

const dir = import.meta.dirname;
const root = join(dir, '..');
const args = process.argv.slice(2);
const check = args.includes('--check');
const onlyArg = args.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',').map(Number)) : null;
const wanted = (n) => !only || only.has(n);
const skipBuild = args.includes('--skip-build');

/** The Node benchmarks, each in its own process so one's garbage never slows another. */
const NODE_BENCHES = [
  { name: 'onset', bench: 1, title: 'Alarm onset latency p99' },
  { name: 'stalls', bench: 2, title: 'Missed alarms under 0-1.5 s stalls' },
  { name: 'storage', bench: 4, title: 'Storage scale' },
  { name: 'tick', bench: 7, title: 'Due-check cost, 10,000 alarms' },
];

/** The browser benchmarks, on Dawnet's web export (and the blank page for start-up). */
const WEB_BENCHES = [
  { name: 'startup', bench: 6, title: 'Start-up' },
  { name: 'ringing', bench: 3, title: 'Ringing screen on time' },
  { name: 'history', bench: 5, title: 'History screen at 100,000 records' },
  { name: 'alarmLists', bench: 8, title: 'Start-up with 10 to 10,000 alarms' },
  {
    name: 'historyStartup',
    bench: 11,
    title: 'Start-up with 0 to 100,000 history records',
    limitMs: 300_000,
  },
  { name: 'idle', bench: 9, title: 'Idle cost and the Home clock', limitMs: 180_000 },
  { name: 'lighthouse', bench: 10, title: 'Lighthouse, mobile', limitMs: 300_000 },
];

// A benchmark is meant to take under a minute (or its own limit); one that hangs is stopped.
const CHILD_LIMIT_MS = 120_000;

function runChild(args, env = {}, limitMs = CHILD_LIMIT_MS) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    let overrun = false;
    const watchdog = setTimeout(() => {
      overrun = true;
      child.kill('SIGTERM');
    }, limitMs);
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(watchdog);
      if (overrun) return reject(new Error(`stopped after ${limitMs / 1000} s`));
      const line = out.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
      if (code === 0 && line) resolve(JSON.parse(line.slice('BENCH_RESULT '.length)));
      else reject(new Error(`${args.at(-1)} exited with ${code}`));
    });
  });
}

const failed = (bench, title, error) => ({
  bench,
  name: title,
  unit: '',
  value: null,
  baseline: null,
  error: String(error?.message ?? error).split('\n')[0],
});

const runNode = (name) =>
  runChild(['--expose-gc', '-r', join(dir, 'ts_require.cjs'), join(dir, 'node', 'main.ts'), name]);
const runWeb = (b, blankDist) =>
  runChild(
    [join(dir, 'web', 'main.mjs'), b.name],
    blankDist ? { BENCH_BLANK_DIST: blankDist } : {},
    b.limitMs,
  );

async function timed(b, figures, run) {
  const t0 = Date.now();
  try {
    figures.push(...(await run()));
  } catch (e) {
    figures.push(failed(b.bench, b.title, e));
  }
  console.error(`bench ${b.bench} (${b.name}) took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
}

const BLANK_USERS = new Set(['startup', 'idle', 'lighthouse']);

/** Builds what the browser benchmarks need; resolves with the blank page's folder (or null). */
async function buildWeb(web) {
  if (web.length === 0) return null;
  const t0 = Date.now();
  const needBlank = web.some((b) => BLANK_USERS.has(b.name));
  // A build that stopped midway (or predates the marker) is served as missing: it is made again.
  const dawnet = skipBuild && buildIsComplete(DAWNET_DIST) ? null : buildDawnet();
  const [, blank] = await Promise.all([dawnet, needBlank ? buildBlank() : null]);
  console.error(`web builds took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  return blank;
}

async function main() {
  // Timings are only as quiet as the machine; the load beside them says how quiet it was.
  const loadBefore = os.loadavg()[0];
  const figures = [];
  const web = WEB_BENCHES.filter((b) => wanted(b.bench));
  let blank = null;
  let buildError = null;
  // Builds come first, so their work never overlaps a timing.
  try {
    blank = await buildWeb(web);
  } catch (e) {
    buildError = e;
  }
  try {
    for (const b of NODE_BENCHES) {
      if (wanted(b.bench)) await timed(b, figures, () => runNode(b.name));
    }
    for (const b of web) {
      await timed(b, figures, () => {
        if (buildError) throw buildError;
        return runWeb(b, blank);
      });
    }
  } finally {
    if (blank) removeBlank(blank);
  }

  figures.sort((a, b) => a.bench - b.bench);
  const { figures: judged, missed } = summary(figures);
  const results = {
    generatedAt: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model,
      node: process.version,
      loadAverageBefore: loadBefore,
      loadAverageAfter: os.loadavg()[0],
    },
    figures: judged,
    missed,
  };
  if (!only) writeFileSync(join(dir, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(table(figures));
  console.log(missed.length ? `\nBudgets missed: ${missed.join('; ')}` : '\nAll budgets kept.');
  if (check && missed.length) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
