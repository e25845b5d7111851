/*
 * Shows two ranked song lists, best-selling and least sold, as side by side screens of one
 * horizontal pager under a tab bar. Both lists are requested when the page opens, and each tab
 * then shows a busy state, a pullable empty state or its rows. The selected tab index is the
 * shared state: a tap sets it and scrolls the pager, while a swipe moves the pager and sets it
 * from the offset. Rows have one fixed height, computed from the same constants as their styles,
 * which the list needs to place rows it has not built.
 */
import { useRef, useState, type ReactElement } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
  type ViewInstance,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LeastSoldSongsCall, TopAchatsCall } from '@/backend/api_requests/apiCalls';
import { DRAW_DISTANCE, DRAW_STEP } from '@/catalogue/CatalogueGrid';
import { fieldText, fieldUri, itemKey, playerRoute, type CatalogueItem } from '@/catalogue/catalogueItem';
import { CentredText } from '@/catalogue/ErrorState';
import { FixedRowList } from '@/catalogue/fixedRows/FixedRowList';
import { Busy } from '@/catalogue/OfflineView';
import { PageTopBar } from '@/catalogue/PageTopBar';
import { useListRequest } from '@/catalogue/useListRequest';
import { CoverImage, appImage } from '@/components/CoverImage';
import { useInert } from '@/components/useInert';
import { FoundsongsWidget } from '@/components/foundsongs/FoundsongsWidget';
import { getJsonField, maybeHandleOverflow } from '@/flow/flowUtil';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { numberText } from '@/flow/numbers';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

import { LEAST_INTRO, TOP_EMPTY, TOP_INTRO, TopAchatsModel } from './TopAchatsModel';

/** The "Top 10" tab's own placeholder picture (a distinct asset from the other tab's). */
const topPlaceholder = require('../../../assets/images/appimage.jpg') as number;

/**
 * The order matters: a label's index is also its page's position in the pager and the number the
 * inert and hidden checks compare with. A new label needs a page at the same position.
 */
const TABS = ['Top 10', 'Moins Vendues'] as const;

/** The texts' line heights (those the browser gives these fonts), pinned so that every row is as tall. */
const TITLE_LINE = 20;
const ARTIST_LINE = 18;
const SALES_LINE = 18;
const TEXT_GAP = 4;
const PICTURE = 100;
/**
 * With these values the texts need 2×20 + 2×18 + 18 + 2×4 = 102, more than the picture's 100, so a
 * row is 102 + 2×8 = 118 high. Changing a line height, gap or line limit must go through these
 * constants, or rows and list disagree.
 */
const ROW_PADDING = 8;
/** Every ranked row's height: its picture or its texts at their tallest (two lines each), padded. */
export const RANKED_ROW_HEIGHT =
  2 * ROW_PADDING + Math.max(PICTURE, 2 * TITLE_LINE + 2 * ARTIST_LINE + SALES_LINE + 2 * TEXT_GAP);

/** An artist name cut after 30 characters. */
export function rankedArtist(item: unknown): string {
  // A 35-character name becomes its first 30 characters and the ellipsis. The row's two-line limit
  // applies on top of this cut.
  return maybeHandleOverflow(fieldText(item, '$.artist'), 30, '…');
}

/** "Top Ventes": the best-selling and the least-sold songs, each on its tab. */
export function TopAchatsWidget() {
  useFlowModel(() => new TopAchatsModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Each request keeps its own answer and reload, so a pull on one tab leaves the other's songs
  // alone, and switching tabs fetches nothing.
  const top = useListRequest(() => TopAchatsCall.call());
  const least = useListRequest(() => LeastSoldSongsCall.call());
  const [tab, setTab] = useState(0);
  const pager = useRef<ScrollViewInstance>(null);
  // The tab out of view is out of the keyboard's order too.
  const topPage = useRef<ViewInstance>(null);
  const leastPage = useRef<ViewInstance>(null);
  // Both pages stay mounted side by side, so the one scrolled out of view has to be made inert
  // explicitly.
  useInert(topPage, tab !== 0);
  useInert(leastPage, tab !== 1);
  // Each tab is one screen of the pager, as tall as the pager: its list then has a bounded
  // height to lay out lazily in, instead of growing to hold every row.
  const [pageHeight, setPageHeight] = useState(0);

  // Shared by both lists; the route and its parameters are derived from the item alone, not from
  // the tab it was tapped on.
  const open = (item: CatalogueItem) => {
    const route = playerRoute(item);
    nav.push(route.name, route.params);
  };

  // While a tapped tab scrolls into place, the offsets it passes through select nothing.
  const scrollingTo = useRef<number | null>(null);

  // The tab is highlighted at once, without waiting for the animation. The target is noted before
  // the scroll starts, so that the first offsets reported already find it set. On a 400-wide
  // screen, index 1 scrolls to x = 400.
  const select = (index: number) => {
    setTab(index);
    scrollingTo.current = index;
    pager.current?.scrollTo({ x: index * width, animated: true });
  };

  const onSwipe = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: at width 400, offset 190 gives 0 and 210 gives 1. The floor of 1
    // avoids dividing by zero when the width is 0.
    const index = Math.round(event.nativeEvent.contentOffset.x / Math.max(width, 1));
    // After a tap on the second tab, an offset of 120 still rounds to 0 and is ignored; without
    // this the highlight would jump back to the first tab. The first offset that rounds to 1 ends
    // the wait, and later ones agree with the tab already set.
    if (scrollingTo.current !== null) {
      if (index === scrollingTo.current) scrollingTo.current = null;
      return;
    }
    // The range check drops offsets from overscrolling: −250 at width 400 rounds to −1, which is
    // no tab.
    if (index !== tab && index >= 0 && index < TABS.length) setTab(index);
  };

  const buildTopSalesContent = (): ReactElement => {
    // Null means no answer has arrived yet, which is different from an answer with no songs. Held
    // in a constant, the value stays narrowed for the code below.
    const answer = top.answer;
    if (answer === null) return <Busy />;
    const reload = () => void top.reload();
    // The call layer hands a failed request over as an answer without a body: no songs to show.
    if (answer.kind === 'failed' || answer.items.length === 0)
      return (
        <Pullable onRefresh={reload}>
          <CentredText text={TOP_EMPTY} testID="top-empty" />
        </Pullable>
      );
    return (
      <RankedList
        testID="top-list"
        intro={TOP_INTRO}
        items={answer.items}
        placeholder={topPlaceholder}
        onOpen={open}
        onRefresh={reload}
      />
    );
  };

  // Follows the same three states as the other tab, but its empty state is a widget centred in the
  // page, and its rows fall back to the app's shared picture.
  const buildLeastSoldContent = (): ReactElement => {
    const answer = least.answer;
    if (answer === null) return <Busy />;
    const reload = () => void least.reload();
    if (answer.kind === 'failed' || answer.items.length === 0) {
      return (
        <Pullable onRefresh={reload}>
          <View style={styles.centre}>
            <FoundsongsWidget />
          </View>
        </Pullable>
      );
    }
    return (
      <RankedList
        testID="least-list"
        intro={LEAST_INTRO}
        items={answer.items}
        placeholder={appImage}
        onOpen={open}
        onRefresh={reload}
      />
    );
  };

  // The page height is 0 until the pager's first layout reports its size; both pages then take
  // that height and the window's width, so one page fills exactly one paging step.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="page-TopAchats">
      <PageTopBar title="Top Ventes" color="#5D4037" onBack={() => nav.safePop()}>
        <View style={styles.tabs} role="tablist">
          {TABS.map((label, index) => (
            <Pressable
              key={label}
              role="tab"
              aria-selected={tab === index}
              accessibilityLabel={label}
              style={[styles.tab, tab === index ? styles.tabSelected : null]}
              onPress={() => select(index)}
            >
              <Text style={tab === index ? styles.tabLabelSelected : styles.tabLabel}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </PageTopBar>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwipe}
        onScroll={onSwipe}
        scrollEventThrottle={200}
        style={styles.pager}
        onLayout={(event) => setPageHeight(event.nativeEvent.layout.height)}
      >
        <View ref={topPage} style={{ width, height: pageHeight }} testID="tab-top" aria-hidden={tab !== 0}>
          {buildTopSalesContent()}
        </View>
        <View
          ref={leastPage}
          style={{ width, height: pageHeight }}
          testID="tab-least"
          aria-hidden={tab !== 1}
        >
          {buildLeastSoldContent()}
        </View>
      </ScrollView>
    </View>
  );
}

/** A state that a pull reloads. */
function Pullable({ onRefresh, children }: { onRefresh: () => void; children: ReactElement }) {
  // The content grows to at least the full height, so a short message can be centred and the pull
  // works over the whole area. The refreshing flag stays false: the indicator is not held while
  // the reload runs.
  return (
    <ScrollView
      contentContainerStyle={styles.grow}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} tintColor="#FF0000" />}
    >
      {children}
    </ScrollView>
  );
}

function RankedList({
  intro,
  items,
  placeholder,
  onOpen,
  onRefresh,
  testID,
}: {
  intro: string;
  items: CatalogueItem[];
  placeholder: number;
  onOpen: (item: CatalogueItem) => void;
  onRefresh: () => void;
  testID: string;
}) {
  // The rank is simply the position plus one, so the backend's order is the ranking; nothing is
  // sorted here. The introduction is the list's header, so it scrolls away with the rows and takes
  // no rank.
  return (
    <FixedRowList
      testID={testID}
      data={items}
      rowHeight={RANKED_ROW_HEIGHT}
      drawDistance={DRAW_DISTANCE}
      drawStep={DRAW_STEP}
      keyExtractor={(item, index) => itemKey(item, index)}
      onRefresh={onRefresh}
      header={<Text style={styles.intro}>{intro}</Text>}
      padding={{ bottom: 24 }}
      renderItem={({ item, index }) => (
        <RankedRow item={item} rank={index + 1} placeholder={placeholder} onOpen={() => onOpen(item)} />
      )}
    />
  );
}

/**
 * Only the picture, with the rank laid over its corner, opens the song; the texts beside it do not
 * react to a tap.
 */
function RankedRow({
  item,
  rank,
  placeholder,
  onOpen,
}: {
  item: CatalogueItem;
  rank: number;
  placeholder: number;
  onOpen: () => void;
}) {
  // An empty title still leaves the button a spoken name, "Ouvrir". A sales count that cannot be
  // read as a number leaves just the word "ventes".
  const title = fieldText(item, '$.titres');
  return (
    <View style={styles.row} testID="ranked-row">
      <Pressable accessibilityRole="button" accessibilityLabel={title || 'Ouvrir'} onPress={onOpen}>
        <CoverImage uri={fieldUri(item, '$.images')} style={styles.picture} fallback={placeholder} />
        <View style={styles.rank}>
          <Text style={styles.rankText}>{rank}</Text>
        </View>
      </Pressable>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.artist} numberOfLines={2}>
          {rankedArtist(item)}
        </Text>
        <Text
          style={styles.sales}
          numberOfLines={1}
        >{`${numberText(getJsonField(item, '$.total_payments')) ?? ''} ventes`}</Text>
      </View>
    </View>
  );
}

/**
 * The row's height is set outright to the value the list is given, and the picture, line heights,
 * gap and padding reuse the constants that value is computed from.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  pager: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: { flex: 1, justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: '#FF5252' },
  tabLabel: { color: '#9E9E9E', fontFamily: fontFamily('Readex Pro', 400), fontSize: 15 },
  tabLabelSelected: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 700), fontSize: 15 },
  intro: {
    color: '#E0E0E0',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 14,
    padding: 16,
    lineHeight: 20,
  },
  row: {
    height: RANKED_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: ROW_PADDING,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: 10 },
  rank: {
    position: 'absolute',
    top: 0,
    left: 0,
    minWidth: 28,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 10,
    borderBottomRightRadius: 8,
    backgroundColor: 'rgba(255, 0, 0, 0.7)',
    alignItems: 'center',
  },
  rankText: { color: '#FFFFFF', fontFamily: fontFamily('Readex Pro', 700), fontSize: 14 },
  texts: { flex: 1, gap: TEXT_GAP },
  title: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Readex Pro', 700),
    fontSize: 16,
    lineHeight: TITLE_LINE,
  },
  artist: {
    color: '#B3B3B3',
    fontFamily: fontFamily('Readex Pro', 400),
    fontSize: 14,
    lineHeight: ARTIST_LINE,
  },
  sales: {
    color: '#FF0000',
    fontFamily: fontFamily('Readex Pro', 500),
    fontSize: 14,
    lineHeight: SALES_LINE,
  },
});
