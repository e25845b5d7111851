import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type FlatList,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ProductdetailsCall } from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { BottomSheet } from '@/components/BottomSheet';
import { BuyWidget } from '@/components/buy/BuyWidget';
import { ModalimageachatWidget } from '@/components/modalimageachat/ModalimageachatWidget';
import { Listplay } from '@/custom_code/widgets/Listplay';
import { debugLog } from '@/flow/debugLog';
import { useFlowModel } from '@/flow/FlowModel';
import { getJsonField } from '@/flow/flowUtil';
import { numberText } from '@/flow/numbers';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { shownText } from '@/payment/amounts';
import type { AudioSource } from '@/platform/audio';

import { PlayerModel } from './PlayerModel';
import { CounterButton, LoadAgainMessage, SongPageHeader, songPageStyles } from './SongPageParts';
import { useSongPage } from './useSongPage';

type Sheet = 'picture' | 'sales' | null;

const FULL_COVER = 250;
const MIN_COVER = 120;
/** What the page's top holds besides the cover, down to the end of the first track and the scroll button's margin above it. */
const SPACE_BESIDE_COVER = 480;

/** A field shown as text: a text or a number as it is, anything else empty. */
function shown(json: unknown, path: string): string {
  return shownText(getJsonField(json, path)) ?? '';
}

/** A counter: its digits, "—" when it is absent or not a whole number. */
function counter(json: unknown, path: string): string {
  return numberText(getJsonField(json, path)) ?? '—';
}

/** The album page: cover, counters and the album's track list player. */
export function PlayerWidget({ achatss }: { achatss: number | null }) {
  useFlowModel(() => new PlayerModel());
  const nav = useFlowNavigation();
  const { isFavorite, toggleFavorite } = useSongPage(achatss, { checkFavorite: false });
  const [details, setDetails] = useState<ApiCallResponse | null>(null);
  const [attempt, setAttempt] = useState(0);
  const [sheet, setSheet] = useState<Sheet>(null);
  const [atTop, setAtTop] = useState(true);
  const list = useRef<FlatList<AudioSource>>(null);
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // On a short screen the cover gives way, so that the first track shows above the scroll
  // button instead of under it (a 360 × 640 phone: a 160 cover).
  const cover = Math.max(
    MIN_COVER,
    Math.min(FULL_COVER, height - insets.top - insets.bottom - SPACE_BESIDE_COVER),
  );

  useEffect(() => {
    let live = true;
    void ProductdetailsCall.call({ id: achatss }).then((answer) => live && setDetails(answer));
    return () => {
      live = false;
    };
  }, [achatss, attempt]);

  if (details === null) {
    return (
      <View style={songPageStyles.loading} testID="page-player">
        <ActivityIndicator size="small" color="#FF0000" />
      </View>
    );
  }

  // Details that did not come (no answer, or a refusal) offer to load the page again.
  if (!details.succeeded || details.jsonBody === null || details.jsonBody === undefined) {
    return (
      <LoadAgainMessage
        testID="page-player"
        onRetry={() => {
          setDetails(null);
          setAttempt((n) => n + 1);
        }}
      />
    );
  }

  const json = details.jsonBody;
  const albumId = getJsonField(json, '$.user_data.id');
  return (
    <View style={songPageStyles.page} testID="page-player" onTouchStart={() => Keyboard.dismiss()}>
      {/* One list for the whole page: the album's top is the track list's header. */}
      <Listplay
        albumId={String(albumId ?? null)}
        listRef={list}
        onScrollOffsetChange={(offset) => setAtTop(offset <= 0)}
        header={
          <>
            <SongPageHeader
              imageUrl={getJsonField(json, '$.user_data.images')}
              coverStyle={[styles.cover, { width: cover, height: cover }]}
              title={shown(json, '$.user_data.titres')}
              artist={shown(json, '$.user_data.artist')}
              isFavorite={isFavorite}
              onBack={() => nav.safePop()}
              onToggleFavorite={toggleFavorite}
              onCoverPress={() => setSheet('picture')}
            />
            <View style={songPageStyles.counters}>
              <CounterButton icon="play" label="Écoutes" onPress={() => debugLog('Play Button Pressed ...')}>
                <Text style={songPageStyles.counterText}>{counter(json, '$.count_data.total_count')}</Text>
              </CounterButton>
              <CounterButton icon="card" label="Ventes" onPress={() => setSheet('sales')}>
                <Text style={songPageStyles.counterText}>{counter(json, '$.payment_data.num_payments')}</Text>
              </CounterButton>
            </View>
          </>
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={atTop ? 'Aller en bas' : 'Aller en haut'}
        style={[styles.fab, { bottom: insets.bottom + 16 }]}
        onPress={() =>
          atTop
            ? list.current?.scrollToEnd({ animated: true })
            : list.current?.scrollToOffset({ offset: 0, animated: true })
        }
      >
        <Ionicons name={atTop ? 'arrow-down' : 'arrow-up'} size={24} color="#FFFFFF" />
      </Pressable>
      <BottomSheet visible={sheet === 'picture'} onClose={() => setSheet(null)}>
        <ModalimageachatWidget
          productid={typeof albumId === 'number' ? albumId : null}
          onClose={() => setSheet(null)}
        />
      </BottomSheet>
      <BottomSheet
        visible={sheet === 'sales'}
        onClose={() => setSheet(null)}
        height={200}
        backgroundColor="#1C1C1C"
      >
        <BuyWidget productid={achatss} />
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { width: 250, height: 250, borderRadius: 16, marginTop: 12 },
  fab: {
    position: 'absolute',
    left: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#FF0000',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
  },
});
