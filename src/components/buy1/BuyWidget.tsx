import { SalesCard, SalesRow, SalesSheet, wholeOrZero } from '@/components/buy/SalesSheet';
import { getJsonField } from '@/flow/flowUtil';
import { formatFr } from '@/flow/numbers';

/** A JSON value as a whole number; 0, logged, when it does not read as one. */
const _parseInt = (value: unknown) => wholeOrZero(value, 'Error parsing value: ');

const _buildRow = (label: string, value: string) => <SalesRow label={label} value={value} />;

const _buildCard = (totalSales: string, winMoney: string) => (
  <SalesCard>
    {_buildRow('Total Ventes', totalSales)}
    {_buildRow('Win money', winMoney)}
  </SalesCard>
);

/** The single-song page's sales figures, both grouped the French way. */
export function BuyWidget({ productid }: { productid: number | null }) {
  return (
    <SalesSheet productid={productid}>
      {(sales, details) => {
        const totalSales = _parseInt(getJsonField(sales.jsonBody, '$.message'));
        const price = _parseInt(getJsonField(details.jsonBody, '$.prix'));
        return _buildCard(formatFr(totalSales), formatFr(totalSales * price));
      }}
    </SalesSheet>
  );
}
