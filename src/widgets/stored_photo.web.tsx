import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { readOpfsFile } from '../platform/files_opfs';
import { PhotoPlaceholder, type StoredPhotoProps } from './stored_photo_placeholder';

export type { StoredPhotoProps } from './stored_photo_placeholder';

type Loaded = { path: string; url: string | null };

/**
 * A stored proof photo, read from the browser's private file system into an object URL. The
 * page's own image view draws it: an object URL needs none of a native image cache.
 */
export function StoredPhoto({ path, style, contentFit = 'cover' }: StoredPhotoProps) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    // Only files of the private file system: a stored web address is never fetched.
    if (path === null) return;
    let url: string | null = null;
    let live = true;
    readOpfsFile(path).then(
      (file) => {
        if (!live) return;
        url = URL.createObjectURL(file);
        setLoaded({ path, url });
      },
      () => live && setLoaded({ path, url: null }),
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path]);

  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (path === null) return <PhotoPlaceholder style={style} />;
  const url = loaded?.path === path ? loaded.url : undefined;
  if (url === undefined) return <PhotoPlaceholder style={style} />; // still reading
  if (url === null || failedUrl === url) return <PhotoPlaceholder style={style} />;
  return (
    <Image
      source={{ uri: url }}
      style={style as StyleProp<ImageStyle>}
      resizeMode={contentFit}
      accessibilityLabel="Verification photo"
      onError={() => setFailedUrl(url)}
    />
  );
}
