/*
 * Shows the signed-in user's favourite songs, loading them when the page mounts and again when the
 * list is pulled down. Each answer ends either in the list state or in the error flag, and then
 * clears the loading flag; the body is chosen from these three. A ref tells whether the page is
 * still mounted, so that a late answer changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUserIf } from '@/auth/custom_auth/authUtil';
import { FavorischansonsCall } from '@/backend/api_requests/apiCalls';
import {
  fieldText,
  itemKey,
  playerRoute,
  readListAnswer,
  type CatalogueItem,
} from '@/catalogue/catalogueItem';
import { CentredText } from '@/catalogue/ErrorState';
import { Busy } from '@/catalogue/OfflineView';
import { FixedRowList } from '@/catalogue/fixedRows/FixedRowList';
import { ItemRow, ITEM_ROW_HEIGHT } from '@/catalogue/ItemRow';
import { PageTopBar } from '@/catalogue/PageTopBar';
import { getJsonField, maybeHandleOverflow } from '@/flow/flowUtil';
import { useFlowModel } from '@/flow/FlowModel';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { FAVORIS_ERROR, FavorisModel } from './FavorisModel';

/** A favourite's title: cut after 25 characters. */
export function favouriteTitle(item: unknown): string {
  // A title of 25 characters stays whole; one of 30 keeps its first 25 and gains the ellipsis.
  return maybeHandleOverflow(fieldText(item, '$.titres'), 25, '…');
}

/** "Mes Favoris": the songs the user marked on the song page; each opens the album page. */
export function FavorisWidget() {
  useFlowModel(() => new FavorisModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  // Null until a first good answer; the body passes an empty list in its place.
  const [achatsongs, setAchatsongs] = useState<CatalogueItem[] | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [hasError, setHasError] = useState(false);
  const live = useRef(true);

  // The request and its outcome; the page starts in the loading state.
  const load = useCallback(
    () =>
      FavorischansonsCall.call({ userIf: currentUserIf() }).then((response) => {
        // The page may have been left while the request was under way; its answer is then dropped
        // before any state is set.
        if (!live.current) return;
        const answer = readListAnswer(response);
        // Only an array is a list of favourites; anything else is the page's error.
        if (answer.kind === 'failed' || !Array.isArray(getJsonField(response.jsonBody, '$'))) {
          // The items of an earlier good answer stay in state, but the body tests the error first
          // and so does not show them.
          setHasError(true);
        } else {
          setAchatsongs(answer.items);
        }
        setIsLoading(false);
      }),
    [],
  );

  // load keeps its identity, so this runs once per mount. The user's id is read inside load at
  // each call, so a reload asks for whoever is signed in by then.
  useEffect(() => {
    // Set here and not only in useRef: under React's Strict Mode in development, effects are
    // cleaned up and run again, and the flag would otherwise stay false and every answer be
    // dropped.
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const fetchFavorisChansons = async () => {
    // The busy view replaces the list during a reload, so a second pull cannot start another one
    // meanwhile.
    setIsLoading(true);
    // load only ever raises the error flag, so a new attempt has to lower it first.
    setHasError(false);
    await load();
  };

  const open = (item: CatalogueItem) => {
    const route = playerRoute(item);
    nav.push(route.name, route.params);
  };

  const body = () => {
    // Loading comes before the error and the list, so neither an old outcome nor an empty list
    // shows before the answer is in.
    if (isLoading) return <Busy />;
    if (hasError) return <CentredText text={FAVORIS_ERROR} testID="error-state" />;
    return (
      <FixedRowList
        testID="favoris-list"
        data={achatsongs ?? []}
        rowHeight={ITEM_ROW_HEIGHT}
        keyExtractor={(item, index) => itemKey(item, index)}
        onRefresh={() => void fetchFavorisChansons()}
        // Short lists still scroll, so that a pull reloads them.
        alwaysBounceVertical
        padding={{ bottom: 24 }}
        renderItem={({ item }) => <FavouriteRow item={item} onOpen={() => open(item)} />}
      />
    );
  };

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="page-Favoris">
      <PageTopBar title="Mes Favoris" color="#1B5E20" onBack={() => nav.safePop()} />
      <View style={styles.body}>{body()}</View>
    </View>
  );
}

function FavouriteRow({ item, onOpen }: { item: CatalogueItem; onOpen: () => void }) {
  return (
    <ItemRow item={item} title={favouriteTitle(item)} titleLines={1} testID="favori-row" onOpen={onOpen} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
});
