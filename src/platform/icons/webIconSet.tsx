import { useEffect, useState } from 'react';
import { Text, type ColorValue, type TextProps } from 'react-native';

import { debugLog } from '@/flow/debugLog';
import { useBundledFonts } from '@/platform/fonts';

export interface WebIconProps<Name extends string> extends TextProps {
  name: Name;
  /** The glyph's size in points (12 unless given), as the icon libraries have it. */
  size?: number;
  color?: ColorValue;
}

/** Icon fonts the browser has loaded: their icons draw at once. */
const loadedFonts = new Set<string>();

/**
 * The browser's icon set: the glyph of each icon name drawn in the set's own font, declared with
 * the app's other faces (`src/platform/fonts`), so the first pages carry no font loader of the
 * icon libraries. An icon stays empty until its font has loaded, and stays so when the font cannot
 * load (offline, before it was ever fetched), rather than showing the font's missing-glyph box.
 */
export function webIconSet<Glyphs extends Record<string, number>>(
  glyphs: Glyphs,
  fontName: string,
  font: number,
) {
  const fonts = { [fontName]: font };
  function Icon({
    name,
    size = 12,
    color,
    style,
    children,
    ...text
  }: WebIconProps<Extract<keyof Glyphs, string>>) {
    useBundledFonts(fonts);
    const [ready, setReady] = useState(() => loadedFonts.has(fontName));
    useEffect(() => {
      if (ready || typeof document === 'undefined' || !document.fonts) return;
      let mounted = true;
      document.fonts.load(`16px "${fontName}"`).then(
        (faces) => {
          if (faces.length === 0) return;
          loadedFonts.add(fontName);
          if (mounted) setReady(true);
        },
        (error: unknown) => debugLog(`Icon font ${fontName} did not load:`, error),
      );
      return () => {
        mounted = false;
      };
    }, [ready]);
    if (!ready) return <Text />;
    const glyph = glyphs[name] as number | undefined;
    return (
      <Text
        selectable={false}
        {...text}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph === undefined ? '?' : String.fromCodePoint(glyph)}
        {children}
      </Text>
    );
  }
  Icon.glyphMap = glyphs;
  return Icon;
}
