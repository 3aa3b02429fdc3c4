import { CameraView } from 'expo-camera';

import { makeCameraPreview, useExpoCameraAccess } from './camera_common';
import type { CameraPort } from './camera_types';

// Browsers hand back a PNG unless asked; the stored proof is a JPEG. The browser's
// size list is fixed and not the camera's, so the stream's own size is kept.
export const CameraPreview: CameraPort['CameraPreview'] = makeCameraPreview({
  pictureOptions: { imageType: 'jpg', quality: 0.85 },
  choosePictureSize: false,
});

const hasCamera = () => CameraView.isAvailableAsync();

export const useCameraAccess: CameraPort['useCameraAccess'] = () => useExpoCameraAccess(hasCamera);

// A page cannot open the browser's site settings; the screen explains the way instead.
export const openAccessSettings: CameraPort['openAccessSettings'] = null;
