// Tiny static server for the exported web build, with a single-page fallback.
// It sends the gzip or brotli copies made at build time (scripts/compress_web.mjs)
// when the browser takes them, lets browsers keep content-hashed files for good,
// and never lets them keep index.html, which names the current hashes.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';

import { BUILD_COMPLETE } from './compress_web.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
};

// Expo's export names bundles and assets by a 32-digit content hash.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The q value the client gives a coding in Accept-Encoding (RFC 9110 12.5.3), 0 if none. */
export function acceptedQuality(acceptEncoding, coding) {
  let star = 0;
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.split(';').map((t) => t.trim().toLowerCase());
    if (!name) continue;
    const q = params.find((p) => /^q\s*=/.test(p));
    const value = q === undefined ? 1 : Number(q.replace(/^q\s*=\s*/, ''));
    const quality = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
    if (name === coding) return quality;
    if (name === '*') star = quality;
  }
  return star;
}

const exists = (path) =>
  stat(path).then(
    (s) => s.isFile(),
    () => false,
  );

/** The pre-compressed copy to send, best first, if the browser accepts it and it exists. */
async function encodedCopy(file, acceptEncoding) {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (acceptedQuality(acceptEncoding, encoding) > 0 && (await exists(file + suffix))) {
      return { encoding, path: file + suffix };
    }
  }
  return null;
}

export function cacheControlFor(file) {
  return HASHED.test(file) ? IMMUTABLE : NO_STORE;
}

const NO_STORE = 'no-cache, no-store, must-revalidate';

function plain(res, status, text) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': NO_STORE,
  });
  res.end(text);
}

/** Whether `path` resolves, links followed, inside `base`. */
async function inside(base, path) {
  try {
    const real = await realpath(path);
    return real === base || real.startsWith(base + sep);
  } catch {
    return false;
  }
}

/** The file a path names, a folder's index.html, or the app's index.html for any other route. */
async function fileFor(base, pathname) {
  const file = normalize(join(base, pathname));
  if (file !== base && !file.startsWith(base + sep)) return { refused: true };
  const found = await stat(file).catch(() => null);
  if (found?.isFile()) return { file };
  if (found?.isDirectory() && (await exists(join(file, 'index.html')))) {
    return { file: join(file, 'index.html') };
  }
  return { file: join(base, 'index.html'), fallback: true };
}

const NOT_THERE =
  'The Dawnet web build is not there, or not finished. Once `npm run build:web` has run to the end, reload.\n';
const UNDER_WAY = 'The Dawnet web build is under way. Reload in a minute, once it is done.\n';

/** `building()` says whether a build of `root` has been started by the caller and is running. */
export function startStaticServer({ root, host = '127.0.0.1', port = 0, building = () => false }) {
  const base = resolve(root);
  const handle = async (req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (pathname.includes('\0')) {
      res.writeHead(400).end();
      return;
    }
    // The build folder itself may be a link; nothing inside it may lead out of it.
    const realBase = await realpath(base).catch(() => null);
    const whole =
      realBase !== null &&
      (await exists(join(base, BUILD_COMPLETE))) &&
      (await exists(join(base, 'index.html')));
    if (!whole) {
      // A reload during a rebuild, or after one that stopped midway, lands here.
      plain(res, 503, building() ? UNDER_WAY : NOT_THERE);
      return;
    }
    const { file, refused } = await fileFor(base, pathname);
    if (refused || !(await inside(realBase, file))) {
      res.writeHead(403).end();
      return;
    }
    const copy = await encodedCopy(file, String(req.headers['accept-encoding'] ?? ''));
    const sent = copy?.path ?? file;
    if (copy && !(await inside(realBase, sent))) {
      res.writeHead(403).end();
      return;
    }
    const size = await stat(sent).then(
      (s) => s.size,
      () => null,
    );
    if (size === null) {
      plain(res, 503, 'That file went away during a rebuild. Reload in a moment.\n');
      return;
    }
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': size,
      'Cache-Control': cacheControlFor(file),
      Vary: 'Accept-Encoding',
    };
    if (copy) headers['Content-Encoding'] = copy.encoding;
    if (req.method === 'HEAD') {
      res.writeHead(200, headers).end();
      return;
    }
    const stream = createReadStream(sent);
    stream.once('error', () => {
      if (!res.headersSent) plain(res, 503, 'That file could not be read. Reload in a moment.\n');
    });
    stream.once('open', () => {
      res.writeHead(200, headers);
      // Closes the file when the browser goes away mid-response.
      pipeline(stream, res, () => undefined);
    });
  };
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
