// The server `npm start` and the journeys use: compressed copies, cache headers, safe paths.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import os from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressTree, preloadSplashMark } from '../scripts/compress_web.mjs';
import { IMMUTABLE, startStaticServer } from '../scripts/static_server.mjs';

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const MARK = 'assets/branding/dawnet_mark_512.0123456789abcdef0123456789abcdef.png';
const source = `console.log(${JSON.stringify('dawnet '.repeat(400))});\n`;
let dir;
let server;
let url;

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

function fetchRaw(path, headers = {}) {
  return new Promise((resolve, reject) => {
    get(url + path, { headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ res, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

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
    if (encoding) assert.ok(body.length < source.length / 4);
  });
}

test('index.html and unknown routes are never kept by the browser', async () => {
  for (const path of ['', 'index.html', 'alarms/anything']) {
    const { res, body } = await fetchRaw(path);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['cache-control'], /no-store/);
    assert.match(body.toString(), new RegExp(BUNDLE));
  }
});

test('index.html asks for the splash mark before the script has run, once', async () => {
  preloadSplashMark(dir);
  const { body } = await fetchRaw('index.html');
  const links = body.toString().match(/<link rel="preload" as="image" href="([^"]+)"/g) ?? [];
  assert.equal(links.length, 1);
  assert.ok(links[0].includes(`/${MARK}`));
  const { res } = await fetchRaw(MARK);
  assert.equal(res.headers['cache-control'], IMMUTABLE);
});

test('a path that leaves the build folder is refused', async () => {
  const { res } = await fetchRaw('..%2f..%2f..%2fetc%2fpasswd');
  assert.equal(res.statusCode, 403);
});
