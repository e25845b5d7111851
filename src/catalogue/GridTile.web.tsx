import { CoverPicture } from '@/components/CoverPicture';
import { declarePageRules, VIEW_DECLARATIONS } from '@/components/pageRules';

import { fieldText, fieldUri } from './catalogueItem';
import { gridTileLook, type GridTileProps } from './gridTileLook';

/** React Native's one-line text, as react-native-web draws it in the browser. */
const ONE_LINE =
  'background-color:transparent;border:0 solid black;box-sizing:border-box;display:inline;' +
  'list-style:none;margin:0;padding:0;position:relative;text-align:start;text-decoration:none;' +
  'max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal';
const text = ({ color, fontFamily, fontSize }: { color: string; fontFamily: string; fontSize: number }) =>
  `color:${color};font:${fontSize}px "${fontFamily}"`;
const { title, artist } = gridTileLook;
const TILE_RULES =
  `.grid-tile,.grid-tile-open,.grid-tile-picture{${VIEW_DECLARATIONS}}` +
  '.grid-tile-open{cursor:pointer;touch-action:manipulation}' +
  '.grid-tile-open:active{opacity:0.6}' +
  `.grid-tile-picture{width:100%;height:${gridTileLook.pictureHeight}px;border-radius:${gridTileLook.pictureRadius}px;overflow:hidden}` +
  `.grid-tile-title,.grid-tile-artist{${ONE_LINE}}` +
  `.grid-tile-title{${text(title)};margin-top:${title.marginTop}px}` +
  `.grid-tile-artist{${text(artist)}}`;

/**
 * One tile, as the browser's own elements: the picture and the title are one button (labelled with
 * the title), the artist's name below it. A long grid builds and drops tiles as it scrolls, and
 * these cost the page far less to build than React Native's views; they look the same.
 */
export function GridTile({ item, height, onOpen }: GridTileProps) {
  declarePageRules('grid-tile', TILE_RULES);
  const name = fieldText(item, '$.titres');
  return (
    <div data-testid="grid-tile" className="grid-tile" style={{ height }}>
      <button type="button" className="grid-tile-open" aria-label={name || 'Ouvrir'} onClick={onOpen}>
        <div className="grid-tile-picture">
          <CoverPicture uri={fieldUri(item, '$.images')} />
        </div>
        <div dir="auto" className="grid-tile-title">
          {name}
        </div>
      </button>
      <div dir="auto" className="grid-tile-artist">
        {fieldText(item, '$.artist')}
      </div>
    </div>
  );
}
