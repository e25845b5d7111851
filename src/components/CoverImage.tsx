import { Image } from 'expo-image';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appImage, coverStyles, useCoverState, type CoverImageProps } from './coverImageState';

export { appImage } from './coverImageState';

/**
 * A network picture. While it loads, a small red busy indicator (or, with `loading` set to
 * "placeholder", the app's own picture); the app's picture replaces one that cannot be loaded.
 */
export function CoverImage({
  uri,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
  fallback = appImage,
  loading = 'busy',
}: CoverImageProps) {
  const { address, usable, busy, onLoad, onError } = useCoverState(uri);
  const image = (
    <Image
      source={usable && address !== null ? { uri: address } : fallback}
      placeholder={loading === 'placeholder' ? fallback : undefined}
      placeholderContentFit="cover"
      contentFit={contentFit}
      cachePolicy="memory-disk"
      onLoad={onLoad}
      onError={onError}
      style={loading === 'placeholder' ? style : StyleSheet.absoluteFill}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
  if (loading === 'placeholder') return image;
  // The picture's box holds the picture and, until it has arrived, the busy indicator.
  return (
    <View style={[style as StyleProp<ViewStyle>, coverStyles.box]}>
      {image}
      {busy ? (
        <View style={coverStyles.busy} testID="picture-busy">
          <ActivityIndicator size="small" color="#FF0000" />
        </View>
      ) : null}
    </View>
  );
}
