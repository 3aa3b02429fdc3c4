// Android build entries for modules/alarm-wake and modules/screen-lock: the permissions an alarm
// clock needs, the receivers that fire and re-arm the wake-up, the ringing service, the bundled
// tones it plays without JavaScript, minSdk 26 and the screen-lock channel name.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidManifest,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');

const PERMISSIONS = [
  // Granted at install to alarm clock apps from Android 13 on.
  { 'android:name': 'android.permission.USE_EXACT_ALARM' },
  // Android 12 and 12L only; later versions use USE_EXACT_ALARM above.
  { 'android:name': 'android.permission.SCHEDULE_EXACT_ALARM', 'android:maxSdkVersion': '32' },
  { 'android:name': 'android.permission.USE_FULL_SCREEN_INTENT' },
  { 'android:name': 'android.permission.POST_NOTIFICATIONS' },
  { 'android:name': 'android.permission.RECEIVE_BOOT_COMPLETED' },
  { 'android:name': 'android.permission.WAKE_LOCK' },
  { 'android:name': 'android.permission.VIBRATE' },
  { 'android:name': 'android.permission.FOREGROUND_SERVICE' },
  // The ringing service's type on Android 14+; see modules/alarm-wake/README.md.
  { 'android:name': 'android.permission.FOREGROUND_SERVICE_SYSTEM_EXEMPTED' },
];

// directBootAware: they run before the first unlock after a reboot.
const RECEIVERS = [
  { name: 'expo.modules.alarmwake.AlarmWakeReceiver', actions: [] },
  {
    name: 'expo.modules.alarmwake.AlarmWakeRearmReceiver',
    actions: [
      'android.intent.action.LOCKED_BOOT_COMPLETED',
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.TIME_SET',
      'android.intent.action.TIMEZONE_CHANGED',
      'android.intent.action.MY_PACKAGE_REPLACED',
      'android.app.action.SCHEDULE_EXACT_ALARM_PERMISSION_STATE_CHANGED',
    ],
  },
];

const RING_SERVICE = {
  'android:name': 'expo.modules.alarmwake.AlarmRingService',
  'android:enabled': 'true',
  'android:exported': 'false',
  'android:directBootAware': 'true',
  'android:foregroundServiceType': 'systemExempted',
};

// VibrationEffect, AudioFocusRequest and NotificationChannel are API 26; java.time too.
const MIN_SDK = '26';
const TONES_DIR = path.join('assets', 'sounds');

function replaceByName(list, item) {
  const index = list.findIndex((entry) => entry.$['android:name'] === item.$['android:name']);
  if (index >= 0) list[index] = item;
  else list.push(item);
}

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
      $: {
        'android:name': name,
        'android:enabled': 'true',
        'android:exported': 'false',
        'android:directBootAware': 'true',
      },
    };
    if (actions.length > 0) {
      receiver['intent-filter'] = [
        { action: actions.map((action) => ({ $: { 'android:name': action } })) },
      ];
    }
    replaceByName(receivers, receiver);
  }
  replaceByName((application.service = application.service ?? []), { $: { ...RING_SERVICE } });
  return androidManifest;
}

/** The screen-lock channel's one source: app.config.ts's extra, else the application id. */
function screenLockChannelOf(config) {
  const fromExtra = config.extra?.screenLockChannel;
  if (typeof fromExtra === 'string' && fromExtra !== '') return fromExtra;
  if (!config.android?.package) throw new Error('with_alarm_wake: android.package is not set');
  return `${config.android.package}/screen_lock`;
}

/** Sets the Gradle properties the modules read; other properties are left as they are. */
function applyGradleProperties(properties, config) {
  const wanted = {
    'android.minSdkVersion': MIN_SDK,
    'dawnet.screenLockChannel': screenLockChannelOf(config),
  };
  const rest = properties.filter((item) => !(item.type === 'property' && item.key in wanted));
  return [
    ...rest,
    ...Object.entries(wanted).map(([key, value]) => ({ type: 'property', key, value })),
  ];
}

/** Copies assets/sounds/<name>.mp3 to res/raw/alarm_<name>.mp3 for the ringing service. */
function copyTones(projectRoot, platformProjectRoot) {
  const source = path.join(projectRoot, TONES_DIR);
  const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'res', 'raw');
  fs.mkdirSync(target, { recursive: true });
  const copied = [];
  for (const file of fs.readdirSync(source)) {
    const match = /^([a-z0-9_]+)\.mp3$/.exec(file);
    if (!match) continue;
    fs.copyFileSync(path.join(source, file), path.join(target, `alarm_${match[1]}.mp3`));
    copied.push(`alarm_${match[1]}`);
  }
  if (!copied.includes('alarm_digital')) {
    throw new Error('with_alarm_wake: assets/sounds/digital.mp3, the fallback tone, is missing');
  }
  return copied;
}

function withAlarmWake(config) {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyAlarmWakeManifest(modConfig.modResults);
    return modConfig;
  });
  config = withGradleProperties(config, (modConfig) => {
    modConfig.modResults = applyGradleProperties(modConfig.modResults, modConfig);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      copyTones(modConfig.modRequest.projectRoot, modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
}

module.exports = withAlarmWake;
module.exports.applyAlarmWakeManifest = applyAlarmWakeManifest;
module.exports.applyGradleProperties = applyGradleProperties;
module.exports.screenLockChannelOf = screenLockChannelOf;
module.exports.copyTones = copyTones;
