import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, type ImageSource } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AlbumsCall, ChansonsCall, RecentCall, TotalsouterCall } from '@/backend/api_requests/apiCalls';
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { fetchSponsorData } from '@/backend/api_requests/directCalls';
import { itemKey, itemRoute, readListAnswer, type ListAnswer } from '@/catalogue/catalogueItem';
import { Busy } from '@/catalogue/OfflineView';
import { FoundalbumsWidget } from '@/components/foundalbums/FoundalbumsWidget';
import { FoundsongsWidget } from '@/components/foundsongs/FoundsongsWidget';
import { debugLog } from '@/flow/debugLog';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { splashLogo } from '@/flow/nav/splashLogo';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { OFFLINE_MESSAGE, useOnlineFlag } from '@/pages/bibliotheque/useOnlineFlag';
import { messages } from '@/platform/messages';
import { packageInfo } from '@/platform/packageInfo';

import { HomePageModel } from './HomePageModel';
import { AlbumTile, RecentTile, SongTile, SupporterTile, type TileProps } from './HomeTiles';
import { SponsorCard, type SponsorState } from './SponsorCard';
import { checkUpdateStatus, type UpdateInfo } from './updateCheck';
import { UpdateDialog } from './UpdateDialog';

// The splash's logo: in the browser it is in the app's first script, so the home fetches no picture.
const logo = splashLogo as ImageSource | number;

/** How many tiles a row shows, however long the answer. */
export const ROW_SIZE = 10;

export const REFRESH_MESSAGE = 'Page Actualiser...';

type SectionName = 'recent' | 'albums' | 'supporters' | 'songs';
type Sections = Record<SectionName, ListAnswer | null>;

const NONE: Sections = { recent: null, albums: null, supporters: null, songs: null };

/** The shop window: newest items, sponsor, albums, supporters and songs, each row at most 10 tiles. */
export function HomePageWidget() {
  useFlowModel(() => new HomePageModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  // The dialog belongs to this page: a page opened over it (a link, the browser's address) hides it.
  const focused = useIsFocused();
  const [update, setUpdate] = useState<UpdateInfo | null>(null);
  const [sections, setSections] = useState<Sections>(NONE);
  const [sponsor, setSponsor] = useState<SponsorState>({ kind: 'loading' });
  const live = useRef(true);
  // Answers of a round that a refresh replaced are dropped.
  const round = useRef(0);

  useEffect(() => {
    live.current = true;
    void checkUpdateStatus(packageInfo.version).then((found) => {
      if (live.current && found) setUpdate(found);
    });
    return () => {
      live.current = false;
    };
  }, []);

  const isConnected = useOnlineFlag();

  // The five section requests, in this order; the page starts with every section pending.
  const loadSections = useCallback(() => {
    const current = ++round.current;
    const apply = (name: SectionName) => (answer: ApiCallResponse) => {
      if (live.current && round.current === current) {
        setSections((shown) => ({ ...shown, [name]: readListAnswer(answer) }));
      }
    };
    void RecentCall.call().then(apply('recent'));
    void AlbumsCall.call().then(apply('albums'));
    fetchSponsorData()
      .then((sponsors) => ({ kind: 'loaded', sponsors }) as const)
      .catch((error: unknown) => {
        debugLog('Failed to load sponsor data', error instanceof Error ? error.message : error);
        return { kind: 'failed' } as const;
      })
      .then((state) => {
        if (live.current && round.current === current) setSponsor(state);
      });
    void TotalsouterCall.call().then(apply('supporters'));
    void ChansonsCall.call().then(apply('songs'));
  }, []);

  useEffect(() => {
    loadSections();
  }, [loadSections]);

  const refreshData = () => {
    setSections(NONE);
    setSponsor({ kind: 'loading' });
    loadSections();
    messages.toast(REFRESH_MESSAGE, 'info');
  };

  const open = (item: unknown) => {
    const route = itemRoute(item);
    nav.push(route.name, route.params);
  };

  return (
    <View style={styles.page} testID="page-HomePage">
      <LinearGradient
        colors={['#8B0000', '#121212']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ paddingTop: insets.top }}
      >
        <View style={styles.appBar}>
          <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Sorivo" />
          <Text style={styles.appTitle} accessibilityRole="header">
            Sorivo
          </Text>
          <FlowIconButton
            accessibilityLabel="Téléchargements"
            icon={<MaterialIcons name="download" size={26} color="#FFFFFF" />}
            onPressed={() => nav.pushPage(EXTRA_SCREENS.musicList)}
          />
          <FlowIconButton
            accessibilityLabel="Mes Achats"
            icon={<MaterialIcons name="shopping-cart" size={26} color="#FFFFFF" />}
            onPressed={() => (isConnected ? nav.push('Achats') : messages.toast(OFFLINE_MESSAGE, 'neutral'))}
          />
          <FlowIconButton
            accessibilityLabel="Actualiser"
            icon={<MaterialIcons name="refresh" size={26} color="#FFFFFF" />}
            onPressed={refreshData}
          />
        </View>
      </LinearGradient>
      <ScrollView contentContainerStyle={styles.content}>
        <Row
          testID="row-recent"
          answer={sections.recent}
          Empty={FoundalbumsWidget}
          Tile={RecentTile}
          open={open}
        />
        <SponsorCard state={sponsor} />
        <Heading title="Albums" onShowAll={() => nav.push('albums')} />
        <Row
          testID="row-albums"
          answer={sections.albums}
          Empty={FoundalbumsWidget}
          Tile={AlbumTile}
          open={open}
        />
        <Heading title="Supporteur" />
        <Row
          testID="row-supporters"
          answer={sections.supporters}
          Empty={FoundsongsWidget}
          Tile={SupporterTile}
          open={open}
        />
        <Heading title="Chansons" onShowAll={() => nav.push('chansons')} />
        <Row
          testID="row-songs"
          answer={sections.songs}
          Empty={FoundsongsWidget}
          Tile={SongTile}
          open={open}
        />
      </ScrollView>
      {update && focused ? <UpdateDialog update={update} onClose={() => setUpdate(null)} /> : null}
    </View>
  );
}

function Heading({ title, onShowAll }: { title: string; onShowAll?: () => void }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {onShowAll ? (
        <Pressable accessibilityRole="link" accessibilityLabel={`TOUT AFFICHER ${title}`} onPress={onShowAll}>
          <Text style={styles.showAll}>TOUT AFFICHER</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A row of at most 10 tiles scrolling sideways; the empty state for a failed or empty answer. */
function Row({
  answer,
  Empty,
  Tile,
  open,
  testID,
}: {
  answer: ListAnswer | null;
  Empty: ComponentType;
  Tile: ComponentType<TileProps>;
  open: (item: unknown) => void;
  testID: string;
}): ReactNode {
  if (answer === null) return <Busy testID={`${testID}-busy`} />;
  const items = answer.kind === 'items' ? answer.items.slice(0, ROW_SIZE) : [];
  if (items.length === 0) {
    return (
      <View testID={testID}>
        <Empty />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID={testID}
    >
      {items.map((item, index) => (
        <Tile key={itemKey(item, index)} item={item} onOpen={() => open(item)} />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, gap: 4 },
  logo: { width: 40, height: 40, borderRadius: 8 },
  appTitle: {
    flex: 1,
    marginLeft: 8,
    color: '#FFFFFF',
    fontFamily: fontFamily('Outfit', 700),
    fontSize: 24,
  },
  content: { paddingTop: 12, paddingBottom: 24 },
  row: { paddingHorizontal: 12, paddingVertical: 8 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginTop: 16,
  },
  headingText: { color: '#FFFFFF', fontFamily: fontFamily('Outfit', 600), fontSize: 22 },
  showAll: { color: '#FF0000', fontFamily: fontFamily('Readex Pro', 700), fontSize: 14 },
});
