import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';

import { appImage, type CoverImageProps } from './coverImageState';
import { declarePageRules } from './pageRules';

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
 * React Native's small red ring as the browser draws it, turning: an animated picture of its own,
 * so that the page runs no animation (nor its events) for each cover that loads.
 */
const RING =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 32 32'><g>" +
  "<circle cx='16' cy='16' r='14' fill='none' stroke-width='4' stroke='#FF0000' opacity='0.2'/>" +
  "<circle cx='16' cy='16' r='14' fill='none' stroke-width='4' stroke='#FF0000' stroke-dasharray='80' stroke-dashoffset='60'/>" +
  "<animateTransform attributeName='transform' type='rotate' from='0 16 16' to='360 16 16' dur='0.75s' repeatCount='indefinite'/>" +
  '</g></svg>';

/**
 * The page's rules for covers: the picture fills its box; the busy indicator is the ring; a cover
 * that cannot be loaded shows the bundled picture in the indicator's place.
 */
const COVER_RULES =
  '.cover-image{position:absolute;top:0;left:0;width:100%;height:100%}' +
  '.cover-busy,.cover-fallback{position:absolute;top:0;right:0;bottom:0;left:0;background-repeat:no-repeat;background-position:center}' +
  `.cover-busy{background-image:url("data:image/svg+xml,${encodeURIComponent(RING)}");background-size:20px 20px}` +
  '.cover-fallback{background-image:var(--cover-fallback);background-size:var(--cover-fallback-size)}';

/** How the bundled picture fills the box in place of a picture drawn with this fit. */
const FALLBACK_SIZE: Record<string, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

/**
 * A cover's picture has been drawn, or cannot be: its busy indicator goes and, for one that cannot
 * be loaded, the bundled picture shows at once in the indicator's place (already in the page: no
 * second picture to fetch, nor a second event), the picture itself left transparent so that its
 * label stays.
 */
function settle(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement) || !image.classList.contains('cover-image')) return;
  // Nobody else listens for a cover's picture: React's root and every ancestor are spared the event.
  event.stopPropagation();
  const busy = image.nextElementSibling;
  const waiting = busy instanceof HTMLElement && busy.classList.contains('cover-busy');
  if (event.type === 'load') {
    if (waiting) busy.style.display = 'none';
    return;
  }
  if (waiting) {
    busy.className = 'cover-fallback';
    for (const name of ['role', 'aria-valuemin', 'aria-valuemax', 'data-testid']) busy.removeAttribute(name);
    image.style.opacity = '0';
    return;
  }
  // A cover drawn over the bundled picture (or that is the bundled picture) shows it itself.
  const fallback = image.dataset.fallback;
  if (fallback !== undefined && image.getAttribute('src') !== fallback) image.setAttribute('src', fallback);
}

let watching = false;
/**
 * Every cover's load and failure are handled by one listener of the document, in the event's first
 * turn (a picture's load event never reaches the window), instead of a listener on each picture: a
 * long grid builds many of these as it scrolls.
 */
function watchCovers(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  document.addEventListener('load', settle, true);
  document.addEventListener('error', settle, true);
}

/**
 * What a cover draws inside its box, as the browser's plain elements (browser only): the picture
 * filling the box and, while it loads, the busy indicator. The box is the caller's, positioned,
 * with its overflow hidden. Its loading and failing change the elements alone, without rendering.
 */
export function CoverPicture({
  uri,
  contentFit = 'cover',
  accessibilityLabel,
  testID,
  fallback = appImage,
  loading = 'busy',
}: Omit<CoverImageProps, 'style'>) {
  declarePageRules('cover-image', COVER_RULES);
  watchCovers();
  const address = typeof uri === 'string' && uri !== '' ? uri : null;
  const fallbackUri = bundledUri(fallback);
  const placeholder = loading === 'placeholder';
  return (
    <>
      <img
        // A new address is a new element (and a new busy indicator), drawn afresh.
        key={address ?? ''}
        className="cover-image"
        src={address ?? fallbackUri}
        data-fallback={fallbackUri}
        alt={accessibilityLabel}
        data-testid={testID}
        loading="lazy"
        decoding="async"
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
          style={
            {
              '--cover-fallback': `url("${fallbackUri}")`,
              '--cover-fallback-size': FALLBACK_SIZE[contentFit] ?? 'cover',
            } as CSSProperties
          }
        />
      ) : null}
    </>
  );
}
