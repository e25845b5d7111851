import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export const appImage = require('../../assets/images/appimgae.jpg') as number;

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
}: {
  uri: unknown;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
  /** The bundled picture shown instead of a picture that cannot be loaded. */
  fallback?: number;
  /** What shows while the picture loads. */
  loading?: 'busy' | 'placeholder';
}) {
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const usable = address !== null && failed !== address;
  const image = (
    <Image
      source={usable ? { uri: address } : fallback}
      placeholder={loading === 'placeholder' ? fallback : undefined}
      placeholderContentFit="cover"
      contentFit={contentFit}
      cachePolicy="memory-disk"
      onLoad={() => setLoaded(address)}
      onError={() => setFailed(address)}
      style={loading === 'placeholder' ? style : StyleSheet.absoluteFill}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
  if (loading === 'placeholder') return image;
  // The picture's box holds the picture and, until it has arrived, the busy indicator.
  return (
    <View style={[style as StyleProp<ViewStyle>, styles.box]}>
      {image}
      {usable && loaded !== address ? (
        <View style={styles.busy} testID="picture-busy">
          <ActivityIndicator size="small" color="#FF0000" />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
