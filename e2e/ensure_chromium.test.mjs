// npm test's first step: Chromium is found, installed through apt, or named for the person to install.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ensureChromium } from '../scripts/ensure_chromium.mjs';

function fakeApt(status = 0) {
  const calls = [];
  return { calls, run: (cmd, args) => (calls.push([cmd, ...args].join(' ')), { status }) };
}

test('a Chromium already there is used as it is', () => {
  const apt = fakeApt();
  assert.equal(
    ensureChromium({ find: () => '/usr/bin/chromium', run: apt.run }),
    '/usr/bin/chromium',
  );
  assert.deepEqual(apt.calls, []);
});

test('missing on Debian as root, it is installed through apt-get', () => {
  const apt = fakeApt();
  let installed = false;
  const path = ensureChromium({
    find: () => (installed ? '/usr/bin/chromium' : null),
    run: (...a) => ((installed = a[1][0] === 'install'), apt.run(...a)),
    isRoot: true,
    isDebian: true,
    log: () => {},
  });
  assert.equal(path, '/usr/bin/chromium');
  assert.deepEqual(apt.calls, [
    'apt-get update',
    'apt-get install -y --no-install-recommends chromium',
  ]);
});

test.describe('otherwise nothing is installed and the message says what to install', () => {
  for (const [what, isRoot, isDebian] of [
    ['not root', false, true],
    ['not Debian', true, false],
  ]) {
    test(what, () => {
      const apt = fakeApt();
      assert.throws(
        () => ensureChromium({ find: () => null, run: apt.run, isRoot, isDebian }),
        /apt-get install -y chromium[\s\S]*CHROMIUM_PATH/,
      );
      assert.deepEqual(apt.calls, []);
    });
  }
});

test('a failing apt-get is reported, with what to install by hand', () => {
  assert.throws(
    () =>
      ensureChromium({
        find: () => null,
        run: fakeApt(100).run,
        isRoot: true,
        isDebian: true,
        log: () => {},
      }),
    /apt-get update failed[\s\S]*apt-get install -y chromium/,
  );
});
