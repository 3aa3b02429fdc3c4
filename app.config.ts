import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings come from the environment; defaults suit a development build.
const env = process.env;

const applicationId = env.DAWNET_APPLICATION_ID ?? 'com.tarnwick.dawnet';

const tarnwickSiteUrl = env.DAWNET_TARNWICK_SITE_URL ?? 'https://tarnwick.com/';
const tarnwickSiteHost = env.DAWNET_TARNWICK_SITE_HOST ?? new URL(tarnwickSiteUrl).host;

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Dawnet',
  slug: 'dawnet',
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
  plugins: [],
  extra: {
    applicationId,
    tarnwickSiteUrl,
    tarnwickSiteHost,
  },
});
