import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';

/**
 * Where camera access stands; `canAskAgain` false means only the system settings
 * can grant it. "unavailable": there is no camera to grant access to.
 */
export interface CameraAccess {
  status: 'granted' | 'denied' | 'undetermined' | 'unavailable';
  canAskAgain: boolean;
}

export interface CameraAccessControl {
  /** Null until the first answer is in (the user is asked at once where that is still possible). */
  access: CameraAccess | null;
  /** Shows the system's request where it still can; resolves to the new reading. */
  request(): Promise<CameraAccess>;
  /** Reads the current state again without asking the user (after a trip to the settings). */
  refresh(): Promise<CameraAccess>;
}

export interface CameraPreviewHandle {
  /** Takes a still as a JPEG and resolves to its uri (a file, or a data URL on web). */
  takePicture(): Promise<string>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  /** Called once the preview runs and a still can be taken. */
  onReady(): void;
  /** Called when the chosen camera cannot be opened. */
  onMountError(message: string): void;
  /**
   * Called when a preview that ran has stopped for good (the camera was unplugged, or its
   * access taken away): a still taken now would be blank.
   */
  onLost?(): void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraPreviewHandle>;
}

/** What the photo verification screen needs of the platform's camera. */
export interface CameraPort {
  CameraPreview(props: CameraPreviewProps): React.ReactNode;
  useCameraAccess(): CameraAccessControl;
  /** Opens the app's own permission page, or null where the platform has none (web). */
  openAccessSettings: (() => Promise<void>) | null;
}
