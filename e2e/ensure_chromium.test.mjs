// npm test's first step: Chromium is found, installed through apt, or named for the person to install.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { ensureChromium } from '../scripts/ensure_chromium.mjs';

/**
 * Resolved from this file's own folder, so the step is found whatever directory the tests are
 * started from.
 */
const script = join(import.meta.dirname, '..', 'scripts', 'ensure_chromium.mjs');
/**
 * One folder serves every test here and is removed once at the end, so each test keeps to its own
 * names inside it: opt, plain, good and bin are made, while empty, gone and nowhere must stay
 * absent.
 */
const place = mkdtempSync(join(os.tmpdir(), 'dawnet-chromium-'));
after(() => rmSync(place, { recursive: true, force: true }));

/**
 * Writes a shell script that does nothing, creating its parent folder first. The mode is what
 * makes it a program or not: with 0o644 there is no execute bit, so not even root can run it.
 * writeFileSync applies the mode only when it creates the file, so each path must be new.
 */
function program(path, mode) {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, '#!/bin/sh\n', { mode });
  return path;
}

/**
 * Stands in for the call that runs apt-get: it notes each command as one string and answers with
 * the given exit status, without starting anything. The caller reads the same calls array that run
 * fills, so it can be checked afterwards.
 */
function fakeApt(status = 0) {
  const calls = [];
  return { calls, run: (cmd, args) => (calls.push([cmd, ...args].join(' ')), { status }) };
}

// Run as npm test runs it, with only `env` for CHROMIUM_PATH and PATH; no apt-get is on that PATH.
const check = (env) =>
  spawnSync(process.execPath, [script], {
    env: { ...process.env, CHROMIUM_PATH: '', PATH: join(place, 'empty'), ...env },
    encoding: 'utf8',
  });

test.describe('a CHROMIUM_PATH that cannot be the browser stops npm test at once, naming it', () => {
  // A folder normally carries execute bits too, so a check of permissions alone would accept this
  // one.
  const folder = join(place, 'opt', 'google', 'chrome');
  mkdirSync(folder, { recursive: true });
  // The table is built while the describe callback runs, so the unrunnable file is already on disk
  // when its test starts.
  for (const [what, path, problem] of [
    ['a folder', folder, 'is a folder'],
    ['a file that cannot run', program(join(place, 'plain', 'chrome'), 0o644), 'cannot be run'],
    ['nothing', join(place, 'gone', 'chrome'), 'does not exist'],
  ]) {
    test(what, () => {
      const run = check({ CHROMIUM_PATH: path });
      assert.equal(run.status, 1, run.stdout);
      assert.ok(run.stderr.includes(`CHROMIUM_PATH=${path} ${problem}`), run.stderr);
      // The m flag lets ^ match at any line, so a path announced after other output would be
      // caught as well.
      assert.doesNotMatch(run.stdout, /^Chromium:/m);
    });
  }

  test('a program is taken as it is', () => {
    const path = program(join(place, 'good', 'chrome'), 0o755);
    const run = check({ CHROMIUM_PATH: path });
    assert.equal(run.status, 0, run.stderr);
    assert.equal(run.stdout.trim(), `Chromium: ${path}`);
  });
});

test('on PATH, the first name that is a program wins, a file that cannot run is passed over', () => {
  const bin = join(place, 'bin');
  // The two earlier names are there but unusable, one a plain file and the other a folder, so only
  // the third can be the answer.
  program(join(bin, 'chromium'), 0o644);
  mkdirSync(join(bin, 'chromium-browser'));
  program(join(bin, 'google-chrome'), 0o755);
  const run = check({ PATH: bin });
  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stdout.trim(), `Chromium: ${join(bin, 'google-chrome')}`);
});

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
  // Ties what find answers to what run was asked: null until the install command has gone through,
  // then a path. The expected result therefore needs a second look after installing.
  let installed = false;
  const path = ensureChromium({
    chromiumPath: '',
    find: () => (installed ? '/usr/bin/chromium' : null),
    // a[1] is the argument list, so update leaves installed false and install turns it true.
    run: (...a) => ((installed = a[1][0] === 'install'), apt.run(...a)),
    isRoot: true,
    isDebian: true,
    log: () => {},
  });
  assert.equal(path, '/usr/bin/chromium');
  // The order counts: the package lists are refreshed before the install that reads them.
  assert.deepEqual(apt.calls, [
    'apt-get update',
    'apt-get install -y --no-install-recommends chromium fonts-liberation',
  ]);
});

test.describe('otherwise nothing is installed and the message says what to install', () => {
  // Each row breaks just one of the two conditions, so neither being root nor being on Debian is
  // enough alone.
  for (const [what, isRoot, isDebian] of [
    ['not root', false, true],
    ['not Debian', true, false],
  ]) {
    test(what, () => {
      const apt = fakeApt();
      assert.throws(
        () =>
          ensureChromium({ chromiumPath: '', find: () => null, run: apt.run, isRoot, isDebian }),
        /apt-get install -y chromium[\s\S]*CHROMIUM_PATH/,
      );
      assert.deepEqual(apt.calls, []);
    });
  }
});

// Root and Debian are both true, so an install would be possible here; the empty call list shows
// that the bad path alone prevents it.
test('a bad CHROMIUM_PATH is named, and nothing is installed over it', () => {
  const apt = fakeApt();
  assert.throws(
    () =>
      ensureChromium({
        chromiumPath: join(place, 'nowhere'),
        run: apt.run,
        isRoot: true,
        isDebian: true,
      }),
    new RegExp(`CHROMIUM_PATH=${join(place, 'nowhere')} does not exist`),
  );
  assert.deepEqual(apt.calls, []);
});

// Every call answers 100, so the first command, update, is the one that the message must name.
test('a failing apt-get is reported, with what to install by hand', () => {
  assert.throws(
    () =>
      ensureChromium({
        chromiumPath: '',
        find: () => null,
        run: fakeApt(100).run,
        isRoot: true,
        isDebian: true,
        log: () => {},
      }),
    /apt-get update failed[\s\S]*apt-get install -y chromium/,
  );
});

test('an install that works yet leaves no Chromium on PATH says so, not to install it again', () => {
  const apt = fakeApt();
  // Stays empty if nothing is thrown, and then the first match below fails.
  let message = '';
  try {
    ensureChromium({
      chromiumPath: '',
      find: () => null,
      run: apt.run,
      isRoot: true,
      isDebian: true,
      log: () => {},
    });
  } catch (e) {
    message = e.message;
  }
  // Both update and install ran, each with status 0, while find went on answering null.
  assert.equal(apt.calls.length, 2);
  assert.match(message, /installed chromium without an error, yet none of/);
  assert.match(message, /dpkg -L chromium/);
  assert.doesNotMatch(message, /apt-get install -y/);
});
