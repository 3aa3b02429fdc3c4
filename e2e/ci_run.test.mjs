// .ci/run on a clean clone: it installs the packages and hands every check, Chromium's too, to
// npm test, whose first step finds Chromium wherever it is (or installs it) and checks it; only a
// runner that is not root gets what is missing through sudo first.
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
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

/**
 * Runs a copy of .ci/run as `uid` with only fake apt-get, sudo (which succeeds and does nothing)
 * and npm, and, if asked, Chrome as google-chrome and a JDK.
 */
function ciRun(testStatus, { uid = 0, chrome = true, jdk = true } = {}) {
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
  fake('sudo', 'exit 0');
  fake('apt-get', 'exit 1');
  if (chrome) fake('google-chrome', '');
  if (jdk) for (const tool of ['java', 'javac']) fake(tool, '');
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

// The Kotlin check's jars are looked for where Debian puts them, on this machine.
const kotlinJarsHere = ['com.android.json', 'junit4', 'hamcrest-core'].every((jar) =>
  existsSync(`/usr/share/java/${jar}.jar`),
);

test('CI as root leaves every install to npm test, which checks it, whatever is missing', () => {
  for (const options of [{}, { chrome: false, jdk: false }]) {
    const run = ciRun(0, options);
    assert.deepEqual(run.calls, ['npm ci --no-audit --no-fund', 'npm test']);
    assert.equal(run.status, 0, run.stderr);
  }
});

test(
  'CI not root, with Chrome on PATH and the Kotlin tools there, installs nothing',
  { skip: !kotlinJarsHere && 'no Kotlin check jars on this machine' },
  () => {
    const run = ciRun(0, { uid: 1000 });
    assert.deepEqual(run.calls, ['npm ci --no-audit --no-fund', 'npm test']);
  },
);

test('CI not root, with nothing there, has sudo install Chromium and the Kotlin tools first', () => {
  const run = ciRun(0, { uid: 1000, chrome: false, jdk: false });
  assert.equal(run.calls[0], 'sudo apt-get update');
  assert.match(run.calls[1], /^sudo apt-get install -y --no-install-recommends /);
  for (const pkg of ['chromium', 'fonts-liberation', 'openjdk-17-jdk-headless', 'junit4']) {
    assert.ok(run.calls[1].split(' ').includes(pkg), `${pkg} in ${run.calls[1]}`);
  }
  assert.deepEqual(run.calls.slice(2), ['npm ci --no-audit --no-fund', 'npm test']);
});

test('CI not root with Chrome on PATH asks sudo for no Chromium', () => {
  const run = ciRun(0, { uid: 1000, jdk: false });
  assert.ok(!run.calls.some((c) => c.split(' ').includes('chromium')), run.calls.join('\n'));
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
