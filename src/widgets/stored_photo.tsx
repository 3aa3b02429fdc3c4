/*
 * Draws a stored photo through expo-image, falling back to the placeholder when there is no path
 * or the load fails.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import { photoUri } from '../models/history_model';
import { PhotoPlaceholder, type StoredPhotoProps } from './stored_photo_placeholder';

export type { StoredPhotoProps } from './stored_photo_placeholder';

/** A stored proof photo from the documents directory. */
export function StoredPhoto({ path, style, contentFit = 'cover' }: StoredPhotoProps) {
  // Holds the path that failed rather than a flag, so a new `path` gets its own attempt without a
  // reset, while the failed one stays on the placeholder.
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const uri = path === null ? null : photoUri(path);
  if (uri === null || failedPath === path) return <PhotoPlaceholder style={style} />;
  return (
    <Image
      source={{ uri }}
      style={style as StyleProp<ImageStyle>}
      contentFit={contentFit}
      recyclingKey={path}
      accessibilityLabel="Verification photo"
      onError={() => setFailedPath(path)}
    />
  );
}
