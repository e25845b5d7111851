/*
 * Shows the supporters of one item, taking the item id from the route. A load turns the backend's
 * answer into Supporter rows, or into null on failure, and only a non-null result replaces the
 * rows in state. The count, the cards and the total are all drawn from that one array, so they
 * change together. The first load runs in an effect and later ones come from pulling the list
 * down; both consult the same mounted flag before they touch the rows.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { loadSupporters as fetchSupporters } from '@/backend/api_requests/directCalls';
import { withBodyFont } from '@/flow/FlowTheme';
import { debugLog } from '@/flow/debugLog';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { readWholeNumber } from '@/flow/numbers';

import { getTotalAmountEarned, Supporter } from './Supporter';

/**
 * The pair forms the gradient behind the coin and the amount chips; the green alone also colours
 * the count, the names and the total.
 */
const GREEN_ACCENT = '#69F0AE';
const TEAL_ACCENT = '#64FFDA';

/** The item id of the page's parameters, or null. */
function useProductid(): number | null {
  // The id arrives as text, and the parameters may be absent altogether. "12" gives 12; a missing,
  // unreadable or negative id gives null, which readSupporters treats as a failed load.
  const params = useRoute().params as { productid?: string } | undefined;
  const id = readWholeNumber(params?.productid);
  return id !== null && id >= 0 ? id : null;
}

/** The item's supporters; null, logged, when the backend refuses or the request fails. */
async function readSupporters(productid: number | null): Promise<Supporter[] | null> {
  // The mapping sits inside the try as well, so callers get either a full list or null and need no
  // error handling of their own.
  try {
    // Thrown so that a missing id takes the same logged path as a failed request, without asking
    // the backend.
    if (productid === null) throw new Error('no item id');
    const answer = await fetchSupporters(productid);
    if (answer.supporters === null) {
      debugLog(`Failed to load supporters: ${answer.statusCode}`);
      return null;
    }
    // The arrow matters: passing fromJson directly would let map hand the element's index to its
    // baseUrl parameter, and the picture addresses would start with a number.
    return answer.supporters.map((element) => Supporter.fromJson(element));
  } catch (error) {
    debugLog('Error loading supporters:', error);
    return null;
  }
}

/** Who supported an item, with how much; VIP supporters marked; the total at the bottom. */
export function SupportersListPage() {
  const productid = useProductid();
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const [rows, setRows] = useState<Supporter[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // No spinner during the first load, and no "nobody" either until it has ended.
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  // True while the page is mounted. A ref rather than state, because answers arriving later must
  // read its current value and changing it needs no new render.
  const live = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect can run more than once for the
    // same component, for instance when productid changes.
    live.current = true;
    void readSupporters(productid).then((loaded) => {
      if (!live.current) return;
      // An empty list is truthy, so it does replace the rows; only null, a failed load, is
      // skipped.
      if (loaded) setRows(loaded);
      // Set after a failure too; otherwise a page whose first load failed would stay blank instead
      // of showing the empty message.
      setFirstLoadDone(true);
    });
    return () => {
      live.current = false;
    };
  }, [productid]);

  /** Loads the list again; a failed load keeps the rows shown. */
  const loadSupporters = useCallback(async () => {
    const loaded = await readSupporters(productid);
    if (live.current && loaded) setRows(loaded);
  }, [productid]);

  // The spinner follows this flag alone. Since readSupporters turns a failed request into null
  // instead of rejecting, the flag is cleared after a failed refresh as well.
  const _onRefresh = async () => {
    setRefreshing(true);
    await loadSupporters();
    setRefreshing(false);
  };

  // The safe-area insets are added to the top and bottom bars' own padding, which keeps their
  // contents clear of the status bar and the home indicator while the backgrounds still reach the
  // screen edges.
  return (
    <View style={styles.page} testID="page-SupportersListPage">
      <View style={[styles.appBar, { paddingTop: insets.top + 8 }]}>
        <FlowIconButton
          accessibilityLabel="Retour"
          icon={<Ionicons name="arrow-back" size={26} color="#FFFFFF" />}
          onPressed={() => nav.safePop()}
        />
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          Supporteurs
        </Text>
        <Text style={styles.count} accessibilityLabel={`${rows.length} supporteurs`}>
          {rows.length}
        </Text>
      </View>
      <FlatList
        data={rows}
        keyExtractor={(_row, index) => String(index)}
        renderItem={({ item }) => <SupporterCard row={item} />}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={_onRefresh} colors={['#FF0000']} />
        }
        ListEmptyComponent={
          firstLoadDone ? <Text style={styles.empty}>Aucun supporteur pour le moment.</Text> : undefined
        }
      />
      <LinearGradient
        colors={['#1C1C1C', '#343434']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.totalBar, { paddingBottom: 12 + insets.bottom }]}
      >
        <LinearGradient colors={[GREEN_ACCENT, TEAL_ACCENT]} style={styles.coin}>
          <Ionicons name="cash-outline" size={24} color="#000000" />
        </LinearGradient>
        <Text style={styles.total} numberOfLines={1} ellipsizeMode="tail" testID="supporters-total">
          {`Total gagné: ${getTotalAmountEarned(rows)}`}
        </Text>
      </LinearGradient>
    </View>
  );
}

/**
 * Draws one row. The badge depends on isVip, which re-reads the amount text, so a row whose amount
 * is a placeholder never gets one. "CFA" is appended to the text as it stands: "15000" shows as
 * "15000 CFA", with no digit grouping, unlike the total.
 */
function SupporterCard({ row }: { row: Supporter }) {
  return (
    <View style={styles.card} testID="supporter-row">
      <View style={styles.avatar}>
        <Image source={{ uri: row.picture }} style={styles.picture} contentFit="cover" />
        {row.isVip ? (
          <LinearGradient
            colors={['#FF5252', '#FFAB40']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.vip}
            testID="vip-badge"
          >
            <Ionicons name="star" size={16} color="#FFFFFF" />
            <Text style={styles.vipText}>VIP</Text>
          </LinearGradient>
        ) : null}
      </View>
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {row.name}
        </Text>
        <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
          {row.email}
        </Text>
      </View>
      <LinearGradient colors={[GREEN_ACCENT, TEAL_ACCENT]} style={styles.chip}>
        <Text style={styles.amount}>{`${row.amount} CFA`}</Text>
      </LinearGradient>
    </View>
  );
}

/**
 * Paddings that depend on the safe area are overridden inline in the page. The picture's radius is
 * half its 60-point side, which makes it a circle, and the badge's negative offsets let it hang
 * over the avatar's lower right corner. In the cards and the total bar, flex: 1 gives the texts
 * the remaining width, so long ones are cut with an ellipsis instead of pushing their neighbours
 * out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#000000',
    paddingHorizontal: 8,
    paddingBottom: 8,
    gap: 8,
  },
  title: withBodyFont({ flex: 1, color: '#FFFFFF', fontWeight: 'bold', fontSize: 24 }),
  count: withBodyFont({ color: GREEN_ACCENT, fontWeight: 'bold', fontSize: 24, marginRight: 16 }),
  list: { paddingVertical: 8, flexGrow: 1 },
  empty: withBodyFont({ color: '#BDBDBD', fontSize: 16, textAlign: 'center', marginTop: 40 }),
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#303030',
    borderRadius: 12,
    marginHorizontal: 16,
    marginVertical: 8,
    padding: 16,
    gap: 16,
    elevation: 4,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.5)',
  },
  avatar: { width: 60, height: 60 },
  picture: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#424242' },
  vip: {
    position: 'absolute',
    right: -10,
    bottom: -5,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    borderRadius: 12,
    paddingHorizontal: 6,
    paddingVertical: 2,
    boxShadow: '0px 0px 8px rgba(255, 82, 82, 0.8)',
  },
  vipText: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 }),
  texts: { flex: 1 },
  name: withBodyFont({ color: GREEN_ACCENT, fontWeight: 'bold', fontSize: 18 }),
  email: withBodyFont({ color: '#BDBDBD', fontSize: 14 }),
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 4 },
  amount: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 14 }),
  totalBar: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 12,
    gap: 10,
  },
  coin: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  total: withBodyFont({ flex: 1, color: GREEN_ACCENT, fontWeight: 'bold', fontSize: 18 }),
});
