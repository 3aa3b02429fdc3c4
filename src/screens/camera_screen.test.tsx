/*
 * Drives the camera stop page from opening the camera to ending the alarm, with the camera, alarm
 * service, storage service and stored photo view mocked. A test mounts the page with `showScreen`,
 * reports the preview ready or failed through the recorded view, presses buttons, and reads what
 * the engine, storage and navigation were asked to do. The mocks are shared, so `beforeEach` puts
 * them back to a granted camera, current alarm a1 and a save that works. The clock is fake: time
 * limits pass when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler, Linking } from 'react-native';

import type { AlarmMap } from '../models/alarm_model';
import { CAMERA_START_TIMEOUT_MS, CameraStopScreen } from './camera_screen';

type Permission = { status: string; canAskAgain: boolean; granted: boolean };

// A stand-in for expo-camera: each mounted preview is recorded so a test can
// report it ready or failed, and captures go through one controllable function.
jest.mock('expo-camera', () => {
  // Loaded in here because Jest hoists the mock above the imports, so the factory cannot use
  // those.
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // One mutable object behind both the hook and the views. It is exported as `__control`, so a
  // test can change how the camera behaves between two steps.
  const control = {
    permission: { status: 'granted', canAskAgain: true, granted: true } as Permission,
    answerRequest: null as null | (() => Permission),
    /** Requests that never answer: a question nobody sees, or a camera that hangs. */
    hangRequests: 0,
    requests: 0,
    views: [] as any[],
    sizes: ['640x480', '1280x720', '1920x1080'],
    take: jest.fn(async (_options: unknown) => ({ uri: 'file:///cache/Camera/shot.jpg' })),
  };
  class CameraView extends React.Component<Record<string, any>> {
    override componentDidMount() {
      // The instance is kept and not its props, so `lastView().props` reads the current ones, such
      // as a picture size set after the camera got ready. Views stay in the list after they
      // unmount.
      control.views.push(this);
    }
    takePictureAsync(options: unknown) {
      return control.take(options);
    }
    async getAvailablePictureSizesAsync() {
      return control.sizes;
    }
    override render() {
      return React.createElement(View, { testID: `camera-${this.props.facing}` });
    }
  }
  function useCameraPermissions() {
    // Null until `get` or `request` has answered, so the page first renders without knowing the
    // permission.
    const [status, setStatus] = React.useState<Permission | null>(null);
    // Kept stable by useCallback, so an effect that depends on it does not run again on each
    // render.
    const get = React.useCallback(async () => {
      setStatus(control.permission);
      return control.permission;
    }, []);
    const request = React.useCallback(async () => {
      control.requests++;
      if (control.hangRequests > 0) {
        // Counted down, so with 1 the first request hangs for good and the next one answers.
        control.hangRequests--;
        return new Promise<Permission>(() => {});
      }
      // The answer replaces the stored permission, so a later `get` sees it too.
      if (control.answerRequest) control.permission = control.answerRequest();
      // A copy, because a request that leaves the permission as it was would otherwise set the
      // same object, and React would skip the render.
      setStatus({ ...control.permission });
      return control.permission;
    }, []);
    return [status, request, get];
  }
  return { CameraView, useCameraPermissions, __control: control };
});

/**
 * The name has to start with `mock`: Jest refuses other outer variables inside a hoisted mock
 * factory.
 */
const mockEngine = {
  currentRing: null as null | { alarmId: string; occurrenceMs: number },
  currentAlarm: null as null | { id: string },
  ringingElsewhere: false,
  pendingSnoozes: [] as { alarm: { id: string } }[],
  listeners: new Set<() => void>(),
  addListener(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  },
  notify() {
    // Loops over a copy, so a listener added or removed during the round does not change who is
    // called in it.
    for (const listener of [...this.listeners]) listener();
  },
  storedPhotoPath: null as string | null,
  stopAlarmWithPhoto: jest.fn(async (_path: string) => {}),
  stopAlarmWithoutPhoto: jest.fn(async () => {}),
};
jest.mock('../services/alarm_service', () => ({
  AlarmService: {
    // A getter, so `mockEngine` is looked up when the page asks for it. The factory itself runs
    // during the imports, before that constant has a value.
    get instance() {
      return mockEngine;
    },
  },
}));
jest.mock('../services/storage_service', () => ({
  StorageService: {
    saveVerificationPhoto: jest.fn(),
    proofFileName: jest.fn(() => 'proof_1.jpg'),
    loadPendingProof: jest.fn(() => null),
    savePendingProof: jest.fn(async () => {}),
    clearPendingProof: jest.fn(async () => {}),
  },
}));
jest.mock('../widgets/stored_photo', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // The path goes into the test id, so a test can tell which stored file is on show.
  return { StoredPhoto: ({ path }: { path: string }) => <View testID={`stored:${path}`} /> };
});

/**
 * requireMock returns the objects the factories above built, the same ones the page works with.
 */
const { __control: camera } = jest.requireMock('expo-camera');
const { StorageService } = jest.requireMock('../services/storage_service');

/**
 * Its id is the one `beforeEach` gives the engine as current alarm, so the page opens on the alarm
 * that rings.
 */
const alarm: AlarmMap = {
  id: 'a1',
  time: '07:00',
  label: 'Gym',
  enabled: true,
  repeatDays: [],
  sound: 'digital',
  vibration: true,
  snoozeEnabled: true,
  snoozeDurationMinutes: 5,
  createdAt: '2026-03-07T06:00:00.000',
  snoozeCount: 0,
};

/**
 * A promise the test settles itself, to keep a capture, a save or a stop open while it taps again
 * or unmounts the page.
 */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so both functions are set before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function showScreen() {
  // The page gets these three navigation methods and no others; a call to another one would throw.
  const navigation = { replace: jest.fn(), setOptions: jest.fn(), goBack: jest.fn() };
  const props = { navigation, route: { key: 'c', name: 'CameraStop', params: { alarm } } };
  await render(<CameraStopScreen {...(props as any)} />);
  return navigation;
}

/**
 * The preview mounted last. Before one has mounted this is undefined, so reading `.props` from it
 * throws.
 */
const lastView = () => camera.views[camera.views.length - 1];
const press = (text: string) => fireEvent.press(screen.getByText(text));

async function cameraReady() {
  // The async act lets the work that follows the event settle, such as reading the picture sizes,
  // before the test goes on.
  await act(async () => lastView().props.onCameraReady());
}

beforeEach(() => {
  // Has to come before the page mounts, so that the timers it sets are fake ones.
  jest.useFakeTimers();
  camera.permission = { status: 'granted', canAskAgain: true, granted: true };
  camera.answerRequest = null;
  camera.hangRequests = 0;
  camera.requests = 0;
  camera.views = [];
  // mockReset also drops a lasting rejection, like the one the three-failures test sets, and with
  // it the default answer, which is therefore set again.
  camera.take.mockReset();
  camera.take.mockResolvedValue({ uri: 'file:///cache/Camera/shot.jpg' });
  mockEngine.currentRing = null;
  mockEngine.currentAlarm = { id: 'a1' };
  mockEngine.ringingElsewhere = false;
  mockEngine.pendingSnoozes = [];
  mockEngine.listeners.clear();
  mockEngine.storedPhotoPath = null;
  mockEngine.stopAlarmWithPhoto.mockReset().mockResolvedValue(undefined);
  mockEngine.stopAlarmWithoutPhoto.mockReset().mockResolvedValue(undefined);
  StorageService.saveVerificationPhoto
    .mockReset()
    .mockResolvedValue('/docs/alarm_photos/proof_1.jpg');
  StorageService.loadPendingProof.mockReset().mockReturnValue(null);
  // mockClear forgets the calls but keeps the implementation, so this still resolves.
  StorageService.savePendingProof.mockClear();
  StorageService.clearPendingProof.mockClear();
});

afterEach(() => jest.useRealTimers());

test('opens the front camera in picture mode, silent, at the size nearest 1280 wide', async () => {
  await showScreen();
  expect(lastView().props).toMatchObject({ facing: 'front', mode: 'picture', mute: true });
  await cameraReady();
  // Of 640, 1280 and 1920 the middle one matches exactly. The prop is checked after the ready
  // event, once the sizes could be asked for.
  expect(lastView().props.pictureSize).toBe('1280x720');
  expect(screen.queryByText('PHOTO VERIFICATION')).toBeTruthy();
});

test('falls back to the back camera when the front one will not open', async () => {
  await showScreen();
  // The error comes before any ready event. One failed lens is not reported as a failure; the page
  // moves on to the other.
  await act(async () => lastView().props.onMountError({ message: 'no front lens' }));
  expect(lastView().props.facing).toBe('back');
  await cameraReady();
  await fireEvent.press(screen.getByLabelText('Take photo'));
  expect(screen.getByText('RETAKE')).toBeTruthy();
});

test('the shutter does nothing before the camera runs and drops a second tap during a capture', async () => {
  await showScreen();
  const shutter = screen.getByLabelText('Take photo');
  // No ready event has come yet, so this tap has to be dropped, not kept for later.
  await fireEvent.press(shutter);
  expect(camera.take).not.toHaveBeenCalled();

  await cameraReady();
  // Stays open across both taps, so the second one lands while the first capture is still under
  // way.
  const capture = deferred<{ uri: string }>();
  camera.take.mockReturnValueOnce(capture.promise);
  await fireEvent.press(shutter);
  await fireEvent.press(shutter);
  expect(camera.take).toHaveBeenCalledTimes(1);
  expect(camera.take.mock.calls[0][0]).toMatchObject({ quality: expect.any(Number) });
  await act(async () => capture.resolve({ uri: 'file:///cache/first.jpg' }));
  expect(screen.getByLabelText('Captured photo').props.source).toEqual({
    uri: 'file:///cache/first.jpg',
  });

  // RETAKE brings the live preview and the shutter back.
  await press('RETAKE');
  expect(screen.getByLabelText('Take photo')).toBeTruthy();
  expect(screen.queryByLabelText('Captured photo')).toBeNull();
});

describe('a failed capture', () => {
  test('says so, and TRY AGAIN brings the camera back for another photo', async () => {
    await showScreen();
    await cameraReady();
    camera.take.mockRejectedValueOnce(new Error('busy'));
    await fireEvent.press(screen.getByLabelText('Take photo'));
    expect(screen.getByText('The photo could not be taken.')).toBeTruthy();
    expect(screen.getByText('busy')).toBeTruthy();
    // One failure offers another try but not yet the way out without a photo.
    expect(screen.queryByText('STOP WITHOUT PHOTO')).toBeNull();

    await press('TRY AGAIN');
    await cameraReady();
    await fireEvent.press(screen.getByLabelText('Take photo'));
    expect(screen.getByText('SUBMIT & STOP')).toBeTruthy();
  });

  test('three in a row offer the confirmed stop without a photo', async () => {
    const navigation = await showScreen();
    // Unlike the Once form above this rejection lasts, so all three captures fail.
    camera.take.mockRejectedValue(new Error('busy'));
    for (let i = 0; i < 3; i++) {
      // The first round starts with the camera open and the later ones have to bring it back:
      // three captures, two presses of TRY AGAIN.
      if (i > 0) await press('TRY AGAIN');
      await cameraReady();
      await fireEvent.press(screen.getByLabelText('Take photo'));
    }
    await press('STOP WITHOUT PHOTO');
    // The stop needs this second, confirming press. The success page then gets a null path, as
    // there is no photo.
    await press('YES, STOP WITHOUT PHOTO');
    expect(mockEngine.stopAlarmWithoutPhoto).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('SuccessAwake', { photoPath: null, alarm });
  });
});

/**
 * Brings the page to the review step, with a shot taken and waiting to be submitted or retaken.
 */
async function reviewShot() {
  const navigation = await showScreen();
  await cameraReady();
  await fireEvent.press(screen.getByLabelText('Take photo'));
  return navigation;
}

test('submit stores the shot, stops with the stored copy and replaces the page, once for two taps', async () => {
  const navigation = await reviewShot();
  // Holds the save open so that the second tap lands during the first submit. The save, the stop
  // and the page change must still happen once.
  const save = deferred<string>();
  StorageService.saveVerificationPhoto.mockReturnValueOnce(save.promise);
  await press('SUBMIT & STOP');
  await press('SUBMIT & STOP');
  await act(async () => save.resolve('/docs/alarm_photos/proof_9.jpg'));

  expect(StorageService.saveVerificationPhoto).toHaveBeenCalledTimes(1);
  expect(StorageService.saveVerificationPhoto).toHaveBeenCalledWith(
    'file:///cache/Camera/shot.jpg',
    'proof_1.jpg',
  );
  // The save answers proof_9 although proof_1 was the name asked for, which shows that the engine
  // gets the path the save returned and not one the page put together.
  expect(mockEngine.stopAlarmWithPhoto).toHaveBeenCalledTimes(1);
  expect(mockEngine.stopAlarmWithPhoto).toHaveBeenCalledWith(
    '/docs/alarm_photos/proof_9.jpg',
    alarm.id,
  );
  expect(navigation.replace).toHaveBeenCalledTimes(1);
  expect(navigation.replace).toHaveBeenCalledWith('SuccessAwake', {
    photoPath: '/docs/alarm_photos/proof_9.jpg',
    alarm,
  });
});

test('a failed stop says so; TRY AGAIN stops with the stored copy, storing it once', async () => {
  const navigation = await reviewShot();
  // Rejects once: the photo is already stored by then, and the retry goes through.
  mockEngine.stopAlarmWithPhoto.mockRejectedValueOnce(new Error('disk full'));
  await press('SUBMIT & STOP');
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByText('The alarm could not be stopped.')).toBeTruthy();
  // The stored copy is noted with its alarm's id even though the stop failed, so a page mounted
  // later can offer it again.
  expect(StorageService.savePendingProof).toHaveBeenCalledWith(
    expect.objectContaining({ alarmId: 'a1', photoPath: '/docs/alarm_photos/proof_1.jpg' }),
  );

  await press('TRY AGAIN');
  // Still one save after the retry: the second attempt reuses the stored copy and goes on to the
  // stop.
  expect(StorageService.saveVerificationPhoto).toHaveBeenCalledTimes(1);
  expect(mockEngine.stopAlarmWithPhoto).toHaveBeenCalledTimes(2);
  expect(navigation.replace).toHaveBeenCalledTimes(1);
  expect(StorageService.clearPendingProof).toHaveBeenCalled();
});

test.each([
  ['full storage', Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), true],
  ['refused write', new Error('write refused'), false],
])('a failed save (%s) says so and stops nothing until it is saved', async (_, error, full) => {
  const navigation = await reviewShot();
  // The error named QuotaExceededError has to add the hint about free space; the plain one shows
  // the general message alone. Both reject once, so the retry can save.
  StorageService.saveVerificationPhoto.mockRejectedValueOnce(error);
  await press('SUBMIT & STOP');
  expect(mockEngine.stopAlarmWithPhoto).not.toHaveBeenCalled();
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(screen.getByText('The photo could not be saved.')).toBeTruthy();
  // `!!` turns the found element or null into a boolean to compare with the table's last column.
  expect(
    !!screen.queryByText("The phone's storage is full. Free some space, then tap TRY AGAIN."),
  ).toBe(full);

  // No copy was stored the first time, so this press saves again, and the stop follows with the
  // path of that save.
  await press('TRY AGAIN');
  expect(mockEngine.stopAlarmWithPhoto).toHaveBeenCalledWith(
    '/docs/alarm_photos/proof_1.jpg',
    alarm.id,
  );
  expect(navigation.replace).toHaveBeenCalledTimes(1);
});

test('a photo stored before a reload is shown again and stops the alarm without a new copy', async () => {
  // The kept proof belongs to a1, the alarm on the page, and was kept just now.
  StorageService.loadPendingProof.mockReturnValue({
    alarmId: 'a1',
    fileName: 'proof_7.jpg',
    photoPath: '/docs/alarm_photos/proof_7.jpg',
    keptAtMs: Date.now(),
  });
  const navigation = await showScreen();
  // No preview is mounted at all, since there already is a photo to review.
  expect(camera.views).toHaveLength(0);
  expect(screen.getByTestId('stored:/docs/alarm_photos/proof_7.jpg')).toBeTruthy();
  // The restored photo can be submitted, but a retake is not offered.
  expect(screen.queryByText('RETAKE')).toBeNull();
  await press('SUBMIT & STOP');
  expect(StorageService.saveVerificationPhoto).not.toHaveBeenCalled();
  expect(mockEngine.stopAlarmWithPhoto).toHaveBeenCalledWith(
    '/docs/alarm_photos/proof_7.jpg',
    alarm.id,
  );
  expect(navigation.replace).toHaveBeenCalledWith('SuccessAwake', {
    photoPath: '/docs/alarm_photos/proof_7.jpg',
    alarm,
  });
});

test('a stop that finds the alarm already ended leaves the page without claiming success', async () => {
  const navigation = await reviewShot();
  // `ended: false` says this stop ended nothing, so the page goes back instead of on to success.
  // The cast is needed because the mock is typed to resolve with nothing.
  mockEngine.stopAlarmWithPhoto.mockResolvedValueOnce({ ended: false, recordOwed: false } as never);
  await press('SUBMIT & STOP');
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a stop whose record waits to be written says so on the success page', async () => {
  const navigation = await reviewShot();
  // The alarm did end, so this still counts as success; the flag travels on as a route parameter.
  mockEngine.stopAlarmWithPhoto.mockResolvedValueOnce({ ended: true, recordOwed: true } as never);
  await press('SUBMIT & STOP');
  expect(navigation.replace).toHaveBeenCalledWith('SuccessAwake', {
    photoPath: '/docs/alarm_photos/proof_1.jpg',
    alarm,
    recordOwed: true,
  });
});

test('a photo the engine holds for this ring is reused', async () => {
  // The ring names the page's own alarm, so the photo the engine holds belongs to it. Its path,
  // proof_3, differs from the proof_1 a new save would return, which shows which one was used.
  mockEngine.currentRing = { alarmId: 'a1', occurrenceMs: Date.now() };
  mockEngine.storedPhotoPath = '/docs/alarm_photos/proof_3.jpg';
  await showScreen();
  await press('SUBMIT & STOP');
  expect(StorageService.saveVerificationPhoto).not.toHaveBeenCalled();
  expect(mockEngine.stopAlarmWithPhoto).toHaveBeenCalledWith(
    '/docs/alarm_photos/proof_3.jpg',
    alarm.id,
  );
});

test('a page that is gone by the end of the submit does not navigate', async () => {
  const navigation = await reviewShot();
  // Holds the stop open so that the unmount falls between the tap and the engine's answer.
  const stop = deferred<void>();
  mockEngine.stopAlarmWithPhoto.mockReturnValueOnce(stop.promise);
  await press('SUBMIT & STOP');
  await screen.unmount();
  await act(async () => stop.resolve());
  expect(navigation.replace).not.toHaveBeenCalled();
});

test('a screen reader is taken to each step, and hears a failure and its way out', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  // The label of the element that got the latest accessibility event, looked up anew at each call.
  const focused = () =>
    (focus.mock.calls.at(-1)?.[0] as unknown as { props: { accessibilityLabel?: string } }).props
      .accessibilityLabel;
  await showScreen();
  await cameraReady();
  await fireEvent.press(screen.getByLabelText('Take photo'));
  expect(focused()).toBe('RETAKE');
  await press('RETAKE');
  expect(focused()).toBe('Take photo');

  // The camera goes after a while; no other one will start.
  await act(async () => lastView().props.onMountError({ message: 'gone' }));
  // The first error moves the page to the back camera; this second one leaves none to try, so
  // focus goes to the way out.
  await act(async () => lastView().props.onMountError({ message: 'gone' }));
  expect(focused()).toBe('TRY AGAIN');
  // Inside the alert, which a screen reader reads out as it comes.
  const inAlert = (element: { props: { role?: string }; parent: unknown } | null): boolean =>
    !!element && (element.props.role === 'alert' || inAlert(element.parent as typeof element));
  // `inAlert` climbs from the text through its parents up to the root, so the alert role may sit
  // at any height above it.
  expect(inAlert(screen.getByText('The camera could not start.'))).toBe(true);
  expect(inAlert(screen.getByText('STOP WITHOUT PHOTO'))).toBe(true);
  focus.mockRestore();
});

test('the back button is refused', async () => {
  // spyOn still calls the method it wraps, so the page registers as usual and its handler can be
  // picked out of the recorded calls.
  const added = jest.spyOn(BackHandler, 'addEventListener');
  await showScreen();
  const handler = added.mock.calls.find(([event]) => event === 'hardwareBackPress')?.[1];
  // In React Native a handler that returns true has dealt with the press, so the default way back
  // is not taken.
  expect(handler?.()).toBe(true);
  added.mockRestore();
});

describe('when no camera works', () => {
  async function failBothCameras(message = 'Camera component could not be rendered') {
    const navigation = await showScreen();
    await act(async () => lastView().props.onMountError({ message }));
    // `lastView` is looked up again here, because this error has to reach the preview that
    // replaced the first.
    await act(async () => lastView().props.onMountError({ message }));
    return navigation;
  }

  test('says so, and TRY AGAIN starts over from the front camera', async () => {
    await failBothCameras();
    expect(screen.getByText('The camera could not start.')).toBeTruthy();
    expect(screen.queryByLabelText('Take photo')).toBeNull();
    await press('TRY AGAIN');
    expect(lastView().props.facing).toBe('front');
    await cameraReady();
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
  });

  test('a camera that never starts counts as failed, front then back', async () => {
    await showScreen();
    // No event comes from the preview, so the time limit alone counts as the failure. The back
    // camera gets a full limit of its own, and the message appears after two of them.
    await act(async () => jest.advanceTimersByTimeAsync(CAMERA_START_TIMEOUT_MS));
    expect(lastView().props.facing).toBe('back');
    await act(async () => jest.advanceTimersByTimeAsync(CAMERA_START_TIMEOUT_MS));
    expect(screen.getByText('The camera could not start.')).toBeTruthy();
  });

  test('the last resort is a confirmed stop without a photo', async () => {
    // This error text brings the line about no camera being found, checked next.
    const navigation = await failBothCameras('Requested device not found');
    expect(screen.getByText('No camera was found on this device.')).toBeTruthy();
    await press('STOP WITHOUT PHOTO');
    // The first press only opens the question. CANCEL leaves it with nothing stopped, and the stop
    // has to be asked for again.
    expect(mockEngine.stopAlarmWithoutPhoto).not.toHaveBeenCalled();
    await press('CANCEL');
    await press('STOP WITHOUT PHOTO');
    // Held open to look at the page while the stop runs: the confirm button and the shutter have
    // to be gone, so neither can be pressed meanwhile.
    const stop = deferred<void>();
    mockEngine.stopAlarmWithoutPhoto.mockReturnValueOnce(stop.promise);
    await press('YES, STOP WITHOUT PHOTO');
    expect(screen.queryByText('YES, STOP WITHOUT PHOTO')).toBeNull();
    expect(screen.queryByLabelText('Take photo')).toBeNull();
    await act(async () => stop.resolve());
    expect(mockEngine.stopAlarmWithoutPhoto).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('SuccessAwake', { photoPath: null, alarm });
  });
});

describe('camera access', () => {
  test('a request that never answers says so after a while, and TRY AGAIN asks again', async () => {
    camera.permission = { status: 'undetermined', canAskAgain: true, granted: false };
    // The request on arrival hangs and the one from TRY AGAIN gets the grant, which makes the two
    // counted below.
    camera.hangRequests = 1;
    camera.answerRequest = () => ({ status: 'granted', canAskAgain: true, granted: true });
    await showScreen();
    expect(screen.queryByText('TRY AGAIN')).toBeNull();
    // The permission question has the same time limit as a camera start.
    await act(async () => jest.advanceTimersByTimeAsync(CAMERA_START_TIMEOUT_MS));
    expect(screen.getByText('Still waiting for the camera.')).toBeTruthy();
    await press('TRY AGAIN');
    expect(camera.requests).toBe(2);
    await cameraReady();
    expect(screen.getByLabelText('Take photo')).toBeTruthy();
  });

  test('is asked for once on arrival; a refusal offers the settings and a new try', async () => {
    camera.permission = { status: 'undetermined', canAskAgain: true, granted: false };
    camera.answerRequest = () => ({ status: 'denied', canAskAgain: false, granted: false });
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showScreen();
    expect(camera.requests).toBe(1);
    // No preview is mounted while the permission is refused.
    expect(camera.views).toHaveLength(0);
    expect(screen.getByText('Dawnet may not use the camera.')).toBeTruthy();

    await press('OPEN SETTINGS');
    expect(openSettings).toHaveBeenCalled();

    // The refusal said `canAskAgain: false`, yet TRY AGAIN has to send a request all the same.
    // That way a permission given in the settings meanwhile is picked up.
    camera.answerRequest = () => ({ status: 'granted', canAskAgain: true, granted: true });
    await press('TRY AGAIN');
    expect(camera.requests).toBe(2);
    expect(lastView().props.facing).toBe('front');
    openSettings.mockRestore();
  });

  test('a refusal offers the stop without a photo only after a try again', async () => {
    camera.permission = { status: 'denied', canAskAgain: true, granted: false };
    camera.answerRequest = () => ({ status: 'denied', canAskAgain: true, granted: false });
    const navigation = await showScreen();
    expect(screen.getByText('Dawnet may not use the camera.')).toBeTruthy();
    // The first refusal offers no way round the photo; it comes after one more refused try.
    expect(screen.queryByText('STOP WITHOUT PHOTO')).toBeNull();
    await press('TRY AGAIN');
    await press('STOP WITHOUT PHOTO');
    await press('YES, STOP WITHOUT PHOTO');
    expect(mockEngine.stopAlarmWithoutPhoto).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('SuccessAwake', { photoPath: null, alarm });
  });

  test('or after a minute on the page', async () => {
    camera.permission = { status: 'denied', canAskAgain: false, granted: false };
    await showScreen();
    expect(screen.queryByText('STOP WITHOUT PHOTO')).toBeNull();
    // TRY AGAIN is not pressed in this test, so the minute alone brings the offer.
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.getByText('STOP WITHOUT PHOTO')).toBeTruthy();
  });
});

describe('when the ring ends without this page', () => {
  // This tab has no current alarm now, but `ringingElsewhere` tells that apart from a ring that
  // has ended.
  const elsewhere = () => {
    mockEngine.currentAlarm = null;
    mockEngine.ringingElsewhere = true;
  };
  const stoppedThere = () => {
    // `elsewhere` has already cleared the current alarm, so this leaves neither a ring nor a
    // snooze, and the page has to go.
    mockEngine.ringingElsewhere = false;
  };
  const snoozedThere = () => {
    mockEngine.ringingElsewhere = false;
    // The page's own alarm is now a pending snooze, which is what keeps the page open.
    mockEngine.pendingSnoozes = [{ alarm }];
  };
  const otherAlarm = () => {
    // The pending snoozes are left as they are, so in the fourth row the page goes although a1 is
    // still snoozed: another alarm ringing outweighs it.
    mockEngine.currentAlarm = { id: 'a2' };
  };
  test.each<[string, 'goes' | 'stays', (() => void)[]]>([
    ['stopped in another tab', 'goes', [elsewhere, stoppedThere]],
    ['snoozed in another tab', 'stays', [elsewhere, snoozedThere]],
    ['given way to another alarm', 'goes', [otherAlarm]],
    ['snoozed, then another alarm rings', 'goes', [elsewhere, snoozedThere, otherAlarm]],
    ['still ringing in another tab', 'stays', [elsewhere]],
  ])('%s: the page %s', async (_n, outcome, steps) => {
    const navigation = await showScreen();
    for (const step of steps) {
      step();
      // Notified after each step and not once at the end, so the page passes through the states in
      // between, and going back twice would show in the count.
      await act(async () => mockEngine.notify());
    }
    expect(navigation.goBack).toHaveBeenCalledTimes(outcome === 'goes' ? 1 : 0);
  });
});
