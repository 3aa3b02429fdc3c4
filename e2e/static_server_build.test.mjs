// A build folder `expo export` is still filling, or that a stopped build left half made, is never
// served as the app: the page says the build is not there, or that npm start is making it.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import { delimiter, join } from 'node:path';
import { after, test } from 'node:test';

import { BUILD_COMPLETE, compressTree } from '../scripts/compress_web.mjs';
import { startStaticServer } from '../scripts/static_server.mjs';

const repo = join(import.meta.dirname, '..');
const serveWeb = join(repo, 'scripts', 'serve_web.mjs');
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const places = [];
after(() => places.forEach((p) => rmSync(p, { recursive: true, force: true })));

function place() {
  const dir = mkdtempSync(join(os.tmpdir(), 'dawnet-half-build-'));
  places.push(dir);
  return dir;
}

// What `expo export` leaves in the folder at its first step: the page template, no script.
function templateOnly(dist) {
  mkdirSync(dist, { recursive: true });
  copyFileSync(join(repo, 'public', 'index.html'), join(dist, 'index.html'));
}

// Everything the export writes, before the finishing step has compressed it and marked it done.
function exported(dist) {
  mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(dist, BUNDLE), `console.log(${JSON.stringify('dawnet '.repeat(100))});\n`);
  writeFileSync(
    join(dist, 'index.html'),
    `<!DOCTYPE html><html><head></head><body><script src="/${BUNDLE}"></script></body></html>`,
  );
}

function fetchText(url) {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
    }).on('error', reject);
  });
}

const NOT_THERE =
  /not there, or not finished\. Once `npm run build:web` has run to the end, reload/;
const UNDER_WAY = /under way\. Reload in a minute/;

test.describe('a half-made build folder gets a message, never a blank page', () => {
  for (const [what, make, building, message] of [
    ['only the template (export just begun, or stopped)', templateOnly, false, NOT_THERE],
    ['exported but not yet compressed', exported, false, NOT_THERE],
    ['only the template while npm start builds', templateOnly, true, UNDER_WAY],
  ]) {
    test(what, async () => {
      const dist = join(place(), 'dist');
      make(dist);
      const { server, url } = await startStaticServer({ root: dist, building: () => building });
      try {
        for (const path of ['', 'index.html', BUNDLE]) {
          const { status, headers, body } = await fetchText(url + path);
          assert.equal(status, 503, path);
          assert.match(body, message);
          assert.match(headers['cache-control'], /no-store/);
        }
        // Once the finishing step has run, the same server serves the app.
        if (make === exported) {
          compressTree(dist);
          const { status, body } = await fetchText(url);
          assert.equal(status, 200);
          assert.match(body, /<script src=/);
        }
      } finally {
        server.close();
      }
    });
  }
});

test('running the finishing step again unmarks the folder until it is done', () => {
  const dist = join(place(), 'dist');
  exported(dist);
  compressTree(dist);
  // A folder where a compressed copy must go stops the second run midway.
  writeFileSync(join(dist, 'late.js'), 'x'.repeat(1000));
  mkdirSync(join(dist, 'late.js.gz'));
  assert.throws(() => compressTree(dist));
  assert.equal(existsSync(join(dist, BUILD_COMPLETE)), false);
});

test('npm start -- --no-build over a half-made build says so and does not claim to run', () => {
  const dir = place();
  templateOnly(join(dir, 'dist'));
  const run = spawnSync(process.execPath, [serveWeb, '--no-build'], {
    cwd: dir,
    env: { ...process.env, PORT: '0' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  assert.equal(run.status, 1);
  assert.doesNotMatch(run.stdout, /Dawnet is running/);
  assert.match(run.stderr, /no finished web build in dist\//);
});

/** Starts npm start in `dir` with an `npm run build:web` that does what `expo export` does. */
function startWithFakeBuild(dir, outcome) {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const template = join(repo, 'public', 'index.html');
  // The template lands at once; the rest only when the test writes a line to npm start's stdin.
  writeFileSync(
    join(bin, 'npm'),
    `#!${process.execPath}
import { copyFileSync, mkdirSync } from 'node:fs';
import { compressTree } from ${JSON.stringify(join(repo, 'scripts', 'compress_web.mjs'))};
mkdirSync('dist', { recursive: true });
copyFileSync(${JSON.stringify(template)}, 'dist/index.html');
process.stdin.once('data', async () => {
  if (${JSON.stringify(outcome)} === 'fails') process.exit(1);
  const { writeFileSync } = await import('node:fs');
  mkdirSync('dist/_expo/static/js/web', { recursive: true });
  writeFileSync('dist/${BUNDLE}', 'console.log(1);');
  writeFileSync('dist/index.html', '<html><body><script src="/${BUNDLE}"></script></body></html>');
  compressTree('dist');
  process.exit(0);
});
`,
  );
  chmodSync(join(bin, 'npm'), 0o755);
  const child = spawn(process.execPath, [serveWeb], {
    cwd: dir,
    env: { ...process.env, PORT: '0', PATH: `${bin}${delimiter}${process.env.PATH}` },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiting = [];
  child.stdout.setEncoding('utf8').on('data', (d) => {
    out += d;
    for (const w of waiting.splice(0)) w();
  });
  child.stderr.setEncoding('utf8').on('data', (d) => (err += d));
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  let ended = false;
  exited.then(() => ((ended = true), waiting.splice(0).forEach((w) => w())));
  // Resolves with the first match of `pattern` in npm start's output.
  const until = (pattern) =>
    new Promise((resolve, reject) => {
      const look = () => {
        const found = out.match(pattern);
        if (found) resolve(found);
        else if (ended) reject(new Error(`npm start ended:\n${out}\n${err}`));
        else waiting.push(look);
      };
      look();
    });
  // The fake build waits on stdin: closing it lets it end with npm start.
  const stop = () => (child.stdin.end(), child.kill(), exited);
  return { child, exited, until, stop, output: () => ({ out, err }) };
}

const LIMIT = { timeout: 30_000 };

test(
  "during npm start's own build the page says the build is under way, then serves the app",
  LIMIT,
  async () => {
    const dir = place();
    const start = startWithFakeBuild(dir, 'works');
    try {
      const [, url] = await start.until(/Building the web app.*(http:\/\/\S+\/)/);
      const during = await fetchText(url);
      assert.equal(during.status, 503);
      assert.match(during.body, UNDER_WAY);
      assert.doesNotMatch(during.body, /Run `npm run build:web`/);
      start.child.stdin.write('go\n');
      await start.until(/Dawnet is running at/);
      const done = await fetchText(url);
      assert.equal(done.status, 200);
      assert.match(done.body, /<script src=/);
    } finally {
      await start.stop();
    }
  },
);

test('a build that fails under npm start ends it without saying it runs', LIMIT, async () => {
  const start = startWithFakeBuild(place(), 'fails');
  try {
    await start.until(/Building the web app/);
    start.child.stdin.write('go\n');
    assert.notEqual(await start.exited, 0);
    const { out, err } = start.output();
    assert.doesNotMatch(out, /Dawnet is running/);
    assert.match(err, /did not finish/);
  } finally {
    await start.stop();
  }
});
