// npm test: every check CI runs, in order. Stops at the first failing step.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  ['kotlin check', 'npm', ['run', 'check:kotlin']],
  ['android prebuild check', 'npm', ['run', 'check:prebuild']],
  ['jest', 'npx', ['jest', '--ci', '--json', '--outputFile=.jest-results.json'], { TZ: 'UTC' }],
  // Again far from UTC, with a half-hour daylight-saving change: date code that only works in
  // UTC, or a sign slip in the device zone, fails here.
  [
    'jest in Australia/Lord_Howe',
    'npx',
    ['jest', '--ci', '--silent'],
    { TZ: 'Australia/Lord_Howe' },
  ],
  ['android bundle', 'npm', ['run', 'bundle:android']],
  ['web build', 'npm', ['run', 'build:web']],
  ['browser journeys', 'npm', ['run', 'e2e']],
];

for (const [name, cmd, args, env = {}] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed after ${seconds}s`);
    process.exit(result.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds}s)`);
}
