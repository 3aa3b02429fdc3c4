/*
 * Drives PhotoStopMachine through the calls a page would make and checks its state after them.
 * StorageService is the real one over a fake key-value store and fake files, the camera is a fake
 * over the same files, and the engine is a pair of jest mocks whose calls show how the alarm was
 * stopped. openPage wires and opens a machine, and livePage and reviewPage carry it on to a
 * running camera or a taken shot. Time is faked from START, so timeouts pass only when a test
 * advances the clock.
 */
import type { CameraAccess } from '../platform/camera_types';
import { FakeCamera } from '../platform/camera_fake';
import { FakeFiles } from '../platform/files_fake';
import { CachedKvStore } from '../platform/kv_store_cache';
import { createFakeKvStore } from '../platform/kv_store_fake';
import { sequentialUuids } from '../platform/uuid_fake';
import {
  CAMERA_START_TIMEOUT_MS,
  CAPTURE_TIMED_OUT,
  CAPTURE_TIMEOUT_MS,
  ESCAPE_AFTER_MS,
  PhotoStopMachine,
  START_TIMED_OUT,
  CAMERA_LOST,
} from './photo_stop_machine';
import { PENDING_PROOF_KEY, StorageService } from './storage_service';

/**
 * While a test leaves the clock alone, stored photo names and keptAtMs carry exactly this number.
 */
const START = new Date(2026, 11, 16, 7, 0, 5).getTime();
const GRANTED: CameraAccess = { status: 'granted', canAskAgain: true };
const REFUSED: CameraAccess = { status: 'denied', canAskAgain: true };

let files: FakeFiles;
let camera: FakeCamera;
/**
 * What lies under the key-value cache, held separately so that restart can put a new cache over it
 * and tests can see what was really written.
 */
let backing: ReturnType<typeof createFakeKvStore>['backing'];
let engine: {
  stopAlarmWithPhoto: jest.Mock<Promise<void>, [string]>;
  stopAlarmWithoutPhoto: jest.Mock<Promise<void>, []>;
};
/**
 * Records that access was asked for and brings no answer; a test gives the answer itself through
 * accessChanged.
 */
let requestAccess: jest.Mock<Promise<unknown>, []>;
/**
 * Reads Date.now on each call, so it follows the faked time through every advance.
 */
const clock = { now: () => new Date(Date.now()) };

beforeEach(async () => {
  jest.useFakeTimers({ now: START });
  const kv = createFakeKvStore();
  backing = kv.backing;
  files = new FakeFiles();
  camera = new FakeCamera(files);
  StorageService.configure({ kv: kv.store, files, uuid: sequentialUuids(), clock });
  await StorageService.init();
  engine = {
    stopAlarmWithPhoto: jest.fn(async (_path: string) => {}),
    stopAlarmWithoutPhoto: jest.fn(async () => {}),
  };
  requestAccess = jest.fn(async () => undefined);
  // A test that ended before reaching its crash point would otherwise leave it set for the next
  // one.
  crashAt = null;
});

/** A new process over the same disk: the store is read again from what was written. */
async function restart() {
  // The cache and the uuid sequence are new, while backing and files are the same objects, so just
  // what had been written before the kill is found again.
  StorageService.configure({
    kv: new CachedKvStore(backing),
    files,
    uuid: sequentialUuids(),
    clock,
  });
  await StorageService.init();
}

afterEach(() => jest.useRealTimers());

/** Where the next photo stop freezes for good, as a killed process would. */
type CrashPoint =
  'keeping the name' | 'copying' | 'just after copying' | 'keeping the path' | 'stopping';
let crashAt: CrashPoint | null = null;
/**
 * The awaiting step hangs for good. A rejection would not do, as the machine would handle that as
 * a failure and move on.
 */
const never = () => new Promise<never>(() => {});
/**
 * Fires once: a match clears crashAt, so the page opened after the restart gets past the same
 * point.
 */
const crashes = (point: CrashPoint) => {
  if (crashAt !== point) return false;
  crashAt = null;
  return true;
};

function openPage(
  options: { alarmId?: string; ringStartedAtMs?: number | null; storedPhotoPath?: string } = {},
) {
  // Each dependency goes to a fake or to the real StorageService, and those that mark a crash
  // point can freeze instead of answering.
  const machine = new PhotoStopMachine(
    {
      clock,
      takePicture: () => camera.takePicture(),
      requestAccess,
      proofFileName: () => StorageService.proofFileName(),
      saveVerificationPhoto: async (source, name) => {
        // The two checks stand on either side of the copy: 'copying' freezes with no file made,
        // 'just after copying' with the file on disk and its path not yet told to the machine.
        if (crashes('copying')) return never();
        const path = await StorageService.saveVerificationPhoto(source, name);
        return crashes('just after copying') ? never() : path;
      },
      photoExists: (path) => files.hasFile(path),
      proofs: {
        load: () => StorageService.loadPendingProof(),
        // The machine saves the proof twice, first with the name alone and then with the path, so
        // whether photoPath is set tells which of the two crash points this call is.
        save: (proof) =>
          crashes(proof.photoPath ? 'keeping the path' : 'keeping the name')
            ? never()
            : StorageService.savePendingProof(proof),
        clear: () => StorageService.clearPendingProof(),
      },
      stopAlarmWithPhoto: (path) =>
        crashes('stopping') ? never() : engine.stopAlarmWithPhoto(path),
      stopAlarmWithoutPhoto: () => engine.stopAlarmWithoutPhoto(),
    },
    { ...options, alarmId: options.alarmId ?? 'a1' },
  );
  machine.open();
  return machine;
}

async function livePage() {
  const machine = openPage();
  machine.accessChanged(GRANTED);
  machine.cameraReady();
  return machine;
}

async function reviewPage() {
  const machine = await livePage();
  await machine.takePhoto();
  return machine;
}

// Settles pending promises without moving the clock towards the page's minute.
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * Camera shots lie under /cache/ and are left out, so this lists just the copies kept as proof.
 */
const storedPhotos = () => [...files.files.keys()].filter((p) => p.includes('/alarm_photos/'));

test('a photo taken, stored and submitted stops the alarm with the stored copy', async () => {
  const machine = openPage();
  expect(machine.state.step).toBe('access');
  machine.accessChanged(GRANTED);
  expect(machine.state).toMatchObject({ step: 'starting', facing: 'front' });
  machine.cameraReady();
  expect(machine.state.step).toBe('live');

  // Holding the camera's answer back keeps the machine in 'capturing' long enough for a second
  // tap; captures staying at 1 shows that the tap did not reach the camera.
  camera.hold();
  const capture = machine.takePhoto();
  expect(machine.state.step).toBe('capturing');
  await machine.takePhoto(); // a second tap during the capture is dropped
  camera.release();
  await capture;
  expect(camera.captures).toBe(1);
  expect(machine.state).toMatchObject({
    step: 'review',
    shot: { source: '/cache/shot_1.jpg', storedPath: null },
  });

  let keptDuringStop: unknown = null;
  // Looked at from inside the stop because the proof is cleared once the stop is done. It has to
  // be there during the stop, or a kill at that moment would lose the photo.
  engine.stopAlarmWithPhoto.mockImplementation(async () => {
    keptDuringStop = StorageService.loadPendingProof();
  });
  const submitted = machine.submit();
  expect(machine.state.step).toBe('storing');
  // A second submit during the storing must add nothing: one file and one engine call are expected
  // below.
  await machine.submit();
  await submitted;

  // The clock has not moved since START, so the name made at submit carries START itself.
  const stored = `/data/app/files/alarm_photos/proof_${START}.jpg`;
  expect(storedPhotos()).toEqual([stored]);
  expect(engine.stopAlarmWithPhoto.mock.calls).toEqual([[stored]]);
  expect(keptDuringStop).toEqual({
    alarmId: 'a1',
    fileName: `proof_${START}.jpg`,
    photoPath: stored,
    keptAtMs: START,
  });
  expect(backing.raw.has(PENDING_PROOF_KEY)).toBe(false);
  expect(machine.state).toMatchObject({ step: 'done', photoPath: stored });
  expect(jest.getTimerCount()).toBe(0);
});

test('RETAKE opens the camera again, the shutter back once it is ready; nothing is stored', async () => {
  const machine = await reviewPage();
  machine.retake();
  expect(machine.state).toMatchObject({ step: 'starting', facing: 'front', shot: null });
  // The camera is still starting, so this tap is dropped and not queued for when it is ready.
  await machine.takePhoto(); // no shutter yet
  expect(machine.state.step).toBe('starting');
  machine.cameraReady();
  expect(machine.state.step).toBe('live');
  expect(storedPhotos()).toEqual([]);
});

test('a camera that does not open again after RETAKE times out as at first', async () => {
  const machine = await reviewPage();
  machine.retake();
  // The first timeout turns from the front camera to the back one. The second finds no other
  // camera to turn to and fails, so the page gives up after twice CAMERA_START_TIMEOUT_MS.
  jest.advanceTimersByTime(CAMERA_START_TIMEOUT_MS);
  expect(machine.state).toMatchObject({ step: 'starting', facing: 'back' });
  jest.advanceTimersByTime(CAMERA_START_TIMEOUT_MS);
  expect(machine.state).toMatchObject({
    step: 'failed',
    failure: { kind: 'camera', detail: START_TIMED_OUT },
  });
});

describe('a camera that cannot start', () => {
  // Each row makes the camera fail once in its own way; the body runs it twice, for the front
  // camera and then for the back one.
  test.each([
    ['reports an error', (m: PhotoStopMachine) => m.cameraFailed('Could not start video source')],
    ['never starts', () => jest.advanceTimersByTime(CAMERA_START_TIMEOUT_MS)],
  ])('front then back camera: when it %s, says so and offers the stop at once', (_, failOnce) => {
    const machine = openPage();
    machine.accessChanged(GRANTED);
    failOnce(machine);
    expect(machine.state).toMatchObject({ step: 'starting', facing: 'back' });
    failOnce(machine);
    expect(machine.state).toMatchObject({ step: 'failed', failure: { kind: 'camera' } });
    expect(machine.state.escapeOffered).toBe(true);

    machine.tryAgain();
    // Turning from front to back does not raise the attempt: it is 2 here after two failed
    // cameras, just as it is after a single lost camera further down.
    expect(machine.state).toMatchObject({ step: 'starting', facing: 'front', attempt: 2 });
    expect(machine.state.escapeOffered).toBe(false);
  });

  test('the timeout names itself', () => {
    const machine = openPage();
    machine.accessChanged(GRANTED);
    jest.advanceTimersByTime(2 * CAMERA_START_TIMEOUT_MS);
    expect(machine.state.failure).toEqual({ kind: 'camera', detail: START_TIMED_OUT });
  });

  test('no camera on the device: says so; TRY AGAIN asks again and a camera found starts', () => {
    const machine = openPage();
    machine.accessChanged({ status: 'unavailable', canAskAgain: true });
    expect(machine.state).toMatchObject({ step: 'failed', escapeOffered: true });
    machine.tryAgain();
    // With no camera there is nothing to start, so trying again goes back to the question of
    // access and waits in 'access' for a new answer.
    expect(requestAccess).toHaveBeenCalledTimes(1);
    expect(machine.state).toMatchObject({ step: 'access', escapeOffered: false });
    machine.accessChanged(GRANTED);
    expect(machine.state.step).toBe('starting');
  });
});

test('a question about camera access that never gets an answer says so, asks again, and at last offers the way out', () => {
  const machine = openPage();
  // One millisecond short of the limit nothing has changed yet; the next one sets accessSlow.
  jest.advanceTimersByTime(CAMERA_START_TIMEOUT_MS - 1);
  expect(machine.state).toMatchObject({ step: 'access', accessSlow: false });
  jest.advanceTimersByTime(1);
  expect(machine.state).toMatchObject({ step: 'access', accessSlow: true, escapeOffered: false });
  machine.tryAgain();
  expect(requestAccess).toHaveBeenCalledTimes(1);
  expect(machine.state.accessSlow).toBe(false);
  // Trying again began a new wait for the answer. This advance outlasts that wait and also the
  // page's minute, so both flags are set together.
  jest.advanceTimersByTime(ESCAPE_AFTER_MS);
  // Still no answer a minute in: the alarm must not ring on with no way to end it.
  expect(machine.state).toMatchObject({ accessSlow: true, escapeOffered: true });
  // An answer that comes at last takes over.
  machine.accessChanged(GRANTED);
  // The answer also takes back the offered stop: though the minute has passed, no failure stands
  // any more.
  expect(machine.state).toMatchObject({
    step: 'starting',
    accessSlow: false,
    escapeOffered: false,
  });
});

test('a camera lost while live or capturing says so and TRY AGAIN starts it afresh; a shot in review stands', async () => {
  const machine = await livePage();
  camera.hold();
  const taking = machine.takePhoto();
  // The camera goes while the still is held back, so the release below delivers a shot to a
  // machine that has already failed. That late shot must not bring it to 'review'.
  machine.cameraLost();
  camera.release();
  await taking;
  // The still that was under way is not kept: it may be black.
  // It may well start again, so that is no way round the photo yet.
  expect(machine.state).toMatchObject({
    step: 'failed',
    failure: { kind: 'camera', detail: CAMERA_LOST },
    shot: null,
    escapeOffered: false,
  });
  machine.tryAgain();
  expect(machine.state).toMatchObject({ step: 'starting', attempt: 2 });
  machine.cameraReady();
  await machine.takePhoto();
  // The shot is already taken, so the loss of the camera no longer matters to the page.
  machine.cameraLost();
  expect(machine.state.step).toBe('review');
});

test('a lost camera offers the stop without a photo once starting it again fails too', async () => {
  const machine = await livePage();
  // The loss alone offers no way out. It takes the new start failing on both cameras, hence the
  // two cameraFailed calls after tryAgain.
  machine.cameraLost();
  machine.tryAgain();
  machine.cameraFailed('Could not start video source');
  expect(machine.state.step).toBe('starting'); // the other camera is tried first
  machine.cameraFailed('Could not start video source');
  expect(machine.state).toMatchObject({ step: 'failed', escapeOffered: true });
});

describe('a failed capture', () => {
  test('says so; TRY AGAIN starts the camera afresh and a photo can then be taken', async () => {
    const machine = await livePage();
    // The number of coming captures that fail; the capture after them works again.
    camera.failCaptures = 1;
    await machine.takePhoto();
    expect(machine.state).toMatchObject({
      step: 'failed',
      failure: { kind: 'capture', detail: 'Failed to capture image' },
      escapeOffered: false,
    });
    machine.tryAgain();
    expect(machine.state).toMatchObject({ step: 'starting', attempt: 2 });
    machine.cameraReady();
    await machine.takePhoto();
    expect(machine.state.step).toBe('review');
  });

  // Pairs of failures in a row and whether the stop is then offered: the third failure is the one
  // that turns it on.
  test.each([
    [1, false],
    [2, false],
    [3, true],
  ])('after %i failure(s) the stop without a photo is offered: %s', async (count, offered) => {
    const machine = await livePage();
    camera.failCaptures = count;
    for (let i = 0; i < count; i++) {
      // After a failure the shutter is back only once the camera has been started again, so a
      // count of 3 runs take, restart, take, restart, take.
      if (i > 0) {
        machine.tryAgain();
        machine.cameraReady();
      }
      await machine.takePhoto();
    }
    expect(machine.state.step).toBe('failed');
    expect(machine.state.escapeOffered).toBe(offered);
  });

  test('a take that never answers fails in time; its late shot is not taken as the proof', async () => {
    const machine = await livePage();
    camera.hold();
    const taking = machine.takePhoto();
    // The async advance also lets promises settle, so what the timeout causes has reached the
    // state before it is checked.
    await jest.advanceTimersByTimeAsync(CAPTURE_TIMEOUT_MS - 1);
    expect(machine.state.step).toBe('capturing');
    await jest.advanceTimersByTimeAsync(1);
    expect(machine.state).toMatchObject({
      step: 'failed',
      failure: { kind: 'capture', detail: CAPTURE_TIMED_OUT },
    });
    machine.tryAgain();
    machine.cameraReady();
    // Two takes are now held and a release answers the older one first. The first release must
    // leave the second take in 'capturing', and the shot in review must then be shot_2, the second
    // take's own.
    camera.hold();
    const second = machine.takePhoto();
    camera.release(); // the first take answers only now, during the second
    await taking;
    expect(machine.state.step).toBe('capturing');
    camera.release();
    await second;
    expect(machine.state).toMatchObject({ step: 'review', shot: { source: '/cache/shot_2.jpg' } });
  });

  test('takes that never answer count towards the way round the photo', async () => {
    const machine = await livePage();
    for (let i = 0; i < 3; i++) {
      if (i > 0) {
        machine.tryAgain();
        machine.cameraReady();
      }
      camera.hold();
      // Not awaited, since the take ends only when the clock moves on the next line; waiting here
      // would hang the test.
      void machine.takePhoto();
      await jest.advanceTimersByTimeAsync(CAPTURE_TIMEOUT_MS);
    }
    expect(machine.state).toMatchObject({ step: 'failed', escapeOffered: true });
  });

  test('after a minute on the page one failure is enough', async () => {
    const machine = await livePage();
    // The minute by itself offers nothing. It lowers the failures needed from three to one, as the
    // single failed capture below shows.
    jest.advanceTimersByTime(ESCAPE_AFTER_MS);
    expect(machine.state.escapeOffered).toBe(false); // no failure, no way around the photo
    camera.failCaptures = 1;
    await machine.takePhoto();
    expect(machine.state.escapeOffered).toBe(true);
  });
});

describe('a failed save', () => {
  // The last column is the expected storageFull: true for the error named QuotaExceededError,
  // false for a plain write error.
  test.each([
    [
      'storage full',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      true,
    ],
    ['write refused', new Error('The file could not be written'), false],
  ])('%s: says so, stops nothing, and TRY AGAIN saves and stops', async (_, error, full) => {
    const machine = await reviewPage();
    files.failCopy = error;
    await machine.submit();
    expect(machine.state).toMatchObject({
      step: 'failed',
      failure: { kind: 'store', storageFull: full },
      shot: { source: '/cache/shot_1.jpg', storedPath: null },
    });
    expect(engine.stopAlarmWithPhoto).not.toHaveBeenCalled();

    files.failCopy = null;
    // One tryAgain both saves and stops, with the shot already taken. It is not awaited, so flush
    // lets that work finish before the checks.
    machine.tryAgain();
    await flush();
    expect(storedPhotos()).toHaveLength(1);
    expect(engine.stopAlarmWithPhoto).toHaveBeenCalledTimes(1);
    expect(machine.state.step).toBe('done');
  });

  test('three failed saves offer the stop without a photo, which needs confirming', async () => {
    const machine = await reviewPage();
    // Stays set for the whole test, so the submit and both retries fail: after two failures the
    // stop is not offered, after the third it is.
    files.failCopy = new Error('no space left on device');
    await machine.submit();
    machine.tryAgain();
    await flush();
    expect(machine.state.escapeOffered).toBe(false);
    machine.tryAgain();
    await flush();
    expect(machine.state).toMatchObject({ step: 'failed', escapeOffered: true });

    // Confirming counts only after asking, so this call must not reach the engine.
    await machine.confirmStopWithoutPhoto();
    expect(engine.stopAlarmWithoutPhoto).not.toHaveBeenCalled();
    machine.askStopWithoutPhoto();
    // Cancelling leaves the offer standing, so asking a second time opens the confirmation again.
    machine.cancelStopWithoutPhoto();
    machine.askStopWithoutPhoto();
    expect(machine.state.confirmingStop).toBe(true);
    await machine.confirmStopWithoutPhoto();
    expect(engine.stopAlarmWithoutPhoto).toHaveBeenCalledTimes(1);
    expect(machine.state).toMatchObject({ step: 'done', photoPath: null });
  });
});

test('a failed stop keeps the stored photo; TRY AGAIN stops with it and stores nothing new', async () => {
  const machine = await reviewPage();
  // Only the first stop is refused; the retry gets the mock's normal answer.
  engine.stopAlarmWithPhoto.mockRejectedValueOnce(new Error('write refused'));
  await machine.submit();
  expect(machine.state).toMatchObject({ step: 'failed', failure: { kind: 'stop' } });
  const [stored] = storedPhotos();
  // The proof is still kept with its path after the failure, so a reload at this point could find
  // the photo too.
  expect(StorageService.loadPendingProof()?.photoPath).toBe(stored);

  machine.tryAgain();
  await flush();
  expect(storedPhotos()).toEqual([stored]);
  // The same path twice: the retry repeats the stop and skips the copy.
  expect(engine.stopAlarmWithPhoto.mock.calls).toEqual([[stored], [stored]]);
  expect(machine.state).toMatchObject({ step: 'done', photoPath: stored });
});

describe('a reload after the photo was stored but before the stop was done', () => {
  async function crashAfterStore() {
    const machine = await reviewPage();
    // A stop that does not settle leaves the machine past the storing, with the photo copied and
    // its path kept.
    engine.stopAlarmWithPhoto.mockReturnValueOnce(new Promise(() => {}));
    void machine.submit();
    await flush();
    machine.close(); // the page dies with the stop unfinished
    const [stored] = storedPhotos();
    return stored;
  }

  test('the page comes back with that photo; a submit stops with it, storing nothing new', async () => {
    const stored = await crashAfterStore();
    // The ring began 30 seconds before START, the moment the proof was kept, so the photo belongs
    // to this ring and is taken up again.
    const again = openPage({ ringStartedAtMs: START - 30_000 });
    expect(again.state).toMatchObject({
      step: 'review',
      shot: { source: stored, storedPath: stored },
    });
    again.retake(); // the stored photo stays the proof
    again.accessChanged(GRANTED);
    expect(again.state.step).toBe('review');

    await again.submit();
    expect(storedPhotos()).toEqual([stored]);
    expect(engine.stopAlarmWithPhoto).toHaveBeenLastCalledWith(stored);
    expect(again.state).toMatchObject({ step: 'done', photoPath: stored });
    expect(backing.raw.has(PENDING_PROOF_KEY)).toBe(false);
  });

  // The points follow the order of a submit: nothing kept, the name kept, the file copied as well,
  // the path about to be kept, and all kept with the stop under way.
  test.each<CrashPoint>([
    'keeping the name',
    'copying',
    'just after copying',
    'keeping the path',
    'stopping',
  ])('killed while %s: after a restart the stop leaves one photo, and uses it', async (point) => {
    const machine = await reviewPage();
    crashAt = point;
    void machine.submit();
    await flush();
    machine.close();
    await restart();
    // Moves the clock so that a newly stamped name would differ from the one made before the kill.
    // A second copy would then show up as a second file instead of overwriting the first.
    jest.advanceTimersByTime(90_000);

    const again = openPage({ ringStartedAtMs: START - 1_000 });
    // Where too little was kept to come back to review, the page takes a new photo; either way one
    // file must be left and be the one used.
    if (again.state.step !== 'review') {
      again.accessChanged(GRANTED);
      again.cameraReady();
      await again.takePhoto();
    }
    await again.submit();
    const photos = storedPhotos();
    expect(photos).toHaveLength(1);
    expect(engine.stopAlarmWithPhoto).toHaveBeenLastCalledWith(photos[0]);
    expect(again.state).toMatchObject({ step: 'done', photoPath: photos[0] });
    expect(backing.raw.has(PENDING_PROOF_KEY)).toBe(false);
  });

  // The proof was kept for a1 at START. The first row differs in the alarm, the second in time:
  // that ring began a minute after the photo was kept, so the photo belongs to an earlier ring.
  test.each([
    ['another alarm rings', { alarmId: 'a2' }],
    ['a later ring of the same alarm', { ringStartedAtMs: START + 60_000 }],
  ])('the kept photo is not reused when %s', async (_, options) => {
    await crashAfterStore();
    expect(openPage(options).state.step).toBe('access');
  });

  test('a photo the engine noted on the ring is reused as well', async () => {
    // The file has to exist, because a noted path whose file is gone does not count as proof.
    // Nothing was kept by the page here, so the path comes from the option alone.
    files.files.set('/data/app/files/alarm_photos/proof_5.jpg', 'jpeg');
    const machine = openPage({ storedPhotoPath: '/data/app/files/alarm_photos/proof_5.jpg' });
    expect(machine.state).toMatchObject({
      step: 'review',
      shot: { storedPath: expect.any(String) },
    });
    await machine.submit();
    expect(storedPhotos()).toEqual(['/data/app/files/alarm_photos/proof_5.jpg']); // no new copy
    expect(engine.stopAlarmWithPhoto).toHaveBeenCalledWith(
      '/data/app/files/alarm_photos/proof_5.jpg',
    );
  });

  // Each row leaves its trace of a photo and returns the options to open the page with. The first
  // needs none, as its trace is the kept proof itself, so it returns an empty object after the
  // crash.
  test.each([
    ['kept for the page', async () => (await crashAfterStore(), {})],
    [
      'noted by the engine',
      async () => ({ storedPhotoPath: '/data/app/files/alarm_photos/x.jpg' }),
    ],
  ])('a photo %s whose file has gone is no proof: the camera takes a new one', async (_n, keep) => {
    const options = await keep();
    // Removes the file but not the kept proof. In the second row there is no file to remove, since
    // x.jpg was never made.
    for (const path of storedPhotos()) files.files.delete(path);
    const machine = openPage({ ringStartedAtMs: START - 30_000, ...options });
    // A submit at once waits for the file to be looked for.
    await machine.submit();
    expect(engine.stopAlarmWithPhoto).not.toHaveBeenCalledWith(expect.stringContaining('x.jpg'));
    // The submit ends without a stop, and the page goes back to asking for the camera with its
    // shot dropped.
    expect(machine.state).toMatchObject({ step: 'access', shot: null });
    machine.accessChanged(GRANTED);
    machine.cameraReady();
    await machine.takePhoto();
    await machine.submit();
    const [fresh] = storedPhotos();
    expect(engine.stopAlarmWithPhoto).toHaveBeenLastCalledWith(fresh);
    expect(machine.state.step).toBe('done');
  });

  test('an unreadable kept value is ignored', async () => {
    // The alarmId matches the page's own, so the entry is not passed over for being another
    // alarm's; its keptAtMs is not a usable time.
    await StorageService.savePendingProof({
      alarmId: 'a1',
      fileName: 'proof_1.jpg',
      photoPath: 'x',
      keptAtMs: NaN,
    });
    expect(openPage().state.step).toBe('access');
  });
});

describe('refused camera access', () => {
  test('offers the stop without a photo only after a try again', async () => {
    const machine = openPage();
    machine.accessChanged(REFUSED);
    expect(machine.state).toMatchObject({ step: 'access', refused: { canAskAgain: true } });
    expect(machine.state.escapeOffered).toBe(false);
    // Asking before the stop is offered does nothing, so the confirmation cannot be opened early.
    machine.askStopWithoutPhoto();
    expect(machine.state.confirmingStop).toBe(false);

    machine.tryAgain();
    expect(requestAccess).toHaveBeenCalledTimes(1);
    // The same refusal as a new object: it has to count as a second answer though its values are
    // equal to the first.
    machine.accessChanged({ ...REFUSED });
    expect(machine.state.escapeOffered).toBe(true);
  });

  test('or after a minute on the page', () => {
    const machine = openPage();
    machine.accessChanged(REFUSED);
    // The minute runs from the opening of the page. With the refusal already standing, the stop is
    // offered at exactly ESCAPE_AFTER_MS without a second try.
    jest.advanceTimersByTime(ESCAPE_AFTER_MS - 1);
    expect(machine.state.escapeOffered).toBe(false);
    jest.advanceTimersByTime(1);
    expect(machine.state.escapeOffered).toBe(true);
  });

  test('granted on a try again, the camera starts', () => {
    const machine = openPage();
    machine.accessChanged(REFUSED);
    machine.tryAgain();
    machine.accessChanged(GRANTED);
    expect(machine.state).toMatchObject({ step: 'starting', refused: null, escapeOffered: false });
  });

  test('a preview refused by the browser counts as refused access', () => {
    const machine = openPage();
    machine.accessChanged(GRANTED);
    // The text of the error decides: this one leads back to 'access' as a refusal, where other
    // texts make the machine try the back camera.
    machine.cameraFailed('NotAllowedError: Permission denied');
    expect(machine.state).toMatchObject({ step: 'access', refused: { canAskAgain: true } });
  });
});

test('a stop without a photo that fails says so and TRY AGAIN tries it again', async () => {
  const machine = openPage();
  // A device without a camera gets the stop offered at once, which makes this the shortest way to
  // it.
  machine.accessChanged({ status: 'unavailable', canAskAgain: true });
  machine.askStopWithoutPhoto();
  engine.stopAlarmWithoutPhoto.mockRejectedValueOnce(new Error('write refused'));
  await machine.confirmStopWithoutPhoto();
  expect(machine.state).toMatchObject({ step: 'failed', failure: { kind: 'stop' } });
  // The retry repeats the stop without a photo and does not ask for confirmation again.
  machine.tryAgain();
  await flush();
  expect(engine.stopAlarmWithoutPhoto).toHaveBeenCalledTimes(2);
  expect(machine.state).toMatchObject({ step: 'done', photoPath: null });
});

// Pairs of the engine's answer and what the page shows. An engine that answers nothing, as the
// plain mocks here do, counts as ended with no record owed.
test.each([
  [
    { ended: true, recordOwed: true },
    { ended: true, recordOwed: true },
  ],
  [
    { ended: false, recordOwed: false },
    { ended: false, recordOwed: false },
  ],
  [undefined, { ended: true, recordOwed: false }],
])("the engine's word on the stop (%j) reaches the page", async (outcome, view) => {
  const machine = await reviewPage();
  // The mock is typed to resolve with nothing, so the cast lets the outcome through.
  engine.stopAlarmWithPhoto.mockResolvedValueOnce(outcome as never);
  await machine.submit();
  expect(machine.state).toMatchObject({ step: 'done', ...view });
  // The proof is cleared in all three cases, even when the engine says the alarm has not ended:
  // the stop itself did not fail.
  expect(backing.raw.has(PENDING_PROOF_KEY)).toBe(false);
});

test('a page that is gone ignores late answers and leaves no timer', async () => {
  const machine = await livePage();
  camera.hold();
  const capture = machine.takePhoto();
  // Closed in the middle of a capture, so both the held answer and the capture's timeout are still
  // open. The state staying at 'capturing' shows that the answer was ignored, and the timer count
  // that the timeout was cancelled.
  machine.close();
  camera.release();
  await capture;
  expect(machine.state.step).toBe('capturing');
  expect(jest.getTimerCount()).toBe(0);
});

test('a kept file name that is not a proof photo name is refused, not written', async () => {
  // The source exists, so the refusal can only be about the name, which would lead out of the
  // photo folder.
  files.files.set('/cache/x.jpg', 'jpeg');
  await expect(
    StorageService.saveVerificationPhoto('/cache/x.jpg', '../alarms.jpg'),
  ).rejects.toThrow('Not a proof photo name');
  expect(storedPhotos()).toEqual([]);
});
