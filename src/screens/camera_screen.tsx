/*
 * Renders the page that ends a ringing alarm by means of a photo, or without one once that way out
 * is offered and confirmed. The screen keeps little logic of its own: a PhotoStopMachine holds the
 * flow, taps and camera events go in as method calls, and its snapshot comes back through
 * useSyncExternalStore to decide what is drawn. The step in that snapshot selects between live
 * preview, photo review and failure panel, and reaching 'done' triggers the navigation away.
 * Alongside the machine, the page listens to AlarmService, so that it closes when the ring ends by
 * another route. The usual ways back are blocked while it is mounted, and the machine is opened on
 * mount and closed on unmount.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  ActivityIndicator,
  AppState,
  BackHandler,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { refuseBrowserBack } from '../platform/browser_back';
import { CameraPreview, openAccessSettings, useCameraAccess } from '../platform/camera';
import type { CameraPreviewHandle } from '../platform/camera_types';
import { systemClock } from '../platform/clock';
import { AlarmService } from '../services/alarm_service';
import {
  CAMERA_LOST,
  PhotoStopMachine,
  START_TIMED_OUT,
  CAPTURE_TIMED_OUT,
  type PhotoStopView,
} from '../services/photo_stop_machine';
import { StorageService } from '../services/storage_service';
import { palette, withOpacity } from '../theme';
import { moveFocusTo } from '../widgets/a11y_layers';
import { useMessageBar } from '../widgets/message_bar';
import { StoredPhoto } from '../widgets/stored_photo';
import type { RootStackParamList } from './navigation_types';
import { Icon } from '../widgets/icon';

export { CAMERA_START_TIMEOUT_MS } from '../services/photo_stop_machine';

/**
 * Shown in the message bar on web when the page closes because its ring ended and no other alarm
 * took over.
 */
export const ENDED_ELSEWHERE = 'This alarm was stopped in another Dawnet tab.';

type Props = NativeStackScreenProps<RootStackParamList, 'CameraStop'>;

/**
 * Builds the machine and ties its life to the component. Camera and permission request arrive as
 * refs because the machine outlives single renders: it reads .current at the moment of use and so
 * gets the latest preview handle and request function.
 */
function usePhotoStopMachine(
  alarmId: string,
  camera: React.RefObject<CameraPreviewHandle | null>,
  requestAccess: React.RefObject<() => Promise<unknown>>,
): PhotoStopMachine {
  // The lazy initialiser keeps one machine across renders, so a later alarmId would not rebuild
  // it. The ring's start time and the stored photo path are likewise read once, at creation, with
  // null standing in for the time when nothing is ringing.
  const [machine] = useState(
    () =>
      new PhotoStopMachine(
        {
          clock: systemClock,
          // With no preview mounted the ref is null, and the caller gets a rejected promise
          // instead of a synchronous throw, so one failure path covers both cases.
          takePicture: () =>
            camera.current
              ? camera.current.takePicture()
              : Promise.reject(new Error('The camera is not running')),
          requestAccess: () => requestAccess.current(),
          // These arrows look each method up on StorageService when called, which keeps it as the
          // receiver; passing the bare methods would lose `this`.
          proofFileName: () => StorageService.proofFileName(),
          saveVerificationPhoto: (source, name) =>
            StorageService.saveVerificationPhoto(source, name),
          photoExists: (path) => StorageService.photoExists(path),
          proofs: {
            load: () => StorageService.loadPendingProof(),
            save: (proof) => StorageService.savePendingProof(proof),
            clear: () => StorageService.clearPendingProof(),
          },
          // Both ways of stopping pass alarmId, so the request names the alarm this page was
          // opened for and does not depend on which one is current at that moment.
          stopAlarmWithPhoto: (path) => AlarmService.instance.stopAlarmWithPhoto(path, alarmId),
          stopAlarmWithoutPhoto: () => AlarmService.instance.stopAlarmWithoutPhoto(alarmId),
        },
        {
          alarmId,
          ringStartedAtMs: AlarmService.instance.currentRing?.occurrenceMs ?? null,
          storedPhotoPath: AlarmService.instance.storedPhotoPath,
        },
      ),
  );
  // Opening belongs in an effect and not in the initialiser, which React expects to be pure. In
  // development Strict Mode runs open, close, open on the same machine, so it has to stand being
  // reopened after a close.
  useEffect(() => {
    machine.open();
    return () => machine.close();
  }, [machine]);
  return machine;
}

/**
 * Does nothing unless the engine reports a blocked tone, so it can be called on each touch without
 * restarting a tone that is already playing.
 */
function soundIfHeldBack(): void {
  const engine = AlarmService.instance;
  if (engine.toneBlocked) engine.retryTone();
}

export function CameraStopScreen({ navigation, route }: Props) {
  const { alarm } = route.params;
  const insets = useSafeAreaInsets();
  const { access, request, refresh } = useCameraAccess();
  const camera = useRef<CameraPreviewHandle>(null);
  const requestAccess = useRef(request);
  // Effects of one component run in the order they are declared. This one stands before the
  // machine's hook, so the ref is up to date by the time open() runs.
  useEffect(() => {
    requestAccess.current = request;
  }, [request]);

  const machine = usePhotoStopMachine(alarm.id, camera, requestAccess);
  // Both methods are handed over detached, so they must work without a receiver. getSnapshot must
  // also return the same object until something changes, or React would re-render without end.
  const view = useSyncExternalStore(machine.subscribe, machine.getSnapshot);
  const { step, shot } = view;

  // A layout effect runs before the screen is painted, so the header does not flash up first.
  // Turning the gesture off closes the swipe back, which the back handlers below do not cover.
  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, gestureEnabled: false });
  }, [navigation]);

  // Only a photo (or the last-resort stop) leaves this page.
  useEffect(() => {
    // Returning true marks the press as handled, which keeps the navigator's own back action from
    // running.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    const browserBack = refuseBrowserBack();
    return () => {
      subscription.remove();
      browserBack();
    };
  }, []);

  // Passes each permission state to the machine, including the one at mount, which arrives after
  // open() because that effect was declared earlier. The arrow also hands accessChanged's result
  // to React, so that result must be nothing or a cleanup function.
  useEffect(() => machine.accessChanged(access), [machine, access]);

  // A tone the browser held back (a reload mid-ring) may play after the taps that led here, and
  // after any tap on this page: the ring goes on until the photo is confirmed.
  useEffect(soundIfHeldBack, []);

  // Coming back from the settings page may have granted access.
  const refused = view.refused !== null;
  // Listens only while access is refused. If the refresh changes `access`, the effect above
  // carries the new value to the machine.
  useEffect(() => {
    if (!refused) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription.remove();
  }, [refused, refresh]);

  // The ring this page is for ended without it (stopped in another tab, or given way to another
  // alarm): nothing is left to stop here, so the page goes rather than wait for a photo that
  // would prove nothing. A snooze keeps it: the photo ends the snooze too.
  const messageBar = useMessageBar();
  useEffect(() => {
    const engine = AlarmService.instance;
    // Its snooze keeps the page only while no other alarm rings: a photo here would not end that.
    const on = () =>
      engine.currentAlarm?.id === alarm.id ||
      (engine.currentAlarm === null &&
        (engine.ringingElsewhere || engine.pendingSnoozes.some((s) => s.alarm.id === alarm.id)));
    // Remembers the last answer so that the listener reacts to a change from on to off, not to
    // being off. If the alarm was not on when the effect ran, notifications leave the page open
    // until it has been on once.
    let wasOn = on();
    return engine.addListener(() => {
      // Must be computed before wasOn is overwritten; in the other order it would compare the new
      // value with itself and never be true. Example: this alarm is snoozed (on), then a different
      // alarm rings, so currentAlarm is neither this one nor null, on() turns false and `ended` is
      // true.
      const ended = wasOn && !on();
      wasOn = on();
      // In these three steps the page's own stop is under way or finished, and the 'done' effect
      // below does the navigating; leaving here too would cut that short. The step is read from
      // the machine because this closure is not rebuilt when the step changes.
      if (!ended || ['storing', 'stopping', 'done'].includes(machine.getSnapshot().step)) return;
      // In a browser nothing but another tab ends a ring with none ringing after it.
      if (Platform.OS === 'web' && engine.currentAlarm === null) messageBar?.show(ENDED_ELSEWHERE);
      navigation.goBack();
    });
  }, [alarm.id, machine, messageBar, navigation]);

  // A stop that found the alarm already ended some other way claims nothing.
  useEffect(() => {
    if (step !== 'done') return;
    const { ended, photoPath, recordOwed, stillOn } = view;
    // replace, not navigate, takes this page off the stack, so going back from the success page
    // cannot land on the camera again. The two optional flags are left out of the params entirely
    // when they are falsy.
    if (!ended) navigation.goBack();
    else
      navigation.replace('SuccessAwake', {
        photoPath,
        alarm,
        ...(recordOwed ? { recordOwed } : {}),
        ...(stillOn ? { stillOn } : {}),
      });
  }, [step, view, navigation, alarm]);

  // The preview has to be mounted already in 'starting', since its onReady is what tells the
  // machine that the camera runs. It can also be mounted beneath the failure panel, for instance
  // when access is slow during 'starting'.
  const cameraMounted = step === 'starting' || step === 'live' || step === 'capturing';
  const showPanel = step === 'failed' || refused || view.accessSlow;
  // The null test on shot also lets TypeScript treat shot as present wherever `reviewing` is true
  // in the JSX below.
  const reviewing =
    shot !== null && (step === 'review' || step === 'storing' || step === 'stopping');
  const busy = step === 'storing' || step === 'stopping';

  // Each step brings its own controls; focus goes to the first of them, not to the document.
  const stage = showPanel
    ? view.confirmingStop
      ? 'confirm'
      : 'failure'
    : reviewing
      ? 'review'
      : 'camera';
  // One ref shared by whichever control comes first in the current stage: the shutter, RETAKE (or
  // SUBMIT once the photo is stored), TRY AGAIN, or CANCEL.
  const firstControl = useRef<View>(null);
  const shownStage = useRef(stage);
  // Starts out equal to the current stage, so mounting moves no focus. Going from 'review' to
  // 'storing' keeps the stage at 'review' and leaves focus alone, while a failure changes it to
  // 'failure' and moves focus to TRY AGAIN. Refs are attached before effects run, so firstControl
  // already points at the new control.
  useEffect(() => {
    if (shownStage.current === stage) return;
    shownStage.current = stage;
    moveFocusTo(firstControl.current);
  }, [stage]);

  // The preview's key joins attempt and facing, so a change in either, such as attempt 1 becoming
  // 2, discards the old camera view and mounts a fresh one. The panel is tested before the review
  // and therefore wins when both apply. The controls disappear under the panel, after 'done', and
  // while stopping with no shot, where neither shutter nor submit would make sense.
  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      onStartShouldSetResponderCapture={() => {
        soundIfHeldBack();
        // The capture handler sees a touch before the buttons do. Returning false declines it, so
        // the tap still reaches the control under the finger.
        return false;
      }}
    >
      <View style={styles.titleBar}>
        <Text style={styles.title} accessibilityRole="header">
          PHOTO VERIFICATION
        </Text>
      </View>
      <View style={styles.hint}>
        <Icon name="information-circle" size={20} color={palette.secondary} />
        <Text style={styles.hintText}>
          Snap ANY photo (face, room, ceiling, desk) to silence alarm.
        </Text>
      </View>

      <View style={styles.main}>
        {cameraMounted ? (
          <CameraPreview
            key={`${view.attempt}-${view.facing}`}
            ref={camera}
            facing={view.facing}
            onReady={() => machine.cameraReady()}
            onMountError={(message) => machine.cameraFailed(message)}
            onLost={() => machine.cameraLost()}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {showPanel ? (
          <FailurePanel
            view={view}
            firstControl={firstControl}
            onTryAgain={() => machine.tryAgain()}
            onOpenSettings={
              openAccessSettings && refused
                ? () => void openAccessSettings?.().catch(() => undefined)
                : null
            }
            onAskStop={() => machine.askStopWithoutPhoto()}
            onCancelStop={() => machine.cancelStopWithoutPhoto()}
            onConfirmStop={() => void machine.confirmStopWithoutPhoto()}
          />
        ) : reviewing ? (
          shot.source === shot.storedPath ? (
            <StoredPhoto path={shot.storedPath} style={styles.shot} />
          ) : (
            <Image
              source={{ uri: shot.source }}
              style={styles.shot}
              resizeMode="cover"
              accessibilityLabel="Captured photo"
            />
          )
        ) : step === 'live' || step === 'capturing' ? (
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.guide} />
          </View>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={palette.primary} />
          </View>
        )}
      </View>

      {showPanel || step === 'done' || (step === 'stopping' && !shot) ? null : (
        <View style={styles.controls}>
          {reviewing ? (
            <View style={styles.reviewRow}>
              {shot.storedPath === null ? (
                <Pressable
                  ref={firstControl}
                  style={[styles.reviewButton, styles.retake]}
                  onPress={() => machine.retake()}
                  disabled={busy}
                  accessibilityRole="button"
                  accessibilityLabel="RETAKE"
                >
                  <Text style={styles.retakeText}>RETAKE</Text>
                </Pressable>
              ) : null}
              <Pressable
                ref={shot.storedPath === null ? undefined : firstControl}
                style={[styles.reviewButton, styles.submit]}
                onPress={() => void machine.submit()}
                disabled={busy}
                accessibilityRole="button"
                accessibilityState={{ busy }}
              >
                {busy ? <ActivityIndicator color={palette.black} /> : null}
                <Text style={styles.submitText}>SUBMIT &amp; STOP</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              ref={firstControl}
              style={styles.shutter}
              onPress={() => void machine.takePhoto()}
              accessibilityRole="button"
              accessibilityLabel="Take photo"
            >
              <View style={styles.shutterDisc}>
                <Icon name="camera" size={32} color={palette.black} />
              </View>
            </Pressable>
          )}
        </View>
      )}
    </View>
  );
}

/** What the panel says for the failure at hand: a title, plain words, the system's own words. */
function failureWords(view: PhotoStopView, canOpenSettings: boolean) {
  const failure = view.failure;
  // The order of the tests sets the priority: slow access first, then refusal, then the recorded
  // failure. A failure left in the view is thus not described while a permission question is still
  // open.
  if (view.accessSlow) {
    return {
      title: 'Still waiting for the camera.',
      text: 'If a question about the camera is showing, allow it. If none is, tap TRY AGAIN.',
    };
  }
  if (view.refused) {
    const title = 'Dawnet may not use the camera.';
    // Tested before canAskAgain, so that flag matters only where a settings page can be opened.
    // Without one, the wording sends the user to the browser's site settings.
    if (!canOpenSettings) {
      return {
        title,
        text:
          'Your browser blocked the camera for this page. Allow it in the site settings ' +
          '(the icon at the left of the address bar), then tap TRY AGAIN.',
      };
    }
    if (view.refused.canAskAgain) {
      return {
        title,
        text: 'A photo is needed to stop the alarm. Tap TRY AGAIN and allow the camera.',
      };
    }
    return {
      title,
      text: 'Camera access is turned off for Dawnet. Open the settings, allow Camera, then come back.',
    };
  }
  // Empty strings keep the return shape the same for a view with no failure, and the check narrows
  // `failure` for the switch below.
  if (!failure) return { title: '', text: '' };
  // Each case returns and there is no default. A new failure kind needs its own case here, or the
  // result could be undefined, which FailurePanel's destructuring cannot take.
  switch (failure.kind) {
    case 'camera':
      if (failure.detail === CAMERA_LOST) {
        return {
          title: 'The camera stopped.',
          text: 'It may have been unplugged or taken by another app. Tap TRY AGAIN to start it again.',
        };
      }
      // Matches on the error's own wording, ignoring case and allowing one optional space: both
      // "NotFoundError" and "device not found" count. No detail is returned, so the panel leaves
      // that line out.
      if (/not ?found|no camera/i.test(failure.detail)) {
        return {
          title: 'The camera could not start.',
          text: 'No camera was found on this device.',
        };
      }
      // A start timeout is recognised by its constant and put in plain words; any other detail is
      // shown as it came.
      return {
        title: 'The camera could not start.',
        text: 'Another app may be using it. Close other apps that use the camera, then tap TRY AGAIN.',
        detail: failure.detail === START_TIMED_OUT ? 'It did not start in time.' : failure.detail,
      };
    case 'capture':
      return {
        title: 'The photo could not be taken.',
        text: 'The alarm is still ringing. Tap TRY AGAIN to take another photo.',
        detail:
          failure.detail === CAPTURE_TIMED_OUT ? 'The camera did not answer.' : failure.detail,
      };
    case 'store':
      return {
        title: 'The photo could not be saved.',
        text: failure.storageFull
          ? "The phone's storage is full. Free some space, then tap TRY AGAIN."
          : 'The alarm is still ringing. Tap TRY AGAIN to save the photo again.',
        detail: failure.detail,
      };
    // A photo that was stored before the stop failed is still there, and the text says so. With no
    // shot, or a shot without a stored path, the shorter text is used.
    case 'stop':
      return {
        title: 'The alarm could not be stopped.',
        text: view.shot?.storedPath
          ? 'Your photo is saved. Tap TRY AGAIN to stop the alarm with it.'
          : 'Tap TRY AGAIN to stop the alarm.',
        detail: failure.detail,
      };
  }
}

/**
 * Scrolls, so that a short window (a zoomed page, a phone on its side) still reaches every
 * button. Said as an alert: with the alarm ringing, a screen reader user must hear what failed
 * and the way out.
 */
function PanelFrame({ children }: { children: ReactNode }) {
  // The content grows to fill the window and is centred when it is short; when it is taller than
  // the window it scrolls.
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
      <View role="alert" accessibilityLiveRegion="assertive" style={styles.panelColumn}>
        {children}
      </View>
    </ScrollView>
  );
}

/**
 * Shows one of two faces: the question whether to stop without a photo, or the failure with its
 * ways forward. It keeps no state; confirmingStop in the view switches between them, so the ask
 * and cancel callbacks have to change the view for the panel to change.
 */
function FailurePanel({
  view,
  firstControl,
  onTryAgain,
  onOpenSettings,
  onAskStop,
  onCancelStop,
  onConfirmStop,
}: {
  view: PhotoStopView;
  firstControl: RefObject<View | null>;
  onTryAgain(): void;
  /**
   * Null when settings cannot be opened or access was not refused. It both hides the button and,
   * through failureWords, selects the browser wording for a refusal.
   */
  onOpenSettings: (() => void) | null;
  onAskStop(): void;
  onCancelStop(): void;
  onConfirmStop(): void;
}) {
  // Comes before the failure wording, so the question replaces TRY AGAIN and the rest instead of
  // being added below them.
  if (view.confirmingStop) {
    return (
      <PanelFrame>
        <Icon name="alert-circle-outline" size={44} color={palette.primary} />
        <Text style={styles.panelTitle}>Stop the alarm without a photo?</Text>
        <Text style={styles.panelText}>The wake-up is logged without a photo as proof.</Text>
        <PanelButton label="YES, STOP WITHOUT PHOTO" kind="danger" onPress={onConfirmStop} />
        {/* Focus on the safe answer: a second Enter from a half-awake person skips no photo. */}
        <PanelButton ref={firstControl} label="CANCEL" kind="outline" onPress={onCancelStop} />
      </PanelFrame>
    );
  }
  const { title, text, detail } = failureWords(view, onOpenSettings !== null);
  // Used only for its truthiness. Trouble with access, starting or capturing gets the crossed-out
  // camera; what remains, saving the photo or stopping the alarm, gets the general alert icon
  // because the camera is not the cause.
  const icon =
    view.failure?.kind === 'capture' ||
    view.refused ||
    view.accessSlow ||
    view.failure?.kind === 'camera';
  return (
    <PanelFrame>
      <Icon
        name={icon ? 'videocam-off-outline' : 'alert-circle-outline'}
        size={44}
        color={palette.primary}
      />
      <Text style={styles.panelTitle}>{title}</Text>
      <Text style={styles.panelText}>{text}</Text>
      {detail ? <Text style={styles.panelDetail}>{detail}</Text> : null}
      <PanelButton ref={firstControl} label="TRY AGAIN" kind="filled" onPress={onTryAgain} />
      {onOpenSettings ? (
        <PanelButton label="OPEN SETTINGS" kind="outline" onPress={onOpenSettings} />
      ) : null}
      {view.escapeOffered ? (
        <PanelButton label="STOP WITHOUT PHOTO" kind="quiet" onPress={onAskStop} />
      ) : null}
    </PanelFrame>
  );
}

/**
 * Takes ref as an ordinary prop, without forwardRef, and passes it to the Pressable so that the
 * screen can move focus there.
 */
function PanelButton({
  ref,
  label,
  kind,
  onPress,
}: {
  /**
   * Given only to the button that should receive focus when the panel's stage appears.
   */
  ref?: Ref<View>;
  label: string;
  /**
   * Indexes both style tables at the end, so a new kind needs an entry in each.
   */
  kind: 'filled' | 'outline' | 'quiet' | 'danger';
  onPress(): void;
}) {
  return (
    <Pressable
      ref={ref}
      style={[styles.panelButton, panelButtonStyles[kind]]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Text style={[styles.panelButtonText, panelButtonTextStyles[kind]]}>{label}</Text>
    </Pressable>
  );
}

/**
 * shot, centre and panel are laid absolutely over `main`, so a later sibling covers the camera
 * preview. The shutter is 96 wide with a 3 point border, leaving 90 inside; the 80 wide disc then
 * shows a gap of 5 on each side. panelDetail's top margin of -8 draws it towards the text it
 * belongs to: the text's bottom margin of 12 plus the column gap of 12 makes 24, reduced to 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  titleBar: { minHeight: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: palette.primary, fontSize: 18, fontWeight: '700', letterSpacing: 1.5 },
  hint: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: palette.surface,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  hintText: { flex: 1, color: palette.grey, fontSize: 13 },
  main: { flex: 1, overflow: 'hidden', backgroundColor: palette.black },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  guide: {
    width: 260,
    height: 260,
    borderRadius: 24,
    borderWidth: 1.5,
    borderColor: withOpacity(palette.primary, 0.5),
  },
  shot: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  controls: {
    minHeight: 128,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
    backgroundColor: palette.black,
  },
  shutter: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 3,
    borderColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reviewRow: { flexDirection: 'row', gap: 16, alignSelf: 'stretch' },
  reviewButton: {
    flex: 1,
    flexDirection: 'row',
    gap: 8,
    minHeight: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retake: { borderWidth: 1.5, borderColor: palette.white },
  retakeText: { color: palette.white, fontWeight: '700', fontSize: 15, letterSpacing: 1 },
  submit: { backgroundColor: palette.secondary },
  submitText: { color: palette.black, fontWeight: '800', fontSize: 15, letterSpacing: 1 },
  panel: { ...StyleSheet.absoluteFill, backgroundColor: palette.black },
  panelContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 16,
  },
  panelColumn: { alignItems: 'center', gap: 12 },
  panelTitle: {
    color: palette.white,
    fontSize: 20,
    fontWeight: '700',
    textAlign: 'center',
    marginTop: 4,
  },
  panelText: {
    color: palette.grey,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    marginBottom: 12,
  },
  panelDetail: {
    color: palette.dimGrey,
    fontSize: 12,
    textAlign: 'center',
    marginTop: -8,
    marginBottom: 12,
  },
  panelButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelButtonText: { fontSize: 15, fontWeight: '700', letterSpacing: 1 },
});

/**
 * 'quiet' has no fill or border, which makes stopping without a photo the least prominent choice,
 * but its key must stay because PanelButton looks it up by kind.
 */
const panelButtonStyles = StyleSheet.create({
  filled: { backgroundColor: palette.primary },
  outline: { borderWidth: 1.5, borderColor: palette.primary },
  quiet: {},
  danger: { backgroundColor: palette.error },
});

/**
 * Kept in step with the backgrounds above: black text on the two filled kinds, lighter text on the
 * two that let the black panel show through.
 */
const panelButtonTextStyles = StyleSheet.create({
  filled: { color: palette.black },
  outline: { color: palette.primary },
  quiet: { color: palette.grey },
  danger: { color: palette.black },
});
