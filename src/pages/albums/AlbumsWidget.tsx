/*
 * Fetches the albums once when the page is created and shows the outcome as a spinner, an error
 * with a retry, an empty state or a grid. The request hook sits above the connectivity switch, so
 * going offline hides the answer without losing it. Retry and pull-to-refresh both go through
 * `reload`, which brings the spinner back until the next answer.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TotalalbumsCall } from '@/backend/api_requests/apiCalls';
import { CatalogueGrid } from '@/catalogue/CatalogueGrid';
import type { CatalogueItem } from '@/catalogue/catalogueItem';
import { ErrorState } from '@/catalogue/ErrorState';
import { Busy, OfflineView } from '@/catalogue/OfflineView';
import { PageTopBar } from '@/catalogue/PageTopBar';
import { useConnectivityFlags } from '@/catalogue/useConnectivityFlags';
import { useListRequest } from '@/catalogue/useListRequest';
import { FoundalbumsWidget } from '@/components/foundalbums/FoundalbumsWidget';
import { useFlowModel } from '@/flow/FlowModel';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { recommendedItemRoute } from '@/pages/player_copy/recommendedItemRoute';

import { AlbumsModel } from './AlbumsModel';

/**
 * A fixed text, shown whatever the cause of the failure was.
 */
export const ALBUMS_FAILURE = 'Failed to load data';

/** Where an item of the albums list opens: a free album, another free item, or an item for sale. */
export const albumItemRoute = recommendedItemRoute;

/** Every album, as a two-column grid. */
export function AlbumsWidget() {
  useFlowModel(() => new AlbumsModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const { isInternetAvailable } = useConnectivityFlags();
  const { answer, reload } = useListRequest(() => TotalalbumsCall.call());

  // The route's name and its parameters come as a pair from one function, since the parameter that
  // carries the id depends on the target.
  const open = (item: CatalogueItem) => {
    const route = albumItemRoute(item);
    nav.push(route.name, route.params);
  };

  // The order matters: `answer` is null while a request is pending, and `items` can be read once
  // the failed kind is ruled out.
  const content = () => {
    if (answer === null) return <Busy />;
    if (answer.kind === 'failed') {
      return <ErrorState text={`Erreur de chargement: ${ALBUMS_FAILURE}`} onRetry={() => void reload()} />;
    }
    if (answer.items.length === 0) return <FoundalbumsWidget />;
    return (
      <CatalogueGrid
        testID="albums-grid"
        items={answer.items}
        onOpen={open}
        onRefresh={() => void reload()}
      />
    );
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="page-albums">
      <PageTopBar title="Albums" color="#6A1B9A" onBack={() => nav.safePop()} />
      {/* The offline view shows until the first check reports a connection. */}
      {isInternetAvailable ? <View style={styles.body}>{content()}</View> : <OfflineView />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
});
