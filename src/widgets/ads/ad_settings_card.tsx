/*
 * Offers a rewarded video in exchange for a break from ads and, where required, a button for the
 * privacy choices. The ad service owns the lasting state, and the card redraws from its
 * listenables; only the "watching" state is kept here. A press goes through `watchVideo`, which
 * checks for a near alarm, waits for the service and then reports a failure or moves the focus to
 * the break's title.
 */
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { systemZone } from '../../platform/device_zone';
import { AdMobService } from '../../services/admob/admob_service';
import { palette } from '../../theme';
import { reclaimFocusFor } from '../a11y_layers';
import { useMessageBar } from '../message_bar';
import { useListenable } from './use_listenable';
import { shownIn } from '../home_clock';
import { Icon } from '../icon';

/**
 * Fills the offer's text only; the end of a running break is read from `adFreeUntil`. The two have
 * to agree.
 */
const rewardLength = '24 hours';
const mutedGrey = '#8B949E';
const disabledFill = '#161B22';

/** The settings card: a rewarded video for an ad-free break, and the ad privacy choices. */
export function AdSettingsCard() {
  // Every hook runs before the early return below, so their order stays the same when the card
  // goes from empty to drawn.
  const ads = AdMobService.instance;
  const ready = useListenable(ads.rewarded.ready);
  const until = useListenable(ads.adFreeUntil);
  const privacy = useListenable(ads.privacyOptionsRequired);
  const messageBar = useMessageBar();
  const [watching, setWatching] = useState(false);
  // Repeats `watching` in a form that changes at once. State is seen only after a redraw, so two
  // quick presses handled by the same draw would both find it false.
  const watchingRef = useRef(false);
  const onScreen = useRef(true);
  // Mounted only while a break is drawn. `watchVideo` therefore passes on a function that reads
  // the ref, not the element, which may not exist yet at that moment.
  const breakTitle = useRef<Text>(null);

  useEffect(() => {
    // Set again here, not only in `useRef`: if React runs the cleanup and then the effect once
    // more on the same component, the ref would otherwise stay false.
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const available = ads.isRewardAvailable;
  // With neither part to show, even the card's frame and heading are left out, so it takes no
  // space in the settings.
  if (!available && !privacy) return null;

  const watchVideo = async () => {
    if (watchingRef.current) return;
    // Checked at the press and not while drawing, so the button stays ready and the person learns
    // why the video does not start.
    if (ads.alarmDueSoon) {
      // The alarm would close the video before its end, and the break would not be earned.
      messageBar?.show(
        'An alarm is ringing or due within 2 minutes. Please watch the video after it.',
        4000,
      );
      return;
    }
    // No `await` stands between the check at the top and this line, so a second press cannot slip
    // in between.
    watchingRef.current = true;
    setWatching(true);
    const bar = messageBar;
    // The result says whether a video came on screen, not whether the reward was earned: one
    // closed early gives no message. Whether a break began is read afresh from `ads.adFreeUntil`,
    // because `until` in this closure is still the value from the draw that was pressed.
    const shown = await ads.watchAdForAdFreeTime();
    watchingRef.current = false;
    // The card may have been left during the video; then there is no state to set, message to show
    // or focus to move.
    if (!onScreen.current) return;
    setWatching(false);
    if (!shown && bar) bar.show('No video is available right now. Please try again later.', 4000);
    // The button that had focus gave way to the break it earned: the break's title takes it.
    if (ads.adFreeUntil.value) reclaimFocusFor(() => breakTitle.current);
  };

  // The two parts depend on separate conditions: without a reward but with privacy choices
  // required, only the heading and the privacy button are drawn.
  return (
    <View style={styles.card}>
      <Text style={styles.label}>ADS</Text>
      {available && (
        <View style={styles.reward}>
          {until ? (
            <>
              <Text ref={breakTitle} style={styles.title}>
                Ad-free break is on
              </Text>
              <Text style={styles.body}>
                {`Banner and full-screen ads are off until ${format(shownIn(systemZone, until), 'MMM d, h:mm a', { locale: enUS })}.`}
              </Text>
            </>
          ) : (
            <>
              <Text style={styles.title}>Take an ad-free break</Text>
              <Text style={styles.body}>
                {`Optional: watch a short video to the end and banner and full-screen ads turn off for ${rewardLength}.`}
              </Text>
              <WatchButton enabled={ready && !watching} onPress={() => void watchVideo()} />
            </>
          )}
        </View>
      )}
      {privacy && (
        <Pressable
          accessibilityRole="button"
          onPress={() => ads.showPrivacyOptions()}
          style={styles.privacy}
        >
          <Icon name="privacy-tip-outline" size={18} color={palette.primary} />
          <Text style={styles.privacyText}>Ad privacy choices</Text>
        </Pressable>
      )}
    </View>
  );
}

function WatchButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      // Not `disabled`: a disabled control lets go of the keyboard focus, which the page then
      // loses while the video is on its way. A press while it is not ready does nothing.
      accessibilityState={{ disabled: !enabled }}
      aria-disabled={!enabled}
      onPress={() => {
        // The Pressable still takes presses while it is marked disabled, so this check is what
        // stops them.
        if (enabled) onPress();
      }}
      style={[styles.button, enabled ? styles.buttonEnabled : styles.buttonDisabled]}
    >
      <Text style={[styles.buttonText, { color: enabled ? '#000000' : mutedGrey }]}>
        {enabled ? 'WATCH VIDEO' : 'VIDEO NOT READY YET'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.surface,
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.05)',
    padding: 20,
    marginBottom: 16,
  },
  label: {
    color: palette.primary,
    fontSize: 10,
    fontWeight: '700',
    letterSpacing: 1.5,
  },
  reward: { marginTop: 12, gap: 8 },
  title: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  body: { color: mutedGrey, fontSize: 12 },
  button: {
    marginTop: 8,
    width: '100%',
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 14,
  },
  buttonEnabled: { backgroundColor: palette.primary },
  buttonDisabled: { backgroundColor: disabledFill },
  buttonText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.0 },
  privacy: {
    marginTop: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
  },
  privacyText: { color: palette.primary, fontSize: 14, fontWeight: '600' },
});
