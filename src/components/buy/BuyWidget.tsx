import { formatFr } from '@/flow/numbers';

import { SalesCard, salesFigures, SalesRow, SalesSheet } from './SalesSheet';

/** The album page's sales figures: number of sales, and what they made at the current price. */
export function BuyWidget({ productid }: { productid: number | null }) {
  return (
    <SalesSheet productid={productid}>
      {(sales, details) => {
        const { totalSales, price } = salesFigures(sales, details, {
          sales: 'Error parsing ventes message: ',
          price: 'Error parsing product message: ',
        });
        return (
          <SalesCard>
            <SalesRow label="Total Ventes" value={String(totalSales)} />
            <SalesRow label="Win money" value={formatFr(totalSales * price)} />
          </SalesCard>
        );
      }}
    </SalesSheet>
  );
}
