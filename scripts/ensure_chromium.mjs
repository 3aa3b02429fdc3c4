// The browser journeys and benchmarks drive Debian's Chromium. When it is missing,
// a root shell on Debian installs it through apt; anywhere else this says what to install.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  }
  for (const name of NAMES) {
    try {
      return execFileSync('which', [name], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
    } catch {
      // try the next name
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

/** Resolves with Chromium's path, installing it first where that is safe to do unattended. */
export function ensureChromium({
  find = findChromium,
  run = spawnSync,
  isRoot = process.getuid?.() === 0,
  isDebian = existsSync('/etc/debian_version') && existsSync('/usr/bin/apt-get'),
  log = console.log,
} = {}) {
  const found = find();
  if (found) return found;
  if (!process.env.CHROMIUM_PATH && isRoot && isDebian) {
    log('Chromium is missing: installing it with apt-get (Debian, running as root).');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
      const result = run('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args[0]} failed.\n${HOW_TO}`);
    }
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist.`
      : HOW_TO,
  );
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
