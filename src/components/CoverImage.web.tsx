import { Asset } from 'expo-asset';
import type { SyntheticEvent } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { appImage, coverStyles, type CoverImageProps } from './coverImageState';

export { appImage } from './coverImageState';

const bundled = new Map<number, string>();
/** A bundled picture's address. */
function bundledUri(module: number): string {
  let uri = bundled.get(module);
  if (uri === undefined) {
    uri = Asset.fromModule(module).uri;
    bundled.set(module, uri);
  }
  return uri;
}

/**
 * The page's rules for covers, declared once: the picture fills its box; the busy indicator is
 * React Native's small ring as the browser draws it, turning.
 */
function declareRules(): void {
  if (typeof document === 'undefined' || document.querySelector('style[data-cover-image]')) return;
  const style = document.createElement('style');
  style.dataset.coverImage = '';
  style.textContent =
    '@keyframes cover-busy-turn{from{transform:rotate(0deg)}to{transform:rotate(360deg)}}' +
    '.cover-image{position:absolute;top:0;left:0;width:100%;height:100%}' +
    '.cover-busy{position:absolute;top:0;right:0;bottom:0;left:0;display:flex;align-items:center;justify-content:center}' +
    '.cover-busy>div{width:20px;height:20px;animation:cover-busy-turn .75s linear infinite}';
  document.head.appendChild(style);
}

/** The busy indicator after this picture, if any, goes. */
function hideBusy(image: HTMLImageElement): void {
  const busy = image.nextElementSibling;
  if (busy instanceof HTMLElement) busy.style.display = 'none';
}

/** The picture has been drawn. */
const onLoad = (event: SyntheticEvent<HTMLImageElement>) => hideBusy(event.currentTarget);

/**
 * A network picture, as the browser's own image element in its box (what expo-image draws in the
 * browser). Its loading and failing change the element alone, without rendering: a grid builds
 * many of these as it scrolls. While it loads, a small red busy indicator (or, with `loading` set
 * to "placeholder", the app's own picture under it); the app's picture replaces one that cannot be
 * loaded.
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
  declareRules();
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  const fallbackUri = bundledUri(fallback);
  const placeholder = loading === 'placeholder';
  const onError = (event: SyntheticEvent<HTMLImageElement>) => {
    const image = event.currentTarget;
    // The bundled picture takes its place at once, without a busy indicator.
    hideBusy(image);
    if (image.getAttribute('src') !== fallbackUri) image.setAttribute('src', fallbackUri);
  };
  return (
    <View style={[style as StyleProp<ViewStyle>, coverStyles.box]}>
      <img
        // A new address is a new element (and a new busy indicator), drawn afresh.
        key={address ?? ''}
        className="cover-image"
        src={address ?? fallbackUri}
        alt={accessibilityLabel}
        data-testid={testID}
        loading="lazy"
        decoding="async"
        onLoad={onLoad}
        onError={onError}
        style={{
          objectFit: contentFit,
          ...(placeholder
            ? {
                backgroundImage: `url("${fallbackUri}")`,
                backgroundSize: 'cover',
                backgroundPosition: 'center',
              }
            : null),
        }}
      />
      {address !== null && !placeholder ? (
        <div
          key={`busy ${address}`}
          className="cover-busy"
          data-testid="picture-busy"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={1}
        >
          <div>
            <svg viewBox="0 0 32 32" width="100%" height="100%">
              <circle cx="16" cy="16" r="14" fill="none" strokeWidth="4" stroke="#FF0000" opacity={0.2} />
              <circle
                cx="16"
                cy="16"
                r="14"
                fill="none"
                strokeWidth="4"
                stroke="#FF0000"
                strokeDasharray="80"
                strokeDashoffset="60"
              />
            </svg>
          </div>
        </div>
      ) : null}
    </View>
  );
}
