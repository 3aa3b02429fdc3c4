/*
 * Checks the camera helpers that need no real camera: choosing a picture size, retrying a capture
 * and rejecting an empty picture. The retry tests run on fake timers, so the waits between
 * attempts pass only when a test advances the clock.
 */
import { nearestPictureSize, pictureUri, takeWhenReady } from './camera_common';

// camera_common imports expo-camera as it loads, so both names it uses are stubbed.
jest.mock('expo-camera', () => ({ CameraView: () => null, useCameraPermissions: jest.fn() }));

describe('nearestPictureSize', () => {
  // Distance is measured from the long side to 1280: 1024x768 is 256 off and beats 1600x1200 at
  // 320. On a tie the larger area wins, so 1280x960 beats 1280x720.
  test.each([
    [['640x480', '1280x720', '1920x1080', '3840x2160'], '1280x720'],
    [['4000x3000', '1600x1200', '1024x768'], '1024x768'],
    [['1280x960', '1280x720'], '1280x960'],
    [['720x1280', '320x240'], '720x1280'],
    [['High', 'Photo'], undefined],
    [[], undefined],
  ])('%j -> %s', (sizes, expected) => {
    expect(nearestPictureSize(sizes)).toBe(expected);
  });
});

describe('takeWhenReady', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const notReady = () => Object.assign(new Error('not ready'), { code: 'ERR_CAMERA_NOT_READY' });

  test('tries again while the camera is not ready yet', async () => {
    const take = jest
      .fn()
      .mockRejectedValueOnce(notReady())
      .mockRejectedValueOnce(notReady())
      .mockResolvedValue('shot');
    const result = takeWhenReady(take);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('shot');
    expect(take).toHaveBeenCalledTimes(3);
  });

  test('gives up after a short while, and at once on other errors', async () => {
    const stuck = jest.fn().mockRejectedValue(notReady());
    const result = takeWhenReady(stuck);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // unhandled during the advance.
    const settled = expect(result).rejects.toMatchObject({ code: 'ERR_CAMERA_NOT_READY' });
    await jest.advanceTimersByTimeAsync(5000);
    await settled;
    // One first try plus ten retries 150 ms apart makes 11 calls, done after 1500 ms.
    expect(stuck.mock.calls.length).toBeLessThan(20);

    const broken = jest.fn().mockRejectedValue(new Error('lens on fire'));
    await expect(takeWhenReady(broken)).rejects.toThrow('lens on fire');
    expect(broken).toHaveBeenCalledTimes(1);
  });
});

describe('pictureUri', () => {
  test.each([
    ['no picture', undefined],
    ['no address', { width: 640, height: 480 }],
    ['an empty data URL', { uri: 'data:,', width: 640, height: 480 }],
    ['an empty image data URL', { uri: 'data:image/jpeg;base64,' }],
    ['no width', { uri: 'file:///cache/Camera/1.jpg', width: 0, height: 480 }],
  ])('refuses %s', (_, picture) => {
    expect(() => pictureUri(picture)).toThrow('The camera returned no picture');
  });

  test.each(['data:image/jpeg;base64,/9j/4AAQ', 'file:///cache/Camera/1.jpg'])(
    'takes %s',
    (uri) => {
      expect(pictureUri({ uri, width: 640, height: 480 })).toBe(uri);
    },
  );
});
