import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment; defaults suit a development build.
const env = process.env;

const applicationId = env.DAWNET_APPLICATION_ID ?? 'com.tarnwick.dawnet';
// The one source of the screen-lock channel's name: JavaScript reads it from `extra`, and
// plugins/with_alarm_wake.js hands it to the Kotlin module's BuildConfig.
const screenLockChannel = `${applicationId}/screen_lock`;

const tarnwickSiteUrl = env.DAWNET_TARNWICK_SITE_URL ?? 'https://tarnwick.com/';
const tarnwickSiteHost = env.DAWNET_TARNWICK_SITE_HOST ?? new URL(tarnwickSiteUrl).host;

// Ads. Development builds fall back to Google's published test ids; a release build
// (DAWNET_RELEASE=1, set by eas.json's production profile) refuses to build unless every AdMob
// id is given, and the Android release build itself fails on a test id however it was started
// (plugins/with_ad_release_check.js).
const releaseBuild = env.DAWNET_RELEASE === '1';
// `expo start` and debug runs; `expo export` sets NODE_ENV to production before reading this.
const developmentBuild = !releaseBuild && env.NODE_ENV !== 'production';
const flag = (value: string | undefined, fallback: boolean) =>
  value === undefined || value === '' ? fallback : value === '1' || value === 'true';
const googleTestIds = {
  DAWNET_ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  DAWNET_AD_UNIT_BANNER: 'ca-app-pub-3940256099942544/9214589741',
  DAWNET_AD_UNIT_INTERSTITIAL: 'ca-app-pub-3940256099942544/1033173712',
  DAWNET_AD_UNIT_APP_OPEN: 'ca-app-pub-3940256099942544/9257395921',
  DAWNET_AD_UNIT_REWARDED: 'ca-app-pub-3940256099942544/5224354917',
};
type AdIdName = keyof typeof googleTestIds;
const missingAdIds = (Object.keys(googleTestIds) as AdIdName[]).filter((name) => !env[name]);
if (releaseBuild && missingAdIds.length > 0) {
  throw new Error(`Release build without AdMob ids: set ${missingAdIds.join(', ')}`);
}
const adId = (name: AdIdName) => env[name] || googleTestIds[name];
const admobAppId = adId('DAWNET_ADMOB_APP_ID');
const adSettings = {
  adUnitBanner: adId('DAWNET_AD_UNIT_BANNER'),
  adUnitInterstitial: adId('DAWNET_AD_UNIT_INTERSTITIAL'),
  adUnitAppOpen: adId('DAWNET_AD_UNIT_APP_OPEN'),
  adUnitRewarded: adId('DAWNET_AD_UNIT_REWARDED'),
  admobAppId,
  // Comma-separated; split (empty pieces dropped, no trimming) where it is read.
  adTestDeviceIds: env.DAWNET_AD_TEST_DEVICE_IDS ?? '',
  adDebugConsent: flag(env.DAWNET_AD_DEBUG_CONSENT, false),
  // Visible test ads on the web only in development builds, or when asked for (the journeys'
  // and benchmarks' exports ask).
  webTestAds: flag(env.DAWNET_WEB_TEST_ADS, developmentBuild),
  // Lets browser journeys script the web test ads; release builds never read the script.
  testAdScripting: !releaseBuild,
};

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dawnet',
  slug: 'dawnet',
  // The upcoming-alarm chip opens dawnet://alarms.
  scheme: 'dawnet',
  version: '1.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#05070A',
  icon: './assets/branding/dawnet_mark_512.png',
  android: {
    package: applicationId,
    adaptiveIcon: {
      foregroundImage: './assets/branding/dawnet_mark_512.png',
      backgroundColor: '#05070A',
    },
  },
  web: {
    name: 'Dawnet',
    shortName: 'Dawnet',
    backgroundColor: '#05070A',
    themeColor: '#05070A',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['react-native-google-mobile-ads', { androidAppId: admobAppId }],
    './plugins/with_alarm_wake',
    // The release variant's Gradle build fails on Google's test publisher id.
    './plugins/with_ad_release_check',
    // Small icon of the alarm notification (drawable "notification_icon"): white on transparent,
    // as Android draws only its alpha channel (scripts/make_brand_mark.mjs makes it).
    [
      'expo-notifications',
      { icon: './assets/branding/dawnet_notification_icon_96.png', color: '#C5A059' },
    ],
  ],
  extra: {
    applicationId,
    screenLockChannel,
    tarnwickSiteUrl,
    tarnwickSiteHost,
    ...adSettings,
  },
});
