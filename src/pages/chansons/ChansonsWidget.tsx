/*
 * Shows the songs page, where the connectivity flags and the list request together decide which
 * view fills the body. The tests in `body` run in a fixed order: unknown connection, offline, no
 * answer yet, failure, empty list, and last the grid. Opening an item goes through `itemRoute`,
 * and refreshing the grid repeats the request.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TotalchansonsCall } from '@/backend/api_requests/apiCalls';
import { CatalogueGrid } from '@/catalogue/CatalogueGrid';
import { itemRoute, type CatalogueItem } from '@/catalogue/catalogueItem';
import { CentredText } from '@/catalogue/ErrorState';
import { Busy, OfflineView } from '@/catalogue/OfflineView';
import { PageTopBar } from '@/catalogue/PageTopBar';
import { useConnectivityFlags } from '@/catalogue/useConnectivityFlags';
import { useListRequest } from '@/catalogue/useListRequest';
import { FoundsongsWidget } from '@/components/foundsongs/FoundsongsWidget';
import { useFlowModel } from '@/flow/FlowModel';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { ChansonsModel } from './ChansonsModel';

export const SONGS_FAILURE = 'Failed to load data';

/** Every song, as a two-column grid. */
export function ChansonsWidget() {
  useFlowModel(() => new ChansonsModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const { isInitialCheckDone, isInternetAvailable } = useConnectivityFlags();
  const { answer, reload } = useListRequest(() => TotalchansonsCall.call());

  const open = (item: CatalogueItem) => {
    const route = itemRoute(item);
    nav.push(route.name, route.params);
  };

  const body = () => {
    // Until the first check answers, the connection is unknown: the busy indicator.
    if (!isInitialCheckDone) return <Busy />;
    // Tested before the answer, so losing the connection hides even a list that has already
    // loaded.
    if (!isInternetAvailable) return <OfflineView />;
    if (answer === null) return <Busy />;
    // Must come before `items` is read, since the failed kind is handled apart. The text is fixed
    // and does not give the cause of the failure.
    if (answer.kind === 'failed')
      return <CentredText text={`An error occurred: ${SONGS_FAILURE}`} testID="error-state" />;
    if (answer.items.length === 0) return <FoundsongsWidget />;
    return (
      <CatalogueGrid testID="songs-grid" items={answer.items} onOpen={open} onRefresh={() => void reload()} />
    );
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="page-chansons">
      <PageTopBar title="Chansons" color="#D84315" onBack={() => nav.safePop()} />
      <View style={styles.body}>{body()}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
});
