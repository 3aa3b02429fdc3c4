#!/usr/bin/env node
// Fails a release build that would ship Google's test ads. The Android release build runs this
// (plugins/with_ad_release_check.js adds the Gradle step) on the merged manifest and on the app
// config embedded in the app; the tests run the same file.
//
//   node scripts/check_release_ads.mjs --manifest <AndroidManifest.xml> \
//     [--app-config <app.config JSON>] [--project-root <dir>]
//
// Without --app-config, or when that file is missing, the public app config is worked out from
// --project-root the way expo-constants embeds it. Exit code 1 lists every test id found.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** Google's publisher id of its published test app and test ad units. */
export const TEST_PUBLISHER_ID = 'ca-app-pub-3940256099942544';
const APP_ID_META = 'com.google.android.gms.ads.APPLICATION_ID';
const APP_ID_FORM = /^ca-app-pub-\d+~\d+$/;

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([\w:.-]+)\s*=\s*("([^"]*)"|'([^']*)')/g)) {
    found[match[1]] = match[3] ?? match[4];
  }
  return found;
}

/** What is wrong with the AdMob app id in a merged AndroidManifest.xml. */
export function manifestProblems(xml) {
  const ids = [...xml.matchAll(/<meta-data\b[^>]*>/g)]
    .map((match) => attributes(match[0]))
    .filter((attrs) => attrs['android:name'] === APP_ID_META)
    .map((attrs) => attrs['android:value'] ?? '');
  if (ids.length === 0) return [`the manifest has no ${APP_ID_META}`];
  return ids.flatMap((id) => {
    if (id.startsWith(TEST_PUBLISHER_ID))
      return [`the manifest's AdMob app id is a test id: ${id}`];
    if (!APP_ID_FORM.test(id)) return [`the manifest's AdMob app id is not an app id: "${id}"`];
    return [];
  });
}

/** Every text in the embedded app config that carries the test publisher id, by its path. */
export function appConfigProblems(config) {
  const problems = [];
  const walk = (value, path) => {
    if (typeof value === 'string') {
      if (value.includes(TEST_PUBLISHER_ID)) problems.push(`${path} is a test id: ${value}`);
    } else if (Array.isArray(value)) {
      value.forEach((item, i) => walk(item, `${path}[${i}]`));
    } else if (value && typeof value === 'object') {
      for (const [key, item] of Object.entries(value)) walk(item, path ? `${path}.${key}` : key);
    }
  };
  walk(config, '');
  return problems;
}

/** The public app config as expo-constants embeds it in the app. */
export function publicAppConfig(projectRoot) {
  const require = createRequire(resolve(projectRoot, 'package.json'));
  const { getConfig } = require('expo/config');
  return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

function option(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

export function main(args = process.argv.slice(2)) {
  const manifestPath = option(args, '--manifest');
  const appConfigPath = option(args, '--app-config');
  const projectRoot = option(args, '--project-root') ?? process.cwd();
  if (!manifestPath) {
    console.error('check_release_ads: --manifest <AndroidManifest.xml> is required');
    return 2;
  }
  const config =
    appConfigPath && existsSync(appConfigPath)
      ? JSON.parse(readFileSync(appConfigPath, 'utf8'))
      : publicAppConfig(projectRoot);
  const problems = [
    ...manifestProblems(readFileSync(manifestPath, 'utf8')),
    ...appConfigProblems(config),
  ];
  if (problems.length === 0) {
    console.log('check_release_ads: no test ad ids in this release build');
    return 0;
  }
  console.error(
    [
      "This release build would ship Google's test ads and earn nothing:",
      ...problems.map((p) => `  - ${p}`),
      'Build it with the production profile (eas build --profile production), or set',
      'DAWNET_RELEASE=1 with DAWNET_ADMOB_APP_ID, DAWNET_AD_UNIT_BANNER, DAWNET_AD_UNIT_INTERSTITIAL,',
      'DAWNET_AD_UNIT_APP_OPEN and DAWNET_AD_UNIT_REWARDED.',
    ].join('\n'),
  );
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = main();
}
