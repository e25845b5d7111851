/*
 * Draws a full page listing the user's payments, for whichever kind of payment the caller fetches.
 * `fetchRows` supplies the rows through `useLatestRequest`, whose state picks one of four bodies:
 * spinner, failure text, empty text or list. Each row is untyped JSON, so the card reads every
 * field by path and turns it into text. Pulling down calls the same `reload` in all four states.
 */
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  ActivityIndicator,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CoverImage } from '@/components/CoverImage';
import { KeyboardDismissingPage } from '@/components/KeyboardDismissingPage';
import { GradientAppBar } from '@/components/GradientAppBar';
import { withBodyFont } from '@/flow/FlowTheme';
import { getJsonField } from '@/flow/flowUtil';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { useLatestRequest } from '@/flow/useLatestRequest';
import { numberText } from '@/flow/numbers';
import { shownText } from '@/payment/amounts';

/**
 * Serves both as the error thrown by `paymentRows` and as the text on the page, which shows it for
 * any failed load, whatever the error was.
 */
export const LOAD_FAILURE = 'Erreur lors de la récupération des données.';
export const NO_TRANSACTION = 'Aucune transaction trouvée.';

/** The payment rows of an answer; fails when its root is not a list (no answer included). */
export function paymentRows(json: unknown): unknown[] {
  // An empty list passes and leads to the "no transaction" text; an object, such as an error
  // answer, throws and leads to the failure text instead.
  const root = getJsonField(json, '$');
  if (!Array.isArray(root)) throw new Error(LOAD_FAILURE);
  return root;
}

/**
 * A field without a text becomes empty, so its line keeps its label, as in "Date: ", rather than
 * showing "null".
 */
const field = (row: unknown, path: string) => shownText(getJsonField(row, path)) ?? '';

/**
 * A list of the user's payments (purchases or supports), each with its item, date, number,
 * amount and status as the backend gives them; pull down to reload.
 */
export function PaymentHistoryPage({
  title,
  gradientFrom,
  amountLabel,
  fetchRows,
  testID,
}: {
  title: string;
  gradientFrom: string;
  /** "Prix: " or "Soutenue: ". */
  amountLabel: string;
  /**
   * Resolves to an empty list when there are no payments and rejects when loading fails; the page
   * tells the two apart.
   */
  fetchRows: () => Promise<unknown[]>;
  testID: string;
}) {
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const [request, reload] = useLatestRequest(fetchRows);

  // The order of the tests matters: `value` is read once the request is known to be done and
  // successful.
  let body;
  if (!request.done) body = <ActivityIndicator style={styles.spinner} color="#FF0000" />;
  else if (!request.ok) body = <Text style={styles.message}>{LOAD_FAILURE}</Text>;
  else if (request.value.length === 0) body = <Text style={styles.message}>{NO_TRANSACTION}</Text>;
  else {
    // Rows are keyed by position because their content is unknown JSON with no field guaranteed to
    // be present or unique.
    body = (
      <FlatList
        data={request.value}
        keyExtractor={(_row, index) => String(index)}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} colors={['#FF0000']} />}
        contentContainerStyle={{ paddingBottom: insets.bottom + 8 }}
        renderItem={({ item }) => <PaymentCard row={item} amountLabel={amountLabel} />}
      />
    );
  }

  // The condition below matches the last branch above, so a `FlatList` goes into a plain view.
  // Inside a `ScrollView` of the same direction it would lose its windowing and draw all rows at
  // once.
  return (
    <KeyboardDismissingPage style={styles.page} testID={testID}>
      <GradientAppBar
        title={title}
        fromColor={gradientFrom}
        backIcon="arrow-back"
        onBack={() => nav.safePop()}
        titleStyle={styles.title}
      />
      {request.done && request.ok && request.value.length > 0 ? (
        <View style={styles.body}>{body}</View>
      ) : (
        // Without a list, the whole area still pulls down to reload.
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.center}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} colors={['#FF0000']} />}
        >
          {body}
        </ScrollView>
      )}
    </KeyboardDismissingPage>
  );
}

function PaymentCard({ row, amountLabel }: { row: unknown; amountLabel: string }) {
  // The amount goes through `numberText`, unlike the other fields. When that gives nothing, the
  // line keeps its label and currency around an empty value.
  return (
    <View style={styles.card} testID="payment-row">
      <CoverImage uri={getJsonField(row, '$.details.images')} style={styles.image} />
      <View style={styles.texts}>
        <Text style={styles.cardTitle}>{field(row, '$.details.titres')}</Text>
        <Text style={[styles.line, styles.date]}>{`Date: ${field(row, '$.dates_pat')}`}</Text>
        <Text
          style={[styles.line, styles.number]}
        >{`Transaction No: ${field(row, '$.transaction_id')}`}</Text>
        <Text
          style={[styles.line, styles.amount]}
        >{`${amountLabel}${numberText(getJsonField(row, '$.amount')) ?? ''} CFA`}</Text>
        <Text style={[styles.line, styles.status]}>{`Status: ${field(row, '$.order_status')}`}</Text>
      </View>
    </View>
  );
}

/**
 * `flexGrow` in `center` stretches short content over the whole scroll area, which centres the
 * message and the spinner. `line` sets the shared font, and the style after it in each array adds
 * that line's colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#121212' },
  title: withBodyFont({ fontSize: 24, fontWeight: 'bold' }),
  body: { flex: 1, backgroundColor: '#121212' },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  spinner: { width: 20, height: 20 },
  message: withBodyFont({ color: '#FFFFFF', fontSize: 18, textAlign: 'center' }),
  card: {
    flexDirection: 'row',
    backgroundColor: '#1C1C1C',
    borderRadius: 8,
    marginHorizontal: 16,
    marginVertical: 8,
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 16,
    alignItems: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.4)',
  },
  image: { width: 50, height: 50 },
  texts: { flex: 1, gap: 4 },
  cardTitle: withBodyFont({ color: '#FFFFFF', fontSize: 18, fontWeight: '500' }),
  line: withBodyFont({ fontSize: 14 }),
  date: { color: 'rgba(255, 255, 255, 0.8)' },
  number: { color: '#00FF38' },
  amount: { color: '#F9CF58' },
  status: { color: '#FF0000' },
});
