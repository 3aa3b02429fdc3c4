import { Linking } from 'react-native';

import { makeCameraPreview, useExpoCameraAccess } from './camera_common';
import type { CameraPort } from './camera_types';

// The phone writes JPEG stills itself; a medium size is picked from the camera's own list.
export const CameraPreview: CameraPort['CameraPreview'] = makeCameraPreview({
  pictureOptions: { quality: 0.85 },
  choosePictureSize: true,
});

export const useCameraAccess: CameraPort['useCameraAccess'] = useExpoCameraAccess;

export const openAccessSettings: CameraPort['openAccessSettings'] = () => Linking.openSettings();
