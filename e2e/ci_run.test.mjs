// .ci/run on a clean clone: it installs the packages and hands every check, Chromium's too, to
// npm test, whose first step finds Chromium wherever it is (or installs it) and checks it; only a
// runner that is not root, with no Chromium anywhere, gets it through sudo first.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

const places = [];
after(() => places.forEach((p) => rmSync(p, { recursive: true, force: true })));

const which = (name) => execFileSync('which', [name], { encoding: 'utf8' }).trim();

/** Runs a copy of .ci/run as root with only fake apt-get, sudo and npm, and Chrome as google-chrome. */
function ciRun(testStatus, { uid = 0, chrome = true } = {}) {
  const place = mkdtempSync(join(os.tmpdir(), 'dawnet-ci-'));
  places.push(place);
  mkdirSync(join(place, '.ci'));
  copyFileSync(join(import.meta.dirname, '..', '.ci', 'run'), join(place, '.ci', 'run'));
  const bin = join(place, 'bin');
  mkdirSync(bin);
  for (const tool of ['dirname', 'rm']) symlinkSync(which(tool), join(bin, tool));
  symlinkSync(process.execPath, join(bin, 'node'));
  const fake = (name, body) =>
    writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${place}/calls"\n${body}\n`, {
      mode: 0o755,
    });
  fake('id', `echo ${uid}`);
  fake('sudo', 'exit 1');
  fake('apt-get', 'exit 1');
  if (chrome) fake('google-chrome', '');
  fake(
    'npm',
    `if [ "$1" = test ]; then
  echo '{"numPassedTests":7,"numFailedTests":0}' > .jest-results.json
  exit ${testStatus}
fi`,
  );
  const run = spawnSync(which('bash'), [join(place, '.ci', 'run')], {
    cwd: place,
    env: { PATH: bin, CI: 'true', HOME: place },
    encoding: 'utf8',
  });
  const calls = readFileSync(join(place, 'calls'), 'utf8').trim().split('\n');
  return { ...run, calls: calls.filter((c) => !c.startsWith('id')) };
}

for (const uid of [0, 1000]) {
  test(`CI with Chrome on PATH (uid ${uid}) leaves it to npm test: no apt-get or sudo of its own`, () => {
    const run = ciRun(0, { uid });
    assert.deepEqual(run.calls, ['npm ci --no-audit --no-fund', 'npm test']);
    assert.equal(run.status, 0, run.stderr);
  });
}

test('CI as root with no Chromium still leaves the install to npm test, which checks it', () => {
  const run = ciRun(0, { chrome: false });
  assert.deepEqual(run.calls, ['npm ci --no-audit --no-fund', 'npm test']);
});

test('CI not root with no Chromium asks sudo to install it, then runs npm test whatever came of it', () => {
  const run = ciRun(0, { uid: 1000, chrome: false });
  assert.equal(run.calls[0], 'sudo apt-get update');
  assert.deepEqual(run.calls.slice(1), ['npm ci --no-audit --no-fund', 'npm test']);
});

test('CI passes on what npm test says', () => {
  const run = ciRun(0);
  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /7 passed, 0 failed/);
});

test('when npm test stops (a missing Chromium, say), CI fails and says where to look', () => {
  const run = ciRun(1);
  assert.equal(run.status, 1);
  assert.match(run.stdout, /npm test failed \(exit 1\): see the step marked ✗ above/);
  assert.match(run.stdout, /7 passed, 1 failed/);
});
