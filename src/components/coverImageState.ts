import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

export const appImage = require('../../assets/images/appimgae.jpg') as number;

export interface CoverImageProps {
  uri: unknown;
  style: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  accessibilityLabel?: string;
  testID?: string;
  /** The bundled picture shown instead of a picture that cannot be loaded. */
  fallback?: number;
  /** What shows while the picture loads. */
  loading?: 'busy' | 'placeholder';
}

/**
 * Which picture a cover shows and whether it is still loading: the network picture until it fails
 * (then the bundled one), busy until it has loaded.
 */
export function useCoverState(uri: unknown) {
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(null);
  const usable = address !== null && failed !== address;
  return {
    address,
    usable,
    busy: usable && loaded !== address,
    // The bundled picture's own load changes nothing that shows: no render for it.
    onLoad: () => {
      if (usable) setLoaded(address);
    },
    onError: () => setFailed(address),
  };
}

export const coverStyles = StyleSheet.create({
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
