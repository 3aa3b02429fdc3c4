// Runs one Node benchmark by name and prints its figures as one JSON line.
import type { Figure } from './fixtures';
import * as onset from './onset_latency';
import * as stalls from './stall_misses';
import * as storage from './storage_scale';
import * as tick from './tick_cost';

const benches: Record<string, { run(): Promise<Figure[]> }> = {
  onset,
  stalls,
  storage,
  tick,
};

async function main() {
  const name = process.argv[2];
  const bench = benches[name];
  if (!bench) throw new Error(`unknown benchmark "${name}"; one of ${Object.keys(benches)}`);
  const figures = await bench.run();
  process.stdout.write(`BENCH_RESULT ${JSON.stringify(figures)}\n`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
