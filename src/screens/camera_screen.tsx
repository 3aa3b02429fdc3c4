import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  BackHandler,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CameraPreview, openAccessSettings, useCameraAccess } from '../platform/camera';
import type { CameraFacing, CameraPreviewHandle } from '../platform/camera_types';
import { AlarmService } from '../services/alarm_service';
import { StorageService } from '../services/storage_service';
import { palette, withOpacity } from '../theme';
import type { RootStackParamList } from './navigation_types';
import { Icon } from '../widgets/icon';

type Props = NativeStackScreenProps<RootStackParamList, 'CameraStop'>;

/** A camera that has neither started nor failed by then counts as failed. */
export const CAMERA_START_TIMEOUT_MS = 10_000;

type Failure = { kind: 'refused'; canAskAgain: boolean } | { kind: 'unavailable'; detail: string };

const NO_CAMERA = 'No camera found';
const START_TIMED_OUT = 'Start timed out';

function describeMountError(message: string): Failure {
  if (/permission|notallowed|denied/i.test(message)) return { kind: 'refused', canAskAgain: true };
  return { kind: 'unavailable', detail: message };
}

export function CameraStopScreen({ navigation, route }: Props) {
  const { alarm } = route.params;
  const insets = useSafeAreaInsets();
  const { access, request, refresh } = useCameraAccess();

  const [attempt, setAttempt] = useState(0);
  const [facing, setFacing] = useState<CameraFacing>('front');
  const [ready, setReady] = useState(false);
  const [cameraError, setCameraError] = useState<string | null>(null);
  const [capturedPhoto, setCapturedPhoto] = useState<string | null>(null);
  const [confirmingStop, setConfirmingStop] = useState(false);

  const camera = useRef<CameraPreviewHandle>(null);
  const shown = useRef(true);
  const capturing = useRef(false);
  const finishing = useRef(false);
  // The stored copy of the shot being submitted, so a submit that failed at the
  // stop step does not store the same shot twice when tried again.
  const storedCopy = useRef<{ source: string; path: string } | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useLayoutEffect(() => {
    navigation.setOptions({ headerShown: false, gestureEnabled: false });
  }, [navigation]);

  // Only a photo (or the last-resort stop) leaves this page.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const refused = access !== null && access.status !== 'granted' && access.status !== 'unavailable';
  let failure: Failure | null = null;
  if (access?.status === 'unavailable') failure = { kind: 'unavailable', detail: NO_CAMERA };
  else if (access && refused) failure = { kind: 'refused', canAskAgain: access.canAskAgain };
  else if (cameraError !== null) failure = describeMountError(cameraError);

  // Coming back from the settings page may have granted access.
  useEffect(() => {
    if (!refused) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription.remove();
  }, [refused, refresh]);

  const cameraMounted = access?.status === 'granted' && cameraError === null;

  const handleMountError = useCallback(
    (message: string) => {
      if (!shown.current) return;
      setReady(false);
      // There is no list of lenses to choose from: the front camera is tried
      // first and the back one when the front will not open.
      if (facing === 'front') {
        setFacing('back');
        return;
      }
      setCameraError(message);
    },
    [facing],
  );

  const handleReady = useCallback(() => {
    if (shown.current) setReady(true);
  }, []);

  useEffect(() => {
    if (!cameraMounted || ready) return;
    const timer = setTimeout(() => handleMountError(START_TIMED_OUT), CAMERA_START_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [cameraMounted, ready, attempt, handleMountError]);

  const tryAgain = () => {
    setConfirmingStop(false);
    setReady(false);
    setFacing('front');
    setAttempt((n) => n + 1);
    setCameraError(null);
    if (access?.status !== 'granted') void request();
  };

  const takePhoto = async () => {
    if (!ready || capturing.current || !camera.current) return;
    capturing.current = true;
    try {
      const uri = await camera.current.takePicture();
      if (shown.current) setCapturedPhoto(uri);
    } catch {
      // A failed capture leaves the screen as it was; the user can tap again.
    } finally {
      capturing.current = false;
    }
  };

  const submitPhoto = async () => {
    const source = capturedPhoto;
    if (!source || finishing.current) return;
    finishing.current = true;
    try {
      const kept = storedCopy.current;
      const path =
        kept?.source === source ? kept.path : await StorageService.saveVerificationPhoto(source);
      storedCopy.current = { source, path };
      await AlarmService.instance.stopAlarmWithPhoto(path);
      if (shown.current) navigation.replace('SuccessAwake', { photoPath: path, alarm });
    } catch {
      // The page stays in review: submit again or retake.
    } finally {
      finishing.current = false;
    }
  };

  const stopWithoutPhoto = async () => {
    if (finishing.current) return;
    finishing.current = true;
    try {
      await AlarmService.instance.stopAlarmWithoutPhoto();
      if (shown.current) navigation.replace('SuccessAwake', { photoPath: null, alarm });
    } catch {
      // Still ringing; the choices stay on screen.
    } finally {
      finishing.current = false;
    }
  };

  const retake = () => setCapturedPhoto(null);

  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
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
            key={`${attempt}-${facing}`}
            ref={camera}
            facing={facing}
            onReady={handleReady}
            onMountError={handleMountError}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        {failure ? (
          <FailurePanel
            failure={failure}
            confirmingStop={confirmingStop}
            onTryAgain={tryAgain}
            onOpenSettings={
              openAccessSettings && failure.kind === 'refused'
                ? () => void openAccessSettings?.().catch(() => undefined)
                : null
            }
            onAskStop={() => setConfirmingStop(true)}
            onCancelStop={() => setConfirmingStop(false)}
            onConfirmStop={() => void stopWithoutPhoto()}
          />
        ) : !ready ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={palette.primary} />
          </View>
        ) : capturedPhoto ? (
          <Image
            source={{ uri: capturedPhoto }}
            style={styles.shot}
            resizeMode="cover"
            accessibilityLabel="Captured photo"
          />
        ) : (
          <View style={styles.centre} pointerEvents="none">
            <View style={styles.guide} />
          </View>
        )}
      </View>

      {failure ? null : (
        <View style={styles.controls}>
          {capturedPhoto ? (
            <View style={styles.reviewRow}>
              <Pressable
                style={[styles.reviewButton, styles.retake]}
                onPress={retake}
                accessibilityRole="button"
              >
                <Text style={styles.retakeText}>RETAKE</Text>
              </Pressable>
              <Pressable
                style={[styles.reviewButton, styles.submit]}
                onPress={() => void submitPhoto()}
                accessibilityRole="button"
              >
                <Text style={styles.submitText}>SUBMIT &amp; STOP</Text>
              </Pressable>
            </View>
          ) : (
            <Pressable
              style={styles.shutter}
              onPress={() => void takePhoto()}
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

function FailurePanel({
  failure,
  confirmingStop,
  onTryAgain,
  onOpenSettings,
  onAskStop,
  onCancelStop,
  onConfirmStop,
}: {
  failure: Failure;
  confirmingStop: boolean;
  onTryAgain(): void;
  onOpenSettings: (() => void) | null;
  onAskStop(): void;
  onCancelStop(): void;
  onConfirmStop(): void;
}) {
  if (confirmingStop) {
    return (
      <View style={styles.panel}>
        <Icon name="alert-circle-outline" size={44} color={palette.primary} />
        <Text style={styles.panelTitle}>Stop the alarm without a photo?</Text>
        <Text style={styles.panelText}>The wake-up is logged without a photo as proof.</Text>
        <PanelButton label="YES, STOP WITHOUT PHOTO" kind="danger" onPress={onConfirmStop} />
        <PanelButton label="CANCEL" kind="outline" onPress={onCancelStop} />
      </View>
    );
  }
  const refused = failure.kind === 'refused';
  const title = refused ? 'Dawnet may not use the camera.' : 'The camera could not start.';
  let text: string;
  let detail: string | null = null;
  if (!refused) {
    if (/not ?found|no camera/i.test(failure.detail)) {
      text = 'No camera was found on this device.';
    } else {
      text =
        'Another app may be using it. Close other apps that use the camera, then tap TRY AGAIN.';
      detail = failure.detail === START_TIMED_OUT ? 'It did not start in time.' : failure.detail;
    }
  } else if (!onOpenSettings) {
    text =
      'Your browser blocked the camera for this page. Allow it in the site settings ' +
      '(the icon at the left of the address bar), then tap TRY AGAIN.';
  } else if (failure.canAskAgain) {
    text = 'A photo is needed to stop the alarm. Tap TRY AGAIN and allow the camera.';
  } else {
    text =
      'Camera access is turned off for Dawnet. Open the settings, allow Camera, then come back.';
  }
  return (
    <View style={styles.panel}>
      <Icon name="videocam-off-outline" size={44} color={palette.primary} />
      <Text style={styles.panelTitle}>{title}</Text>
      <Text style={styles.panelText}>{text}</Text>
      {detail ? <Text style={styles.panelDetail}>{detail}</Text> : null}
      <PanelButton label="TRY AGAIN" kind="filled" onPress={onTryAgain} />
      {onOpenSettings ? (
        <PanelButton label="OPEN SETTINGS" kind="outline" onPress={onOpenSettings} />
      ) : null}
      <PanelButton label="STOP WITHOUT PHOTO" kind="quiet" onPress={onAskStop} />
    </View>
  );
}

function PanelButton({
  label,
  kind,
  onPress,
}: {
  label: string;
  kind: 'filled' | 'outline' | 'quiet' | 'danger';
  onPress(): void;
}) {
  return (
    <Pressable
      style={[styles.panelButton, panelButtonStyles[kind]]}
      onPress={onPress}
      accessibilityRole="button"
    >
      <Text style={[styles.panelButtonText, panelButtonTextStyles[kind]]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  titleBar: { height: 56, alignItems: 'center', justifyContent: 'center' },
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
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retake: { borderWidth: 1.5, borderColor: palette.white },
  retakeText: { color: palette.white, fontWeight: '700', fontSize: 15, letterSpacing: 1 },
  submit: { backgroundColor: palette.secondary },
  submitText: { color: palette.black, fontWeight: '800', fontSize: 15, letterSpacing: 1 },
  panel: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    gap: 12,
    backgroundColor: palette.black,
  },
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
    height: 52,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  panelButtonText: { fontSize: 15, fontWeight: '700', letterSpacing: 1 },
});

const panelButtonStyles = StyleSheet.create({
  filled: { backgroundColor: palette.primary },
  outline: { borderWidth: 1.5, borderColor: palette.primary },
  quiet: {},
  danger: { backgroundColor: palette.error },
});

const panelButtonTextStyles = StyleSheet.create({
  filled: { color: palette.black },
  outline: { color: palette.primary },
  quiet: { color: palette.grey },
  danger: { color: palette.black },
});
