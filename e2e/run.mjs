// Runs every browser journey (e2e/*.test.mjs) with node's test runner against dist/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { buildIsComplete } from '../scripts/compress_web.mjs';

const dir = import.meta.dirname;
const dist = process.env.DAWNET_DIST ?? join(dir, '..', 'dist');
if (!buildIsComplete(dist)) {
  console.error(`${dist} holds no finished web build: run 'npm run build:web' to the end first`);
  process.exit(1);
}
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.test.mjs'))
  .map((f) => join(dir, f));
if (files.length === 0) {
  console.log('no browser journeys yet');
  process.exit(0);
}
const result = spawnSync(
  process.execPath,
  [
    // Node 20 has WebSocket only behind this flag; the hidden-tab journey talks to DevTools with it.
    ...(typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : []),
    '--test',
    '--test-concurrency=2',
    '--test-reporter=spec',
    ...files,
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
