/* global test, expect, describe, __dirname */
// The release build's ad check: the Gradle step the plugin adds, and the script that step runs,
// run here as Gradle runs it (a child Node process with the same arguments).
const { spawnSync } = require('node:child_process');
const { mkdtempSync, writeFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const withAdReleaseCheck = require('./with_ad_release_check');
const { applyAdReleaseCheck } = withAdReleaseCheck;

/**
 * Serves as the script's working directory and as its project root, whatever directory the tests
 * are started from.
 */
const ROOT = path.join(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts', 'check_release_ads.mjs');
const TEST_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
const OWN_APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const ownUnit = (n) => `ca-app-pub-1234567890123456/${n}`;

/**
 * The id is inserted as it stands, which lets the tests below pass an empty value or a literal
 * placeholder.
 */
const manifest = (appId) => `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
  <application android:name=".MainApplication">
    <meta-data android:name="com.google.android.gms.ads.flag.OPTIMIZE_INITIALIZATION" android:value="true"/>
    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${appId}" tools:replace="android:value"/>
  </application>
</manifest>`;

const appConfig = (units) => ({
  name: 'Dawnet',
  plugins: [['react-native-google-mobile-ads', { androidAppId: units.appId }]],
  extra: {
    admobAppId: units.appId,
    adUnitBanner: units.banner,
    adUnitInterstitial: units.interstitial,
    adUnitAppOpen: units.appOpen,
    adUnitRewarded: units.rewarded,
  },
});

const own = {
  appId: OWN_APP_ID,
  banner: ownUnit(1111111111),
  interstitial: ownUnit(2222222222),
  appOpen: ownUnit(3333333333),
  rewarded: ownUnit(4444444444),
};

/** Runs the check as the Gradle step does; returns its exit code and what it printed. */
function runCheck(files, extraArgs = [], env = {}) {
  // Each run gets its own temporary directory, removed in the finally block, so files of one case
  // cannot reach the next.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'dawnet-ad-check-'));
  try {
    const args = [SCRIPT];
    // A file left out of the argument also leaves out its option, which is how the tests without
    // an embedded app config are set up.
    if (files.manifest !== undefined) {
      writeFileSync(path.join(dir, 'AndroidManifest.xml'), files.manifest);
      args.push('--manifest', path.join(dir, 'AndroidManifest.xml'));
    }
    if (files.appConfig !== undefined) {
      writeFileSync(path.join(dir, 'app.config'), JSON.stringify(files.appConfig));
      args.push('--app-config', path.join(dir, 'app.config'));
    }
    // Uses the Node binary that runs the tests. The given variables are laid over the inherited
    // environment, so a name that is not overridden keeps its outer value.
    const run = spawnSync(process.execPath, [...args, ...extraArgs], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, ...env },
    });
    // Both streams are joined, so the assertions do not depend on which one the script writes a
    // message to.
    return { status: run.status, output: run.stdout + run.stderr };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('the release check script', () => {
  test("passes a build holding only the deployment's own ids", () => {
    const { status, output } = runCheck({
      manifest: manifest(OWN_APP_ID),
      appConfig: appConfig(own),
    });
    expect(output).toContain('no test ad ids');
    expect(status).toBe(0);
  });

  test.each([
    ['the manifest app id', { manifest: manifest(TEST_APP_ID), appConfig: appConfig(own) }],
    [
      'one ad unit',
      {
        manifest: manifest(OWN_APP_ID),
        appConfig: appConfig({ ...own, rewarded: 'ca-app-pub-3940256099942544/5224354917' }),
      },
    ],
  ])('fails when %s is a Google test id, naming it', (_what, files) => {
    const { status, output } = runCheck(files);
    expect(status).toBe(1);
    // The pattern stops before the separator, so it matches the app id, which continues with "~",
    // as well as the ad unit id, which continues with "/".
    expect(output).toMatch(/is a test id: ca-app-pub-3940256099942544/);
    expect(output).toContain('DAWNET_RELEASE=1');
  });

  // The expression cannot run past a closing bracket, so it removes only the APPLICATION_ID
  // element and keeps the other one. The placeholder is in single quotes, so it reaches the
  // manifest as literal text.
  test.each([
    ['no AdMob app id at all', manifest('').replace(/<meta-data[^>]*APPLICATION_ID[^>]*>/, '')],
    ['an unresolved placeholder', manifest('${admobAppId}')],
  ])('fails on a manifest with %s', (_what, xml) => {
    // The app config holds only the deployment's own ids, so a failure here can come only from the
    // manifest.
    const { status } = runCheck({ manifest: xml, appConfig: appConfig(own) });
    expect(status).toBe(1);
  });

  // Without the embedded file, the script works the app config out as expo-constants would.
  test.each([
    ['a build without the release settings fails', {}, 1],
    [
      "a release build with the deployment's ids passes",
      {
        DAWNET_RELEASE: '1',
        DAWNET_ADMOB_APP_ID: own.appId,
        DAWNET_AD_UNIT_BANNER: own.banner,
        DAWNET_AD_UNIT_INTERSTITIAL: own.interstitial,
        DAWNET_AD_UNIT_APP_OPEN: own.appOpen,
        DAWNET_AD_UNIT_REWARDED: own.rewarded,
      },
      0,
    ],
  ])('worked out from app.config.ts, %s', (_what, env, expected) => {
    // Blanks every DAWNET_ variable of the outer environment. Merely omitting them would not do,
    // because runCheck starts from the inherited environment and they would show through.
    const clean = Object.fromEntries(
      Object.keys(process.env)
        .filter((k) => k.startsWith('DAWNET_'))
        .map((k) => [k, '']),
    );
    const { status, output } = runCheck(
      { manifest: manifest(env.DAWNET_ADMOB_APP_ID ?? TEST_APP_ID) },
      ['--project-root', ROOT],
      { ...clean, ...env },
    );
    // Naming the banner shows that the script judged the config it worked out, and did not fail on
    // the manifest's test id alone.
    if (expected === 1) expect(output).toContain('extra.adUnitBanner is a test id');
    expect(status).toBe(expected);
  });
});

describe('the Gradle step', () => {
  const BUILD_GRADLE = 'apply plugin: "com.android.application"\nandroid {\n}\n';

  test('is added once to the release variants and runs the same script', () => {
    const once = applyAdReleaseCheck(BUILD_GRADLE);
    // The second pass finds the marked block and replaces it with the same text, so the result
    // must be identical to the first.
    expect(applyAdReleaseCheck(once)).toBe(once);
    expect(once.startsWith(BUILD_GRADLE.trimEnd())).toBe(true);
    expect(once).toContain('onVariants(selector().withBuildType("release"))');
    expect(once).toContain('SingleArtifact.MERGED_MANIFEST.INSTANCE');
    expect(once).toContain('"scripts/check_release_ads.mjs"');
    expect(once).toContain('generated/assets/expo-constants/app.config');
    // The Groovy placeholder must arrive unexpanded in the build file, since Gradle fills in the
    // variant name there.
    expect(once).toMatch(/"bundle\$\{variantName\}"/);
    expect(once).toMatch(/"assemble\$\{variantName\}"/);
  });

  test('registers itself as an app build.gradle mod', async () => {
    const config = withAdReleaseCheck({ name: 'Dawnet', slug: 'dawnet' });
    // The plugin only registers a function on the config, so the test calls that function itself
    // with a small build file. The language must be groovy, or the plugin throws.
    const result = await config.mods.android.appBuildGradle({
      ...config,
      modResults: { language: 'groovy', contents: BUILD_GRADLE },
      modRequest: { platform: 'android', modName: 'appBuildGradle', introspect: true },
    });
    expect(result.modResults.contents).toContain('checkReleaseAdIds');
  });
});
