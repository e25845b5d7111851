/*
 * Shows the page of one song. The details answer decides what the page is: a spinner while it is
 * awaited, a load-again message when it has no body, otherwise the full page. Counters, player and
 * recommendations each load on their own and fill their places as their answers arrive. Those four
 * side requests follow the `renders` number from `useSongPage`, whereas the details follow
 * `productid` and `attempt`, so a retry has to move both sides. One `sheet` value decides which
 * bottom sheet is open over the page.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  CountsongtotalCall,
  ProductdetailsCall,
  RecommendedCall,
  SongCall,
  VentesCall,
} from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { BottomSheet } from '@/components/BottomSheet';
import { BuyWidget } from '@/components/buy1/BuyWidget';
import { CoverImage } from '@/components/CoverImage';
import { ModalimageWidget } from '@/components/modalimage/ModalimageWidget';
import { AudioPlayerScreen } from '@/custom_code/widgets/AudioPlayerScreen';
import { debugLog } from '@/flow/debugLog';
import { useFlowModel } from '@/flow/FlowModel';
import { getJsonField, maybeHandleOverflow } from '@/flow/flowUtil';
import { formatNumber, NOT_A_NUMBER, readWholeNumber } from '@/flow/numbers';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import {
  CounterButton,
  LoadAgainMessage,
  SongPageHeader,
  songPageStyles,
} from '@/pages/player/SongPageParts';
import { useSongPage } from '@/pages/player/useSongPage';
import { settings } from '@/settings';

import { PlayerCopyModel } from './PlayerCopyModel';
import { recommendedItemRoute } from './recommendedItemRoute';

/**
 * A single value for both bottom sheets, so they cannot be asked to show at the same time; null
 * keeps both closed.
 */
type Sheet = 'picture' | 'sales' | null;

/**
 * Tests for absence, not for truthiness: a body of 0, '' or false still counts as present. The
 * page treats an answer without a body as a failed request.
 */
const hasBody = (answer: ApiCallResponse) => answer.jsonBody !== null && answer.jsonBody !== undefined;

/**
 * The latest answer of `call`, sent again whenever `renders` grows; the previous answer stays
 * until the new one arrives.
 */
function useCallPerRendering(call: () => Promise<ApiCallResponse>, renders: number): ApiCallResponse | null {
  // Null only until the first answer. Nothing sets it back, so a repeated request does not bring
  // the caller's spinner back.
  const [answer, setAnswer] = useState<ApiCallResponse | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it before the next run and on unmount,
    // so a slow answer to an earlier request cannot replace a newer one.
    let live = true;
    void call().then((response) => live && setAnswer(response));
    return () => {
      live = false;
    };
    // The call changes with its id only; `renders` decides when to send it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [renders]);
  return answer;
}

/**
 * Separates three cases: no answer yet gives a spinner, an answer without a body gives the failure
 * text, and a body whose field is no usable whole number gives `NOT_A_NUMBER`.
 */
function Counter({ answer, path }: { answer: ApiCallResponse | null; path: string }) {
  if (answer === null) return <ActivityIndicator size="small" color="#FF0000" />;
  if (!hasBody(answer)) return <Text style={styles.failed}>failled to load data</Text>;
  const count = readWholeNumber(getJsonField(answer.jsonBody, path));
  return (
    <Text style={songPageStyles.counterText}>{count === null ? NOT_A_NUMBER : formatNumber(count)}</Text>
  );
}

/** A field shown as text: a text or a number as it is, anything else (absent, null, a list) empty. */
function text(json: unknown, path: string): string {
  const value = getJsonField(json, path);
  if (typeof value === 'string') return value;
  // NaN and the infinities fall through to the empty text, while 0 passes and shows as "0".
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The song's player, from the first row of the song answer (one row is expected). */
function songProps(json: unknown) {
  // A body that is not a list, or an empty list, leaves `row` undefined.
  const row: unknown = Array.isArray(json) ? json[0] : undefined;
  const upload = text(row, '$.upload');
  const images = text(row, '$.images');
  // An absent file name gives an empty URL instead of the bare folder address: 'a.mp3' becomes
  // `<base>/songs/a.mp3`, but '' stays ''.
  return {
    songUrl: upload === '' ? '' : `${settings.backendBaseUrl}/songs/${upload}`,
    songId: text(row, '$.id'),
    imageUrl: images === '' ? '' : `${settings.backendBaseUrl}/images/${images}`,
    title: text(row, '$.name'),
    artist: text(row, '$.artist'),
  };
}

/** The single-song page: cover, counters, the song's player and six recommendations. */
export function PlayerCopyWidget({ productid }: { productid: number | null }) {
  useFlowModel(() => new PlayerCopyModel());
  const nav = useFlowNavigation();
  const { isFavorite, toggleFavorite, renders, rerender, reload } = useSongPage(productid, {
    checkFavorite: true,
  });
  // Null means the details are awaited, and the whole page is then replaced by a spinner.
  const [details, setDetails] = useState<ApiCallResponse | null>(null);
  // Its value carries no meaning. It only has to change, so that the details effect runs again for
  // the same `productid`.
  const [attempt, setAttempt] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  const insets = useSafeAreaInsets();

  // Kept apart from `useCallPerRendering` because `renders` must not restart it: closing a sheet
  // calls `rerender` and leaves the loaded details on screen.
  useEffect(() => {
    let live = true;
    void ProductdetailsCall.call({ id: productid }).then((answer) => live && setDetails(answer));
    return () => {
      live = false;
    };
  }, [productid, attempt]);

  // This object and the closures below are new on each rendering. That does not restart the
  // requests, as the hook's effect depends on `renders` alone.
  const id = { id: productid };
  const counts = useCallPerRendering(() => CountsongtotalCall.call(id), renders);
  const sales = useCallPerRendering(() => VentesCall.call(id), renders);
  const song = useCallPerRendering(() => SongCall.call(id), renders);
  // Takes no id, so the list does not depend on the song shown. Below, an answer without a list
  // leaves the place under the heading empty, and a longer list is cut to its first six items.
  const recommended = useCallPerRendering(() => RecommendedCall.call(), renders);

  // Used by both sheets and handed to the picture widget as well, so each way of closing also asks
  // for a new rendering.
  const closeSheet = () => {
    setSheet(null);
    rerender();
  };
  // Every request of the page goes again, not only the details: the counters, the song and
  // the recommendations may have failed with them.
  const _retryLoadingData = () => {
    // Without this the load-again message would stay up during the new request, since the failed
    // answer is not null.
    setDetails(null);
    setAttempt((n) => n + 1);
    reload();
  };

  // Has to come before the body check, which accepts only an answer that has arrived. The hooks
  // all stand above these early returns, so they run in the same order on each rendering.
  if (details === null) {
    return (
      <View style={songPageStyles.loading} testID="page-playerCopy">
        <ActivityIndicator size="small" color="#FF0000" />
      </View>
    );
  }
  if (!hasBody(details)) return <LoadAgainMessage testID="page-playerCopy" onRetry={_retryLoadingData} />;

  const json = details.jsonBody;
  return (
    <View style={songPageStyles.page} testID="page-playerCopy" onTouchStart={() => Keyboard.dismiss()}>
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom }}>
        <SongPageHeader
          imageUrl={getJsonField(json, '$.images')}
          coverStyle={styles.cover}
          title={text(json, '$.titres')}
          artist={text(json, '$.artist')}
          isFavorite={isFavorite}
          onBack={() => nav.safePop()}
          onToggleFavorite={toggleFavorite}
          onCoverPress={() => setSheet('picture')}
        />
        <View style={songPageStyles.counters}>
          <CounterButton icon="play" label="Écoutes" onPress={() => debugLog('Button pressed ...')}>
            <Counter answer={counts} path="$.count" />
          </CounterButton>
          <CounterButton icon="cash" label="Ventes" onPress={() => setSheet('sales')}>
            <Counter answer={sales} path="$.message" />
          </CounterButton>
        </View>
        {song === null ? (
          <ActivityIndicator size="small" color="#FF0000" />
        ) : (
          <AudioPlayerScreen {...songProps(song.jsonBody)} />
        )}
        <View style={styles.divider} />
        <Text style={styles.heading}>Recommended pour vous</Text>
        {recommended === null ? (
          <ActivityIndicator size="large" color="#FF0000" />
        ) : (
          (RecommendedCall.recommended(recommended.jsonBody) ?? []).slice(0, 6).map((item, index) => {
            // Shared by the picture and the title; the artist line does not respond. The route is
            // worked out on the tap: a free album with id 4 opens 'player' with `achatss` '4'.
            const open = () => {
              const route = recommendedItemRoute(item);
              nav.push(route.name, route.params);
            };
            // An item without an id is keyed by its position, so the third one gets 'at-2' and
            // siblings without ids do not share a key.
            return (
              <View key={String(getJsonField(item, '$.id') ?? `at-${index}`)} testID="recommended-item">
                <View style={styles.item}>
                  <Pressable accessibilityRole="imagebutton" accessibilityLabel="Ouvrir" onPress={open}>
                    <CoverImage
                      uri={getJsonField(item, '$.images')}
                      style={styles.itemImage}
                      loading="placeholder"
                    />
                  </Pressable>
                  <View style={styles.itemTexts}>
                    <Pressable accessibilityRole="link" onPress={open}>
                      <Text style={styles.itemTitle}>
                        {maybeHandleOverflow(text(item, '$.titres'), 25, '…')}
                      </Text>
                    </Pressable>
                    <Text style={styles.itemArtist}>{text(item, '$.artist')}</Text>
                  </View>
                </View>
                <View style={styles.thinDivider} />
              </View>
            );
          })
        )}
      </ScrollView>
      <BottomSheet visible={sheet === 'picture'} onClose={closeSheet}>
        <ModalimageWidget productid={productid} onClose={closeSheet} />
      </BottomSheet>
      <BottomSheet visible={sheet === 'sales'} onClose={closeSheet} height={200} backgroundColor="#1C1C1C">
        <BuyWidget productid={productid} />
      </BottomSheet>
    </View>
  );
}

/**
 * Adds to the shared `songPageStyles`. `itemTexts` takes the width left beside the 100-wide
 * picture.
 */
const styles = StyleSheet.create({
  cover: { width: 250, height: 250, marginTop: 12 },
  failed: { color: '#9E9E9E', fontSize: 11 },
  divider: { height: 1, backgroundColor: '#424242', marginVertical: 12, marginHorizontal: 16 },
  heading: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Poppins', 700),
    fontSize: 18,
    marginHorizontal: 16,
    marginBottom: 8,
  },
  item: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  itemImage: { width: 100, height: 100 },
  itemTexts: { flex: 1 },
  itemTitle: { color: '#FFFFFF', fontFamily: fontFamily('Poppins', 600), fontSize: 15 },
  itemArtist: { color: '#FF0000', fontFamily: fontFamily('Poppins', 400), fontSize: 14 },
  thinDivider: { height: 0.5, backgroundColor: '#424242', marginHorizontal: 16 },
});
