import createIconSet from '@expo/vector-icons/createIconSet';

import { debugLog } from '@/flow/debugLog';

type Glyphs = Parameters<typeof createIconSet>[0];

/**
 * The browser's icon set: the library's, except that a font that cannot load (offline, before
 * it was ever fetched) leaves the icon empty instead of an unhandled rejection ("A network error
 * occurred."): the library awaits the font in `componentDidMount` and never catches.
 */
export function webIconSet(glyphs: Glyphs, fontName: string, font: number) {
  const Base = createIconSet(glyphs, fontName, font);
  return class Icon extends Base {
    override async componentDidMount(): Promise<void> {
      try {
        await super.componentDidMount?.();
      } catch (error) {
        debugLog(`Icon font ${fontName} did not load:`, error);
      }
    }
  };
}
