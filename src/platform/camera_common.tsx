import { CameraView, useCameraPermissions, type CameraPictureOptions } from 'expo-camera';
import { useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';

import type {
  CameraAccess,
  CameraAccessControl,
  CameraPreviewHandle,
  CameraPreviewProps,
} from './camera_types';

/** Aim for a medium picture: big enough to recognise a room, small enough to store by the thousand. */
export const TARGET_PICTURE_WIDTH = 1280;

/** Of sizes like "1920x1080", the one whose long side is nearest the target width. */
export function nearestPictureSize(
  sizes: readonly string[],
  targetWidth = TARGET_PICTURE_WIDTH,
): string | undefined {
  let best: { size: string; distance: number; area: number } | undefined;
  for (const size of sizes) {
    const match = /^(\d+)x(\d+)$/.exec(size.trim());
    if (!match) continue;
    const w = Number(match[1]);
    const h = Number(match[2]);
    const distance = Math.abs(Math.max(w, h) - targetWidth);
    const area = w * h;
    if (!best || distance < best.distance || (distance === best.distance && area > best.area)) {
      best = { size, distance, area };
    }
  }
  return best?.size;
}

const NOT_READY_RETRIES = 10;
const NOT_READY_DELAY_MS = 150;

function isNotReady(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY';
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The picture's address, or an error when it holds no picture: a canvas the browser could not
 * back gives "data:,", and an empty file would be kept as the proof.
 */
export function pictureUri(
  picture: { uri?: string; width?: number; height?: number } | null | undefined,
): string {
  const uri = picture?.uri;
  if (!uri || /^data:[^,]*,$/i.test(uri) || picture.width === 0 || picture.height === 0) {
    throw new Error('The camera returned no picture');
  }
  return uri;
}

/**
 * The camera may report ready before its first frame (web), so a capture that
 * finds it not ready is tried again for a moment before it counts as failed.
 */
export async function takeWhenReady<T>(take: () => Promise<T>): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await take();
    } catch (error) {
      if (!isNotReady(error) || attempt >= NOT_READY_RETRIES) throw error;
      await wait(NOT_READY_DELAY_MS);
    }
  }
}

function toAccess(response: { status: string; canAskAgain: boolean }): CameraAccess {
  const status =
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined';
  return { status, canAskAgain: response.canAskAgain };
}

// A reading that fails counts as "not asked yet"; a request that fails as refused.
const UNREAD: CameraAccess = { status: 'undetermined', canAskAgain: true };
const REFUSED: CameraAccess = { status: 'denied', canAskAgain: true };

/**
 * Camera access through expo-camera. The first reading asks the user at once
 * where it still may, and `access` stays null until that answer is in.
 */
export function useExpoCameraAccess(hasCamera?: () => Promise<boolean>): CameraAccessControl {
  const [, requestPermission, getPermission] = useCameraPermissions({ get: false });
  const [access, setAccess] = useState<CameraAccess | null>(null);
  const live = useRef(true);

  // A refusal on a device without any camera is no refusal to explain.
  const ask = useCallback(async () => {
    const answer = await requestPermission().then(toAccess, () => REFUSED);
    if (answer.status === 'granted' || !hasCamera) return answer;
    const present = await hasCamera().catch(() => true);
    return present ? answer : { status: 'unavailable' as const, canAskAgain: true };
  }, [requestPermission, hasCamera]);
  const read = useCallback(() => getPermission().then(toAccess, () => UNREAD), [getPermission]);
  const keep = useCallback((next: CameraAccess) => {
    if (live.current) setAccess(next);
    return next;
  }, []);

  useEffect(() => {
    live.current = true;
    read()
      .then((first) => (first.status === 'granted' || !first.canAskAgain ? first : ask()))
      .then(keep);
    return () => {
      live.current = false;
    };
  }, [read, ask, keep]);

  const request = useCallback(() => ask().then(keep), [ask, keep]);
  const refresh = useCallback(() => read().then(keep), [read, keep]);
  return { access, request, refresh };
}

/** A live preview in picture mode (no sound is ever recorded). */
export function makeCameraPreview(options: {
  pictureOptions: CameraPictureOptions;
  /** Whether the platform lists real picture sizes worth choosing from. */
  choosePictureSize: boolean;
}) {
  return function CameraPreview({ facing, onReady, onMountError, style, ref }: CameraPreviewProps) {
    const camera = useRef<CameraView>(null);
    const [pictureSize, setPictureSize] = useState<string | undefined>(undefined);
    const readyReported = useRef(false);
    const failed = useRef(false);
    // A camera slow to open answers after the page gave up on this preview and made another:
    // those late answers are not the new preview's.
    const gone = useRef(false);
    useEffect(() => {
      gone.current = false;
      return () => {
        gone.current = true;
      };
    }, []);

    useImperativeHandle(
      ref,
      (): CameraPreviewHandle => ({
        async takePicture() {
          const picture = await takeWhenReady(async () => {
            const view = camera.current;
            if (!view)
              throw Object.assign(new Error('Camera is gone'), { code: 'ERR_CAMERA_NOT_READY' });
            return view.takePictureAsync(options.pictureOptions);
          });
          return pictureUri(picture);
        },
      }),
      [],
    );

    const handleReady = useCallback(async () => {
      // The web camera reports ready even after it failed to open.
      if (readyReported.current || failed.current || gone.current) return;
      readyReported.current = true;
      if (options.choosePictureSize) {
        try {
          const sizes = (await camera.current?.getAvailablePictureSizesAsync()) ?? [];
          setPictureSize(nearestPictureSize(sizes));
        } catch {
          // The camera's default size will do.
        }
      }
      if (!gone.current) onReady();
    }, [onReady]);

    return (
      <CameraView
        ref={camera}
        style={style}
        facing={facing}
        mode="picture"
        mute
        animateShutter={false}
        pictureSize={pictureSize}
        onCameraReady={() => void handleReady()}
        onMountError={(event) => {
          if (gone.current) return;
          failed.current = true;
          onMountError(event?.message || 'The camera could not be opened.');
        }}
      />
    );
  };
}
