import { fontFamily } from '@/flow/fonts';

import type { CatalogueItem } from './catalogueItem';

/** How a grid tile looks, on the phone and in the browser alike. */
export const gridTileLook = {
  pictureHeight: 180,
  pictureRadius: 12,
  title: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 500), fontSize: 15, marginTop: 6 },
  artist: { color: '#B3B3B3', fontFamily: fontFamily('Readex Pro', 400), fontSize: 13 },
} as const;

export interface GridTileProps {
  item: CatalogueItem;
  /** The tile's height, that of its row without the gap below. */
  height: number;
  onOpen: () => void;
}
