/* global test, expect */
const { XML } = require('expo/config-plugins');

const withAlarmWake = require('./with_alarm_wake');
const { applyAlarmWakeManifest } = withAlarmWake;

const TEMPLATE = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WAKE_LOCK"/>
  <application android:name=".MainApplication">
    <activity android:name=".MainActivity" android:launchMode="singleTask"/>
  </application>
</manifest>`;

const parse = () => XML.parseXMLAsync(TEMPLATE);
const names = (items = []) => items.map((item) => item.$['android:name']);

test('adds each wake permission once, with SCHEDULE_EXACT_ALARM limited to Android 12L', async () => {
  const manifest = applyAlarmWakeManifest(applyAlarmWakeManifest(await parse()));
  const permissions = manifest.manifest['uses-permission'];
  expect(names(permissions)).toEqual([
    'android.permission.INTERNET',
    'android.permission.WAKE_LOCK',
    'android.permission.USE_EXACT_ALARM',
    'android.permission.SCHEDULE_EXACT_ALARM',
    'android.permission.USE_FULL_SCREEN_INTENT',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
  ]);
  const exact = permissions.find(
    (p) => p.$['android:name'] === 'android.permission.SCHEDULE_EXACT_ALARM',
  );
  expect(exact.$['android:maxSdkVersion']).toBe('32');
});

test('declares the wake receiver and the re-arm receiver with its system broadcasts', async () => {
  const manifest = applyAlarmWakeManifest(applyAlarmWakeManifest(await parse()));
  const [application] = manifest.manifest.application;
  expect(names(application.receiver)).toEqual([
    'expo.modules.alarmwake.AlarmWakeReceiver',
    'expo.modules.alarmwake.AlarmWakeRearmReceiver',
  ]);
  for (const receiver of application.receiver) expect(receiver.$['android:exported']).toBe('false');
  expect(names(application.receiver[1]['intent-filter'][0].action)).toEqual([
    'android.intent.action.BOOT_COMPLETED',
    'android.intent.action.TIME_SET',
    'android.intent.action.TIMEZONE_CHANGED',
    'android.intent.action.MY_PACKAGE_REPLACED',
    'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
  ]);
  // The activity is left as it is: it shows over the lock screen only when a wake-up opens it.
  expect(application.activity[0].$).toEqual({
    'android:name': '.MainActivity',
    'android:launchMode': 'singleTask',
  });
  expect(XML.format(manifest)).toContain(
    '<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" android:maxSdkVersion="32"/>',
  );
});

test('registers itself as an Android manifest mod', async () => {
  const config = withAlarmWake({ name: 'Dawnet', slug: 'dawnet' });
  const result = await config.mods.android.manifest({
    ...config,
    modResults: await parse(),
    modRequest: { platform: 'android', modName: 'manifest', introspect: true },
  });
  expect(names(result.modResults.manifest.application[0].receiver)).toContain(
    'expo.modules.alarmwake.AlarmWakeRearmReceiver',
  );
});
