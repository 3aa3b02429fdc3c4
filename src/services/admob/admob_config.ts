import { booleanSetting, textSetting } from '../../platform/build_settings';

/** The deployment's ad unit ids; an absent id turns its format off. */
export interface AdUnitIds {
  readonly bannerId: string | null;
  readonly interstitialId: string | null;
  readonly appOpenId: string | null;
  readonly rewardedId: string | null;
}

export const noAdUnits: AdUnitIds = Object.freeze({
  bannerId: null,
  interstitialId: null,
  appOpenId: null,
  rewardedId: null,
});

export interface AdMobConfigValues {
  readonly units: AdUnitIds;
  /** A fresh list on every read. */
  readonly testDeviceIds: string[];
  readonly debugConsent: boolean;
}

/** Split at every comma; empty pieces dropped, the rest kept as written. */
export function parseTestDeviceIds(text: string): string[] {
  return text.split(',').filter((piece) => piece.length > 0);
}

export function createAdMobConfig(
  text: (name: string) => string,
  flag: (name: string) => boolean,
): AdMobConfigValues {
  const unit = (name: string) => text(name) || null;
  const units: AdUnitIds = Object.freeze({
    bannerId: unit('adUnitBanner'),
    interstitialId: unit('adUnitInterstitial'),
    appOpenId: unit('adUnitAppOpen'),
    rewardedId: unit('adUnitRewarded'),
  });
  return {
    units,
    get testDeviceIds() {
      return parseTestDeviceIds(text('adTestDeviceIds'));
    },
    get debugConsent() {
      return flag('adDebugConsent');
    },
  };
}

/** Settings fixed at build time (app.config.ts reads them from the environment). */
export const AdMobConfig: AdMobConfigValues = createAdMobConfig(
  (name) => textSetting(name, ''),
  (name) => booleanSetting(name, false),
);
