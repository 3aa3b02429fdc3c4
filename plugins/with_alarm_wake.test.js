/* global test, expect */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { XML } = require('expo/config-plugins');

const withAlarmWake = require('./with_alarm_wake');
/**
 * The module's export is the plugin function itself with the helpers attached as properties, so
 * the edits can be tested without running a prebuild.
 */
const { applyAlarmWakeManifest, applyGradleProperties, copyTones } = withAlarmWake;

/**
 * INTERNET is not one of the plugin's permissions and has to survive; WAKE_LOCK is one, so it
 * exercises the merge into an existing entry. With no receiver or service here, those lists have
 * to be created.
 */
const TEMPLATE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:launchMode="singleTask"/>
  </application>
</manifest>`;

/**
 * Parsed anew for each test, because applyAlarmWakeManifest edits the object it is given and a
 * shared one would carry changes from test to test.
 */
const parse = () => XML.parseXMLAsync(TEMPLATE);
const names = (items = []) => items.map((item) => item.$['android:name']);

test('adds each permission once, with SCHEDULE_EXACT_ALARM limited to Android 12L', async () => {
  // The second pass runs on the output of the first, so an entry that was appended instead of
  // matched by name would show up twice.
  const manifest = applyAlarmWakeManifest(applyAlarmWakeManifest(await parse()));
  const permissions = manifest.manifest['uses-permission'];
  // Order counts in this comparison: the template's two entries keep their places, WAKE_LOCK being
  // updated where it stands, and the other eight follow in the plugin's order.
  expect(names(permissions)).toEqual([
    'android.permission.INTERNET',
    'android.permission.WAKE_LOCK',
    'android.permission.USE_EXACT_ALARM',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_FULL_SCREEN_INTENT',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.VIBRATE',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED',
  ]);
  // Checked on the written XML as well, since the list of names above would not notice a lost
  // maxSdkVersion.
  expect(XML.format(manifest)).toContain(
    '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" android:maxSdkVersion="32"/>',
  );
});

test('declares the direct-boot-aware receivers, the re-arm broadcasts and the ringing service', async () => {
  const manifest = applyAlarmWakeManifest(applyAlarmWakeManifest(await parse()));
  const [application] = manifest.manifest.application;
  expect(names(application.receiver)).toEqual([
    'expo.modules.alarmwake.AlarmWakeReceiver',
    'expo.modules.alarmwake.AlarmWakeRearmReceiver',
  ]);
  for (const receiver of application.receiver) {
    expect(receiver.$).toMatchObject({
      'android:exported': 'false',
      'android:directBootAware': 'true',
    });
  }
  // Index 1 is the re-arm receiver; the one before it has no actions and so gets no intent-filter
  // at all.
  expect(names(application.receiver[1]['intent-filter'][0].action)).toEqual([
    'android.intent.action.LOCKED_BOOT_COMPLETED',
    'android.intent.action.BOOT_COMPLETED',
    'android.intent.action.TIME_SET',
    'android.intent.action.TIMEZONE_CHANGED',
    'android.intent.action.MY_PACKAGE_REPLACED',
    'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
  ]);
  expect(application.service.map((s) => s.$)).toEqual([
    {
      'android:name': 'expo.modules.alarmwake.AlarmRingService',
      'android:enabled': 'true',
      'android:exported': 'false',
      'android:directBootAware': 'true',
      'android:foregroundServiceType': 'systemExempted',
    },
  ]);
  // The activity is left as it is: it shows over the lock screen only when a wake-up opens it.
  expect(application.activity[0].$).toEqual({
    'android:name': '.MainActivity',
    'android:launchMode': 'singleTask',
  });
});

test.each([
  [
    'the app config extra',
    { android: { package: 'a.b' }, extra: { screenLockChannel: 'a.b/screen_lock' } },
    'a.b/screen_lock',
  ],
  [
    'the application id when extra lacks it',
    { android: { package: 'a.b.dev' } },
    'a.b.dev/screen_lock',
  ],
])('Gradle gets minSdk 26 and the screen-lock channel from %s', (_, config, channel) => {
  // The comment item has no key and must pass through, while the old minSdkVersion of 24 has to
  // give way to 26 rather than stay beside it.
  const before = [
    { type: 'comment', value: 'kept' },
    { type: 'property', key: 'hermesEnabled', value: 'true' },
    { type: 'property', key: 'android.minSdkVersion', value: '24' },
  ];
  const after = applyGradleProperties(applyGradleProperties(before, config), config);
  // Replaced properties are dropped and added again at the end, so minSdkVersion comes after
  // hermesEnabled however often this runs.
  expect(after).toEqual([
    { type: 'comment', value: 'kept' },
    { type: 'property', key: 'hermesEnabled', value: 'true' },
    { type: 'property', key: 'android.minSdkVersion', value: '26' },
    { type: 'property', key: 'dawnet.screenLockChannel', value: channel },
  ]);
});

test('the bundled tones become res/raw/alarm_<name>.mp3, and digital must be there', () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'tones-'));
  try {
    fs.mkdirSync(path.join(project, 'assets', 'sounds'), { recursive: true });
    fs.writeFileSync(path.join(project, 'assets', 'sounds', 'bell.mp3'), 'b');
    // The capitals and the space fail the file name pattern, so this file is skipped without an
    // error.
    fs.writeFileSync(path.join(project, 'assets', 'sounds', 'Bad Name.mp3'), 'x');
    const android = path.join(project, 'android');
    // Must run before digital.mp3 exists. The check comes after the copy loop, so alarm_bell.mp3
    // is already in place when this throws, and the next call overwrites it.
    expect(() => copyTones(project, android)).toThrow(/digital/);
    fs.writeFileSync(path.join(project, 'assets', 'sounds', 'digital.mp3'), 'd');
    // Sorted because the order of a directory listing is not something to rely on.
    expect(copyTones(project, android).sort()).toEqual(['alarm_bell', 'alarm_digital']);
    expect(fs.readdirSync(path.join(android, 'app', 'src', 'main', 'res', 'raw')).sort()).toEqual([
      'alarm_bell.mp3',
      'alarm_digital.mp3',
    ]);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
});

test('registers itself as an Android manifest mod', async () => {
  const config = withAlarmWake({ name: 'Dawnet', slug: 'dawnet', android: { package: 'a.b' } });
  // Calling the plugin only registers its mods; this runs the manifest one by hand on the parsed
  // template, so no tones are copied and no Gradle properties are touched.
  const result = await config.mods.android.manifest({
    ...config,
    modResults: await parse(),
    modRequest: { platform: 'android', modName: 'manifest', introspect: true },
  });
  expect(names(result.modResults.manifest.application[0].service)).toContain(
    'expo.modules.alarmwake.AlarmRingService',
  );
});
