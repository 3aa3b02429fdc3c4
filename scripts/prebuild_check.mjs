// npm run check:prebuild: runs `expo prebuild -p android` in a temporary copy of the project
// (offline, a few seconds) and checks the generated app manifest and Gradle settings for what
// the alarm needs: permissions, receivers and their broadcasts, the ringing service with its
// type, direct-boot awareness, minSdk 26, the bundled tones and the screen-lock channel name.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);
const { XML } = require('expo/config-plugins');

/**
 * What the temporary project is made of. A file that the config or a plugin reads by a path within
 * the project has to be covered here, or prebuild will not find it in the copy.
 */
const COPIED = [
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'index.ts',
  'assets',
  'plugins',
  'modules',
];

/**
 * Returns the temporary folder with the generated android project in it. The caller owns that
 * folder and must delete it.
 */
export async function prebuild() {
  const dir = mkdtempSync(join(tmpdir(), 'dawnet-prebuild-'));
  for (const name of COPIED) cpSync(join(root, name), join(dir, name), { recursive: true });
  // A link spares copying the dependencies. Recursive removal of the temporary folder deletes the
  // link itself and leaves the real node_modules alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const result = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
  });
  // The status is null when npx could not start or was killed by a signal, so comparing with 0
  // catches those too. The folder is removed here because the caller never gets its path when this
  // throws.
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${result.stdout}\n${result.stderr}`);
  }
  return dir;
}

/** What the generated project says, in plain values the checks compare. */
export async function readGenerated(dir) {
  const android = join(dir, 'android');
  const manifest = await XML.parseXMLAsync(
    readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  );
  const app = manifest.manifest.application[0];
  // The parser leaves out $ on an element that has no attributes.
  const attrs = (node) => node.$ ?? {};
  // A receiver can hold several intent filters with several actions each; they are flattened into
  // one list of names.
  const actionsOf = (node) =>
    (node['intent-filter'] ?? []).flatMap((f) => (f.action ?? []).map((a) => a.$['android:name']));
  // Keeps key=value lines, dropping comments, blanks and indented lines. Cutting at the first =
  // keeps later ones in the value: a=-Dx=1 gives key a and value -Dx=1. If a key is repeated, the
  // last line wins.
  const properties = Object.fromEntries(
    readFileSync(join(android, 'gradle.properties'), 'utf8')
      .split('\n')
      .filter((line) => /^[^#\s][^=]*=/.test(line))
      .map((line) => [
        line.slice(0, line.indexOf('=')).trim(),
        line.slice(line.indexOf('=') + 1).trim(),
      ]),
  );
  // Without this folder the tone list is empty, so problems names each missing tone instead of the
  // read throwing.
  const raw = join(android, 'app', 'src', 'main', 'res', 'raw');
  return {
    permissions: (manifest.manifest['uses-permission'] ?? []).map((p) => attrs(p)),
    receivers: (app.receiver ?? []).map((r) => ({ ...attrs(r), actions: actionsOf(r) })),
    services: (app.service ?? []).map((s) => attrs(s)),
    properties,
    tones: existsSync(raw)
      ? readdirSync(raw)
          .filter((f) => f.startsWith('alarm_'))
          .sort()
      : [],
  };
}

const WAKE = 'expo.modules.alarmwake.';

/** Every fault found, as a sentence; empty when the generated project is right. */
export function problems(generated, expectedChannel) {
  // Faults are collected rather than thrown, so one run reports them all.
  const found = [];
  const permission = (name) => generated.permissions.find((p) => p['android:name'] === name);
  for (const name of [
    'USE_EXACT_ALARM',
    'USE_FULL_SCREEN_INTENT',
    'POST_NOTIFICATIONS',
    'RECEIVE_BOOT_COMPLETED',
    'WAKE_LOCK',
    'VIBRATE',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
  ]) {
    if (!permission(`android.permission.${name}`)) found.push(`permission ${name} missing`);
  }
  // Manifest values are strings, hence '32'. A missing permission gives undefined and fails the
  // same comparison.
  if (permission('android.permission.SCHEDULE_EXACT_ALARM')?.['android:maxSdkVersion'] !== '32') {
    found.push('SCHEDULE_EXACT_ALARM missing or not limited to maxSdkVersion 32');
  }
  const receiver = (name) => generated.receivers.find((r) => r['android:name'] === WAKE + name);
  const wake = receiver('AlarmWakeReceiver');
  const rearm = receiver('AlarmWakeRearmReceiver');
  if (!wake) found.push('AlarmWakeReceiver missing');
  if (!rearm) found.push('AlarmWakeRearmReceiver missing');
  // A missing receiver has been reported above, so it is left out here. An attribute that is
  // absent counts as a fault, since undefined equals neither string.
  for (const r of [wake, rearm].filter(Boolean)) {
    if (r['android:exported'] !== 'false') found.push(`${r['android:name']} is exported`);
    if (r['android:directBootAware'] !== 'true')
      found.push(`${r['android:name']} not directBootAware`);
  }
  for (const action of [
    'android.intent.action.LOCKED_BOOT_COMPLETED',
    'android.intent.action.BOOT_COMPLETED',
    'android.intent.action.TIME_SET',
    'android.intent.action.TIMEZONE_CHANGED',
    'android.intent.action.MY_PACKAGE_REPLACED',
    'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
  ]) {
    if (rearm && !rearm.actions.includes(action)) found.push(`re-arm receiver lacks ${action}`);
  }
  const service = generated.services.find((s) => s['android:name'] === `${WAKE}AlarmRingService`);
  if (!service) found.push('AlarmRingService missing');
  else {
    if (service['android:foregroundServiceType'] !== 'systemExempted') {
      found.push('AlarmRingService foregroundServiceType is not systemExempted');
    }
    if (service['android:exported'] !== 'false') found.push('AlarmRingService is exported');
    if (service['android:directBootAware'] !== 'true')
      found.push('AlarmRingService not directBootAware');
  }
  if (generated.properties['android.minSdkVersion'] !== '26') found.push('minSdk is not 26');
  if (generated.properties['dawnet.screenLockChannel'] !== expectedChannel) {
    found.push(
      `screen-lock channel is ${generated.properties['dawnet.screenLockChannel']}, not ${expectedChannel}`,
    );
  }
  for (const tone of ['digital', 'bell', 'siren', 'cosmic', 'gentle']) {
    if (!generated.tones.includes(`alarm_${tone}.mp3`))
      found.push(`tone alarm_${tone}.mp3 missing`);
  }
  return found;
}

// Runs only when the script is started directly; importing prebuild, readGenerated or problems
// does not start a build.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const started = Date.now();
  const dir = await prebuild();
  try {
    // The prebuild child inherits the same environment, so both sides see one id: org.example.app
    // makes the expected channel org.example.app/screen_lock.
    const applicationId = process.env.DAWNET_APPLICATION_ID ?? 'com.tarnwick.dawnet';
    const found = problems(await readGenerated(dir), `${applicationId}/screen_lock`);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (found.length > 0) {
      console.error(`✗ generated Android project (${seconds}s):\n  ${found.join('\n  ')}`);
      // Setting exitCode lets the finally block delete the temporary folder; process.exit here
      // would end the process before it ran.
      process.exitCode = 1;
    } else {
      console.log(`✓ generated Android project has the alarm's manifest entries (${seconds}s)`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
