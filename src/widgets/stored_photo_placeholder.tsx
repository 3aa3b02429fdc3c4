import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from './icon';

export interface StoredPhotoProps {
  /** A path returned by `StorageService.saveVerificationPhoto`; null shows the placeholder. */
  path: string | null;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'cover' | 'contain';
}

/** Shown when a photo is missing or cannot be read: a quiet dark tile. */
export function PhotoPlaceholder({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    // An image's name: a name on a plain box is no name to a screen reader.
    <View style={[styles.placeholder, style]} role="img" accessibilityLabel="Photo unavailable">
      <Icon name="image-outline" size={28} color="#8B949E" />
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: '#0D1219',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
