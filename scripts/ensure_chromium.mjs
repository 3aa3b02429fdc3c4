// The browser journeys and benchmarks drive Debian's Chromium. When it is missing,
// a root shell on Debian installs it through apt; anywhere else this says what to install.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** What is wrong with `path` as the browser's program, or null when it can be run. */
export function chromiumPathProblem(path) {
  const found = statSync(path, { throwIfNoEntry: false });
  if (!found) return `CHROMIUM_PATH=${path} does not exist.`;
  // Chrome's folder (/opt/google/chrome) is an easy slip for its binary inside it.
  if (found.isDirectory()) {
    return `CHROMIUM_PATH=${path} is a folder; set it to the browser's program inside it.`;
  }
  if (!found.isFile()) return `CHROMIUM_PATH=${path} is not a file.`;
  try {
    accessSync(path, constants.X_OK);
  } catch {
    return `CHROMIUM_PATH=${path} cannot be run (it is not executable).`;
  }
  return null;
}

export function findChromium(chromiumPath = process.env.CHROMIUM_PATH) {
  if (chromiumPath) return chromiumPathProblem(chromiumPath) ? null : chromiumPath;
  // PATH read here rather than through `which`, which a slim image may lack.
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (!chromiumPathProblem(path)) return path;
    }
  }
  return null;
}

const HOW_TO = [
  'The browser journeys need Chromium, and none was found.',
  'On Debian or Ubuntu install it with:',
  '  sudo apt-get update && sudo apt-get install -y chromium',
  'Elsewhere install Chromium or Google Chrome, or set CHROMIUM_PATH to its binary.',
].join('\n');

// The journeys' text is laid out in Liberation Sans, which Chromium only recommends.
const PACKAGES = ['chromium', 'fonts-liberation'];

/** Resolves with Chromium's path, installing it first where that is safe to do unattended. */
export function ensureChromium({
  chromiumPath = process.env.CHROMIUM_PATH,
  find = () => findChromium(chromiumPath),
  run = spawnSync,
  isRoot = process.getuid?.() === 0,
  isDebian = existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
  log = console.log,
} = {}) {
  const found = find();
  if (found) return found;
  if (chromiumPath) {
    throw new Error(
      `${chromiumPathProblem(chromiumPath) ?? `CHROMIUM_PATH=${chromiumPath} was not found.`}\n` +
        'Point it at the Chromium or Chrome program itself (e.g. /usr/bin/chromium), or unset it.',
    );
  }
  if (isRoot && isDebian) {
    log('Chromium is missing: installing it with apt-get (Debian, running as root).');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', ...PACKAGES]]) {
      const result = run('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args[0]} failed.\n${HOW_TO}`);
    }
    const installed = find();
    if (installed) return installed;
    // Running the same install again would not help: say what happened instead.
    throw new Error(
      [
        'apt-get installed chromium without an error, yet none of',
        `${NAMES.join(', ')} is on PATH (${process.env.PATH ?? ''}).`,
        'See where the package put its program (dpkg -L chromium | grep bin/), then add that',
        'folder to PATH or set CHROMIUM_PATH to the program.',
      ].join('\n'),
    );
  }
  throw new Error(HOW_TO);
}

// Run as a script: the module's URL is percent-encoded, so compare it as one.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (e) {
    console.error(e.message);
    process.exit(1);
  }
}
