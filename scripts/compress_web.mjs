// Finishes a web export: index.html asks for the splash's mark at once, and every
// text-like file gets gzip and brotli copies beside it, so the static server sends
// them as they are instead of compressing on each request.
// Its last act marks the build complete; until then the static server answers 503.
// Usage: node scripts/compress_web.mjs [dir=dist]
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.ttf',
  '.map',
  '.txt',
]);
// `expo export` empties the folder, copies in the bare index.html template, and writes the
// bundles half a minute later; a stopped build stays that way. Only this file, written after
// everything else, says the folder holds a whole build.
export const BUILD_COMPLETE = '.build_complete';

/** Whether `dir` holds a finished build. */
export const buildIsComplete = (dir) =>
  existsSync(join(dir, BUILD_COMPLETE)) && existsSync(join(dir, 'index.html'));

// Smaller than this, the headers cost more than the bytes saved.
const MIN_BYTES = 256;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

// The splash's mark is its largest picture; without a preload its download waits for the script.
const PRELOADED = /dawnet_mark_512\.[0-9a-f]{32}\.png$/;

/** Adds a preload of the splash's mark to index.html; returns whether it did. */
export function preloadSplashMark(dir) {
  const index = join(dir, 'index.html');
  const mark = [...files(dir)].find((path) => PRELOADED.test(path));
  if (!mark) return false;
  const href = '/' + relative(dir, mark).split(sep).join('/');
  const html = readFileSync(index, 'utf8');
  if (html.includes(href)) return false;
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
  writeFileSync(index, html.replace('</head>', `  ${link}\n  </head>`));
  return true;
}

/** Compresses every eligible file under `dir`, then marks the build complete; returns how many it wrote. */
export function compressTree(dir) {
  // A second run rewrites the copies: the folder is not whole again until it ends.
  rmSync(join(dir, BUILD_COMPLETE), { force: true });
  let count = 0;
  for (const path of [...files(dir)]) {
    if (!COMPRESSIBLE.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const body = readFileSync(path);
    writeFileSync(`${path}.gz`, gzipSync(body, { level: 9 }));
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    count += 1;
  }
  writeFileSync(join(dir, BUILD_COMPLETE), 'Written last by scripts/compress_web.mjs.\n');
  return count;
}

// Run as a script: the module's URL is percent-encoded, so compare it as one.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = process.argv[2] ?? 'dist';
  preloadSplashMark(dir);
  console.log(`compressed ${compressTree(dir)} files in ${dir}`);
}
