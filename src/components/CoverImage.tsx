import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export const appImage = require('../../assets/images/appimgae.jpg') as number;

/** A network picture with the app's own picture while it loads and when it cannot be loaded. */
export function CoverImage({
  uri,
  style,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
  fallback = appImage,
}: {
  uri: unknown;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
  /** The bundled picture shown while loading and instead of a picture that cannot be loaded. */
  fallback?: number;
}) {
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  const [failed, setFailed] = useState<string | null>(null);
  const usable = address !== null && failed !== address;
  return (
    <Image
      source={usable ? { uri: address } : fallback}
      placeholder={fallback}
      placeholderContentFit="cover"
      contentFit={contentFit}
      cachePolicy="memory-disk"
      onError={() => setFailed(address)}
      style={style}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
