import { declarePageRules, VIEW_DECLARATIONS } from '@/components/pageRules';

import type { CellBoxProps, RowBoxProps, RowsBoxProps } from './types';

/**
 * The browser's row boxes: plain elements drawn as React Native's views are (its view defaults,
 * declared once), so that a scroll that builds rows builds no view of its own.
 */
const ROW_RULES =
  `.fixed-rows,.fixed-row,.fixed-cell{${VIEW_DECLARATIONS}}` +
  '.fixed-row{position:absolute;left:0;right:0;flex-direction:row}' +
  '.fixed-cell{flex:1 1 0%}';

export function RowsBox({ height, side, children }: RowsBoxProps) {
  declarePageRules('fixed-rows', ROW_RULES);
  return (
    <div className="fixed-rows" style={{ height, marginLeft: side, marginRight: side }}>
      {children}
    </div>
  );
}

export function RowBox({ row, top, height, columnGap, children }: RowBoxProps) {
  return (
    <div className="fixed-row" data-row={row} style={{ top, height, gap: columnGap }}>
      {children}
    </div>
  );
}

export function CellBox({ children }: CellBoxProps) {
  return <div className="fixed-cell">{children}</div>;
}
