// The server `npm start` and the journeys use: compressed copies, cache headers, safe paths.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, get } from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressTree, preloadSplashMark } from '../scripts/compress_web.mjs';
import { acceptedQuality, IMMUTABLE, startStaticServer } from '../scripts/static_server.mjs';

/**
 * The 32 hex digits in this name and in MARK are what the tests tie to the IMMUTABLE cache header.
 * index.html has no such part in its name and must come with no-store instead.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const MARK = 'assets/branding/dawnet_mark_512.0123456789abcdef0123456789abcdef.png';
/**
 * Repetitive on purpose so that it compresses well: 400 times 7 characters plus the call around
 * them makes 2817 characters.
 */
const source = `console.log(${JSON.stringify('dawnet '.repeat(400))});\n`;
let dir;
let server;
let url;

// The order matters. The files must exist before preloadSplashMark puts its link into index.html,
// and compressTree comes after that so the compressed copies are made from the page with the link.
// The server answers 503 for a folder that compressTree has not finished.
before(async () => {
  dir = mkdtempSync(join(os.tmpdir(), 'dawnet-static-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!DOCTYPE html><html><head></head><body><script src="/${BUNDLE}"></script></body></html>`,
  );
  writeFileSync(join(dir, BUNDLE), source);
  mkdirSync(join(dir, 'assets/branding'), { recursive: true });
  writeFileSync(join(dir, MARK), 'png');
  preloadSplashMark(dir);
  compressTree(dir);
  ({ server, url } = await startStaticServer({ root: dir }));
});

after(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Uses node's plain http client because it neither adds an Accept-Encoding header nor unpacks the
 * body, so a test sees the very bytes sent. The url already ends in a slash, so paths are given
 * without a leading one. Any status resolves; only a failed request rejects.
 */
function fetchRaw(path, headers = {}) {
  return new Promise((resolve, reject) => {
    get(url + path, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

// Each row gives the header sent, the Content-Encoding expected and the way to undo it. In the
// last row br is named but refused with q=0, so gzip must be chosen; an empty header must bring
// the file as it is, with no Content-Encoding at all.
for (const [accept, encoding, decode] of [
  ['gzip, deflate, br', 'br', brotliDecompressSync],
  ['gzip', 'gzip', gunzipSync],
  ['', undefined, (b) => b],
  ['br;q=0, gzip', 'gzip', gunzipSync],
]) {
  test(`a hashed bundle asked for with "${accept}" comes ${encoding ?? 'plain'} and is kept for good`, async () => {
    const { res, body } = await fetchRaw(BUNDLE, { 'accept-encoding': accept });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], encoding);
    assert.equal(res.headers['cache-control'], IMMUTABLE);
    assert.match(res.headers.vary, /Accept-Encoding/);
    assert.equal(decode(body).toString(), source);
    // A quarter of 2817 is 704.25, so a compressed body may have at most 704 bytes.
    if (encoding) assert.ok(body.length < source.length / 4);
  });
}

test('index.html and unknown routes are never kept by the browser', async () => {
  // The last path matches no file in the folder, yet it must bring the page that loads the bundle,
  // with status 200, so that a deep link opens the app.
  for (const path of ['', 'index.html', 'alarms/anything']) {
    const { res, body } = await fetchRaw(path);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['cache-control'], /no-store/);
    assert.match(body.toString(), new RegExp(BUNDLE));
  }
});

test('index.html asks for the splash mark before the script has run, once', async () => {
  // The setup has already called this once; the second call must leave a single link, which the
  // count below checks.
  preloadSplashMark(dir);
  const { body } = await fetchRaw('index.html');
  const links = body.toString().match(/<link rel="preload" as="image" href="([^"]+)"/g) ?? [];
  assert.equal(links.length, 1);
  assert.ok(links[0].includes(`/${MARK}`));
  const { res } = await fetchRaw(MARK);
  assert.equal(res.headers['cache-control'], IMMUTABLE);
});

test('a path that leaves the build folder is refused', async () => {
  // The slashes are written as %2f because the URL parser would resolve a plain ../ before the
  // request is sent, and the server would never see it.
  const { res } = await fetchRaw('..%2f..%2f..%2fetc%2fpasswd');
  assert.equal(res.statusCode, 403);
});

test('a link inside the build folder that leads out of it is refused', async () => {
  const outside = mkdtempSync(join(os.tmpdir(), 'dawnet-outside-'));
  writeFileSync(join(outside, 'secret.txt'), 'not for the browser');
  symlinkSync(outside, join(dir, 'elsewhere'));
  // A plain file whose compressed copy is a link out.
  writeFileSync(join(dir, 'plain.txt'), 'plain');
  symlinkSync(join(outside, 'secret.txt'), join(dir, 'plain.txt.gz'));
  try {
    // The first path goes through a linked folder. The second names a file that is really inside,
    // but accepting gzip leads to its compressed copy, which is the link.
    for (const [path, accept] of [
      ['elsewhere/secret.txt', ''],
      ['plain.txt', 'gzip'],
    ]) {
      const { res, body } = await fetchRaw(path, { 'accept-encoding': accept });
      assert.equal(res.statusCode, 403, path);
      assert.doesNotMatch(body.toString(), /not for the browser/);
    }
  } finally {
    // Removing a link leaves its target alone, so the outside folder needs its own removal. The
    // build folder is shared with the later tests and must be left as it was.
    rmSync(join(dir, 'plain.txt'));
    rmSync(join(dir, 'plain.txt.gz'));
    rmSync(join(dir, 'elsewhere'));
    rmSync(outside, { recursive: true, force: true });
  }
});

test.describe('Accept-Encoding as RFC 9110 reads it', () => {
  // A coding that is not named takes the quality of *, or 0 when there is no *: "*;q=0, gzip"
  // gives br 0, and "identity" gives gzip 0. Without a q the quality is 1.
  for (const [header, coding, q] of [
    ['gzip, br; q=0', 'br', 0],
    ['br;Q=0', 'br', 0],
    ['br ;q=0.0', 'br', 0],
    ['br;q=0.5, gzip;q=0.9', 'br', 0.5],
    ['gzip;q=0.9', 'gzip', 0.9],
    ['*', 'br', 1],
    ['*;q=0, gzip', 'br', 0],
    ['identity', 'gzip', 0],
    ['', 'gzip', 0],
  ]) {
    test(`"${header}" gives ${coding} q=${q}`, () => {
      assert.equal(acceptedQuality(header, coding), q);
    });
  }
});

test('while the build folder is being made again, a request gets a message and the app comes back after', async () => {
  const moved = `${dir}.rebuilding`;
  renameSync(dir, moved);
  let during;
  try {
    during = await fetchRaw('');
  } finally {
    // Put back before the assertions, so a failed one does not leave the later tests without a
    // folder.
    renameSync(moved, dir);
  }
  assert.equal(during.res.statusCode, 503);
  assert.match(during.body.toString(), /npm run build:web/);
  assert.match(during.res.headers['cache-control'], /no-store/);
  const { res } = await fetchRaw('');
  assert.equal(res.statusCode, 200);
});

test('responses the browser drops part-way leave no file open', async () => {
  const big = '_expo/static/js/web/big-0123456789abcdef0123456789abcdef.js';
  // 4 MiB, so that most of the response is still unsent when the first chunk arrives and the
  // socket is destroyed.
  writeFileSync(join(dir, big), 'x'.repeat(4 << 20));
  // The server runs in this same process, so its open files are listed here too. The /proc folder
  // exists on Linux.
  const openFiles = () => readdirSync('/proc/self/fd').length;
  const before = openFiles();
  const { port } = new URL(url);
  for (let i = 0; i < 30; i += 1) {
    await new Promise((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1', () =>
        socket.write(`GET /${big} HTTP/1.1\r\nHost: x\r\n\r\n`),
      );
      socket.once('data', () => {
        socket.destroy();
        resolve();
      });
    });
  }
  // Closing goes on after the last socket is destroyed. One file left open per request would then
  // show as about 30, well over the limit of 5.
  await new Promise((r) => setTimeout(r, 300));
  assert.ok(openFiles() - before < 5, `${openFiles() - before} files left open`);
  rmSync(join(dir, big));
});

test.describe('npm start', () => {
  // The script path is relative, so the tests must be started from the repository's root. A run
  // stopped by the timeout has a null status and fails the check for 1.
  const serveWeb = (env) =>
    spawnSync(process.execPath, ['scripts/serve_web.mjs', '--no-build'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });

  test('says which port is taken and how to pick another', async () => {
    const taken = createServer();
    // Port 0 lets the system pick a free port, which stays taken until the child has tried it.
    await new Promise((r) => taken.listen(0, '127.0.0.1', r));
    try {
      const run = serveWeb({ PORT: String(taken.address().port) });
      assert.equal(run.status, 1);
      assert.match(run.stderr, /already in use.*PORT=8081 npm start/s);
    } finally {
      taken.close();
    }
  });

  test('refuses a PORT that is not a port number', () => {
    const run = serveWeb({ PORT: 'abc' });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /PORT must be a port number/);
  });
});

test('the build finishing script runs from a folder whose name has a space', () => {
  const place = mkdtempSync(join(os.tmpdir(), 'dawnet folder '));
  try {
    // The script is copied on its own, so both its path and the site's path hold the space.
    copyFileSync('scripts/compress_web.mjs', join(place, 'compress_web.mjs'));
    const site = join(place, 'site');
    mkdirSync(site);
    writeFileSync(
      join(site, 'index.html'),
      `<html><head></head><body>${'x'.repeat(2000)}</body></html>`,
    );
    const run = spawnSync(process.execPath, [join(place, 'compress_web.mjs'), site], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    // A script that did nothing would also exit with 0, so the compressed copy is the proof that
    // it did its work.
    assert.ok(existsSync(join(site, 'index.html.gz')));
  } finally {
    rmSync(place, { recursive: true, force: true });
  }
});
