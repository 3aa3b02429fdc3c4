// `npm run bench`: every benchmark beside its baseline, one table, bench/results.json.
// `npm run bench:check` (or --check): the same, exiting non-zero when a budget is missed.
// --only=1,4,7 runs a subset; --skip-build reuses an existing dist-bench web export.
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';

import { summary, table } from './report.mjs';

const dir = import.meta.dirname;
const root = join(dir, '..');
const args = process.argv.slice(2);
const check = args.includes('--check');
const onlyArg = args.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',').map(Number)) : null;
const wanted = (...numbers) => !only || numbers.some((n) => only.has(n));

/** The Node benchmarks, each in its own process so one's garbage never slows another. */
const NODE_BENCHES = [
  { name: 'onset', bench: 1, title: 'Alarm onset latency p99' },
  { name: 'stalls', bench: 2, title: 'Missed alarms under 0-1.5 s stalls' },
  { name: 'storage', bench: 4, title: 'Storage scale' },
  { name: 'tick', bench: 7, title: 'Due-check cost, 1,000 alarms' },
];

function runNode(name) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--expose-gc', '-r', join(dir, 'ts_require.cjs'), join(dir, 'node', 'main.ts'), name],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = out.split('\n').find((l) => l.startsWith('BENCH_RESULT '));
      if (code === 0 && line) resolve(JSON.parse(line.slice('BENCH_RESULT '.length)));
      else reject(new Error(`benchmark "${name}" exited with ${code}`));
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

async function main() {
  const figures = [];
  for (const b of NODE_BENCHES) {
    if (!wanted(b.bench)) continue;
    const t0 = Date.now();
    try {
      figures.push(...(await runNode(b.name)));
    } catch (e) {
      figures.push(failed(b.bench, b.title, e));
    }
    console.error(`bench ${b.bench} (${b.name}) took ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  }

  figures.sort((a, b) => a.bench - b.bench);
  const { figures: judged, missed } = summary(figures);
  const results = {
    generatedAt: new Date().toISOString(),
    machine: { cpus: os.cpus().length, cpu: os.cpus()[0]?.model, node: process.version },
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
