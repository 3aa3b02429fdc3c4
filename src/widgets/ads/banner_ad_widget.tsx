/*
 * Keeps one banner service for the life of the slot and tells it to load or release as the break,
 * permission, visibility and width change. The service's changes and returns to the foreground
 * come in through subscriptions. Loading and showing are separate: a pending banner is mounted but
 * hidden, and a loaded one can be hidden without being given up.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { BannerAdView } from '../../platform/ads_sdk';
import { devAdLog, quietly } from '../../services/admob/ad_log';
import { AdMobService } from '../../services/admob/admob_service';
import { BannerAdService } from '../../services/admob/banner_ad_service';
import { palette } from '../../theme';
import { useListenable } from './use_listenable';

/** Whether the page holding the slot is the top page (true outside any navigator). */
function useRouteCurrent(): boolean {
  const navigation = useContext(NavigationContext);
  // Kept stable per navigation object; a new function on each draw would make the hook unsubscribe
  // and subscribe again every time.
  const subscribe = useCallback(
    (fn: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', fn);
      const offBlur = navigation.addListener('blur', fn);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const read = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, read, read);
}

interface SlotConditions {
  readonly breakRunning: boolean;
  readonly wanted: boolean;
  readonly screenWidth: number;
}

/**
 * A break wins over everything and gives the banner up. When it is merely unwanted nothing
 * happens, so a banner on a hidden tab is kept for the return. A width of 0 waits for a real one.
 */
function syncLoad(banner: BannerAdService, c: SlotConditions): void {
  if (c.breakRunning) banner.release();
  else if (c.wanted && c.screenWidth > 0) banner.ensureLoaded(c.screenWidth);
}

/** The banner slot above the tab bar. */
export function BannerAdWidget({ visible }: { visible: boolean }) {
  const ads = AdMobService.instance;
  // The initializer runs on the first draw only; a service made on each draw would lose its
  // banner.
  const [banner] = useState(() => new BannerAdService(ads.sdk, ads.bannerId, devAdLog));
  // The number is never read; raising it is just a way to force a redraw.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const allowed = useListenable(ads.bannerAllowed);
  const adFreeUntil = useListenable(ads.adFreeUntil);
  // Whole units only: a change from 411.2 to 411.6 stays 411 and does not run the load effect
  // again.
  const screenWidth = Math.trunc(useWindowDimensions().width);
  const routeCurrent = useRouteCurrent();

  const breakRunning = adFreeUntil !== null;
  const wanted = allowed && visible;
  // Lets the app-state listener below see the latest conditions without subscribing again at each
  // change.
  const conditions = useRef<SlotConditions>({ breakRunning, wanted, screenWidth });

  useEffect(() => {
    conditions.current = { breakRunning, wanted, screenWidth };
    syncLoad(banner, conditions.current);
  }, [banner, breakRunning, wanted, screenWidth]);

  // `banner.ad` and `banner.pending` are plain fields to React, so this subscription is what
  // brings their changes to the screen.
  useEffect(() => banner.subscribe(redraw), [banner]);

  useEffect(() => {
    // A banner whose retries ran out is tried again on every return to the app.
    void quietly(devAdLog, 'Banner app state', undefined, () => ads.sdk.appState.startListening());
    return ads.sdk.appState.subscribe((state) => {
      if (state !== 'foreground') return;
      // The retries are reset first, so that the load attempt right after it starts with a new
      // allowance.
      banner.resetRetries();
      syncLoad(banner, conditions.current);
    });
  }, [ads, banner]);

  // An effect of its own, so the banner is released when the slot goes, not whenever a load
  // condition changes.
  useEffect(() => () => banner.release(), [banner]);

  const loaded = banner.ad;
  const mounted = loaded ?? banner.pending;
  if (!mounted) return null;
  // `routeCurrent` is left out on purpose: under another page only the inner view is hidden, while
  // the strip keeps its size and the layout does not jump.
  const showing = loaded !== null && visible && allowed;
  // One tree in every state, so the SDK's view (which holds the banner) is never remounted;
  // hidden, it still loads on Android.
  return (
    <View style={showing ? styles.strip : styles.hidden} testID="banner-ad-slot">
      <View style={showing ? { width: mounted.size.width, height: mounted.size.height } : null}>
        <View style={showing && routeCurrent ? styles.fill : styles.hidden}>
          <BannerAdView key={mounted.id} banner={mounted} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  fill: { flex: 1 },
  strip: {
    width: '100%',
    alignItems: 'center',
    paddingVertical: 8,
    backgroundColor: palette.pageBackground,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(255,255,255,0.05)',
  },
});
