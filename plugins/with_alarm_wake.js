// Android manifest entries for modules/alarm-wake: the permissions an alarm clock needs to wake
// the phone, and the receivers that fire the wake-up and re-arm it.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSIONS = [
  // Granted at install to alarm clock apps from Android 13 on.
  { 'android:name': 'android.permission.USE_EXACT_ALARM' },
  // Android 12 and 12L only; later versions use USE_EXACT_ALARM above.
  { 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM', 'android:maxSdkVersion': '32' },
  { 'android:name': 'android.permission.USE_FULL_SCREEN_INTENT' },
  { 'android:name': 'android.permission.POST_NOTIFICATIONS' },
  { 'android:name': 'android.permission.RECEIVE_BOOT_COMPLETED' },
  { 'android:name': 'android.permission.WAKE_LOCK' },
];

const RECEIVERS = [
  { name: 'expo.modules.alarmwake.AlarmWakeReceiver', actions: [] },
  {
    name: 'expo.modules.alarmwake.AlarmWakeRearmReceiver',
    actions: [
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.TIME_SET',
      'android.intent.action.TIMEZONE_CHANGED',
      'android.intent.action.MY_PACKAGE_REPLACED',
      'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
    ],
  },
];

/** Adds the entries to a parsed AndroidManifest.xml; running it twice changes nothing more. */
function applyAlarmWakeManifest(androidManifest) {
  const manifest = androidManifest.manifest;
  const permissions = (manifest['uses-permission'] = manifest['uses-permission'] ?? []);
  for (const attributes of PERMISSIONS) {
    const existing = permissions.find((p) => p.$['android:name'] === attributes['android:name']);
    if (existing) Object.assign(existing.$, attributes);
    else permissions.push({ $: { ...attributes } });
  }

  const application = manifest.application?.[0];
  if (!application) throw new Error('with_alarm_wake: AndroidManifest.xml has no <application>');
  const receivers = (application.receiver = application.receiver ?? []);
  for (const { name, actions } of RECEIVERS) {
    const receiver = {
      $: { 'android:name': name, 'android:enabled': 'true', 'android:exported': 'false' },
    };
    if (actions.length > 0) {
      receiver['intent-filter'] = [
        { action: actions.map((action) => ({ $: { 'android:name': action } })) },
      ];
    }
    const index = receivers.findIndex((r) => r.$['android:name'] === name);
    if (index >= 0) receivers[index] = receiver;
    else receivers.push(receiver);
  }
  return androidManifest;
}

function withAlarmWake(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyAlarmWakeManifest(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withAlarmWake;
module.exports.applyAlarmWakeManifest = applyAlarmWakeManifest;
