/*
 * Loads an item's sales and then its details, and hands both answers to the render function given
 * as children. Two nullable states drive the sheet: each stays null until its answer arrives, and
 * the first null one decides which spinner shows. The page's widget turns the answers into whole
 * numbers with the helpers here and draws them with the card and its rows.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ProductdetailsCall, VentesCall } from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { debugLog } from '@/flow/debugLog';
import { useFlowTheme } from '@/flow/FlowTheme';
import { getJsonField } from '@/flow/flowUtil';
import { readWholeNumber } from '@/flow/numbers';

/** A JSON value read as a whole number, or 0 after logging `logText` and why. */
export function wholeOrZero(value: unknown, logText: string): number {
  const number = readWholeNumber(value);
  if (number !== null) return number;
  // `JSON.stringify` gives undefined for a missing value, hence the fallback to `String`; a text
  // keeps its quotes, so abc is logged as "abc".
  debugLog(`${logText}Invalid number: ${JSON.stringify(value) ?? String(value)}`);
  return 0;
}

/** The sales answer, then the item's details: each shows its own spinner while it is pending. */
export function SalesSheet({
  productid,
  children,
}: {
  productid: number | null;
  children: (sales: ApiCallResponse, details: ApiCallResponse) => ReactNode;
}) {
  const theme = useFlowTheme();
  const [sales, setSales] = useState<ApiCallResponse | null>(null);
  const [details, setDetails] = useState<ApiCallResponse | null>(null);

  useEffect(() => {
    // Cleared by the cleanup on unmount or when `productid` changes, so a late answer for the
    // former item is dropped instead of overwriting the new one.
    let live = true;
    void VentesCall.call({ id: productid }).then((answer) => {
      if (!live) return;
      setSales(answer);
      // Checked again because the sheet may have closed during this second call. Returning the
      // promise keeps both calls in one chain.
      return ProductdetailsCall.call({ id: productid }).then((second) => live && setDetails(second));
    });
    return () => {
      live = false;
    };
  }, [productid]);

  let content: ReactNode;
  // Sales are tested first, matching the order of the calls; `children` runs once both answers are
  // there, so it never receives null.
  if (sales === null) content = <ActivityIndicator color={theme.primary} testID="sales-pending" />;
  else if (details === null) content = <ActivityIndicator color="#FF0000" testID="details-pending" />;
  else content = children(sales, details);
  return (
    <View style={styles.sheet} testID="sales-sheet">
      {content}
    </View>
  );
}

/** Sales and price of the two answers, 0 when either does not read as a whole number. */
export function salesFigures(
  sales: ApiCallResponse,
  details: ApiCallResponse,
  logTexts: { sales: string; price: string },
): { totalSales: number; price: number } {
  // With a `message` of '1234' and a `prix` of 500 this gives 1234 and 500. Sales are read first,
  // so their log line comes before the price's when both fail.
  return {
    totalSales: wholeOrZero(getJsonField(sales.jsonBody, '$.message'), logTexts.sales),
    price: wholeOrZero(getJsonField(details.jsonBody, '$.prix'), logTexts.price),
  };
}

/** One line of the card: the label at the start, the value at the end. */
export function SalesRow({ label, value }: { label: string; value: string }) {
  // The joined label, such as "Total Ventes 1234", lets the tests find a row by its name.
  return (
    <View style={styles.row} accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function SalesCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  sheet: {
    flex: 1,
    backgroundColor: '#1C1C1C',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    paddingHorizontal: 16,
    paddingTop: 10 + 16,
    paddingBottom: 25 + 16,
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    gap: 16,
    elevation: 5,
    boxShadow: '0px 3px 8px rgba(0, 0, 0, 0.3)',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: '#000000', fontSize: 20 },
  value: { color: '#FF0000', fontSize: 20 },
});
