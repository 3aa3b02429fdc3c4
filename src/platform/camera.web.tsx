import { CameraView } from 'expo-camera';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { makeCameraPreview, useExpoCameraAccess } from './camera_common';
import type { CameraPort, CameraPreviewHandle } from './camera_types';

// Browsers hand back a PNG unless asked; the stored proof is a JPEG. The browser's
// size list is fixed and not the camera's, so the stream's own size is kept.
const ExpoCameraPreview = makeCameraPreview({
  pictureOptions: { imageType: 'jpg', quality: 0.85 },
  choosePictureSize: false,
});

const streamOf = (box: HTMLElement | null): MediaStream | null => {
  const source = box?.querySelector('video')?.srcObject;
  return source instanceof MediaStream ? source : null;
};

const stopped = (stream: MediaStream | null) =>
  stream !== null && stream.getVideoTracks().some((track) => track.readyState === 'ended');

/** The preview on the page; a camera stream the library asked for while it was up is its own. */
let shownPreview: { gone: boolean } | null = null;
let stoppingLateStreams = false;

/**
 * expo-camera's web preview does not cancel a camera open still under way when it unmounts, so
 * a stream that arrives after its preview is gone would keep the camera (and its light) on
 * until the tab closes. Such a stream is stopped as it arrives.
 */
function stopLateStreams(): void {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (stoppingLateStreams || !devices?.getUserMedia) return;
  stoppingLateStreams = true;
  const open = devices.getUserMedia.bind(devices);
  devices.getUserMedia = async (constraints) => {
    const owner = shownPreview;
    const stream = await open(constraints);
    if (owner?.gone) for (const track of stream.getTracks()) track.stop();
    return stream;
  };
}

/**
 * The browser's preview, watched for a camera that goes away while it runs (unplugged, or
 * access taken back): the video then holds its last frame or black, and a still of it would
 * prove nothing.
 */
export const CameraPreview: CameraPort['CameraPreview'] = ({ ref, style, onLost, ...props }) => {
  const box = useRef<View>(null);
  const inner = useRef<CameraPreviewHandle>(null);
  const lost = useRef(onLost);
  useEffect(() => {
    lost.current = onLost;
  }, [onLost]);

  // Before the library's own effects, which ask for the stream.
  useLayoutEffect(() => {
    stopLateStreams();
    const preview = { gone: false };
    shownPreview = preview;
    return () => {
      preview.gone = true;
      if (shownPreview === preview) shownPreview = null;
    };
  }, []);

  useEffect(() => {
    const element = box.current as unknown as HTMLElement | null;
    const video = element?.querySelector('video');
    if (!video) return undefined;
    let watched: MediaStream | null = null;
    const gone = () => lost.current?.();
    const watch = () => {
      const stream = streamOf(element);
      if (!stream || stream === watched) return;
      unwatch();
      watched = stream;
      stream.addEventListener('inactive', gone);
      for (const track of stream.getVideoTracks()) track.addEventListener('ended', gone);
      if (stopped(stream)) gone();
    };
    const unwatch = () => {
      watched?.removeEventListener('inactive', gone);
      for (const track of watched?.getVideoTracks() ?? []) track.removeEventListener('ended', gone);
      watched = null;
    };
    // The stream is set on the video a moment after the camera reports ready.
    video.addEventListener('loadedmetadata', watch);
    watch();
    return () => {
      video.removeEventListener('loadedmetadata', watch);
      unwatch();
    };
  }, []);

  useImperativeHandle(
    ref,
    (): CameraPreviewHandle => ({
      async takePicture() {
        if (stopped(streamOf(box.current as unknown as HTMLElement | null))) {
          throw new Error('The camera has stopped.');
        }
        if (!inner.current) throw new Error('Camera is gone');
        return inner.current.takePicture();
      },
    }),
    [],
  );

  return (
    <View ref={box} style={style}>
      <ExpoCameraPreview {...props} ref={inner} style={StyleSheet.absoluteFill} />
    </View>
  );
};

const hasCamera = () => CameraView.isAvailableAsync();

export const useCameraAccess: CameraPort['useCameraAccess'] = () => useExpoCameraAccess(hasCamera);

// A page cannot open the browser's site settings; the screen explains the way instead.
export const openAccessSettings: CameraPort['openAccessSettings'] = null;
