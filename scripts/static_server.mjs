// Tiny static server for the exported web build, with a single-page fallback.
// It sends the gzip or brotli copies made at build time (scripts/compress_web.mjs)
// when the browser takes them, lets browsers keep content-hashed files for good,
// and never lets them keep index.html, which names the current hashes.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

/** The pre-compressed copy to send, best first, if the browser accepts it and it exists. */
function encodedCopy(file, acceptEncoding) {
  const accepted = (name) =>
    new RegExp(`(^|[,\\s])${name}(?!;q=0(\\.0*)?\\b)`).test(acceptEncoding);
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (accepted(encoding) && existsSync(file + suffix)) return { encoding, path: file + suffix };
  }
  return null;
}

export function cacheControlFor(file) {
  return HASHED.test(file) ? IMMUTABLE : 'no-cache, no-store, must-revalidate';
}

export function startStaticServer({ root, host = '127.0.0.1', port = 0 }) {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Refuse anything that would resolve outside the build folder.
    let file = normalize(join(base, pathname));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      const index = join(file, 'index.html');
      file = existsSync(index) ? index : join(base, 'index.html');
    }
    const copy = encodedCopy(file, String(req.headers['accept-encoding'] ?? ''));
    const sent = copy?.path ?? file;
    const headers = {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Content-Length': statSync(sent).size,
      'Cache-Control': cacheControlFor(file),
      Vary: 'Accept-Encoding',
    };
    if (copy) headers['Content-Encoding'] = copy.encoding;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') res.end();
    else createReadStream(sent).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
