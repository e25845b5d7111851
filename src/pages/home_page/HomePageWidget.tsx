/*
 * Draws the home page from requests that may have been sent before it mounted: state starts from
 * the answers already there, and an effect takes the requests over and waits for the rest. Each
 * round of section requests gets a number, and an answer reaches the state only while its round is
 * the newest and the page is mounted. The four lists share one row component, which is given its
 * tile and its empty state; the sponsor has its own state and card. The update check stands
 * outside the rounds, so a refresh neither repeats nor cancels it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { itemKey, itemRoute, type ListAnswer } from '@/catalogue/catalogueItem';
import { Busy } from '@/catalogue/OfflineView';
import { FoundalbumsWidget } from '@/components/foundalbums/FoundalbumsWidget';
import { FoundsongsWidget } from '@/components/foundsongs/FoundsongsWidget';
import { FlowIconButton } from '@/flow/FlowIconButton';
import { useFlowModel } from '@/flow/FlowModel';
import { fontFamily } from '@/flow/fonts';
import { EXTRA_SCREENS } from '@/flow/nav/routePaths';
import { MIN_TOUCH_TARGET } from '@/flow/touchTarget';
import { splashLogo } from '@/flow/nav/splashLogo';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { OFFLINE_MESSAGE, useOnlineFlag } from '@/pages/bibliotheque/useOnlineFlag';
import { messages } from '@/platform/messages';

import {
  peekHomeRequests,
  requestSections,
  SECTION_NAMES,
  takeHomeRequests,
  type HomeRequests,
  type HomeSections,
  type SectionName,
} from './homeRequests';
import { HomePageModel } from './HomePageModel';
import { AlbumTile, RecentTile, SongTile, SupporterTile, type TileProps } from './HomeTiles';
import { SponsorCard, type SponsorState } from './SponsorCard';
import type { UpdateInfo } from './updateCheck';
import { UpdateDialog } from './UpdateDialog';

// The splash's logo (in the browser it is in the app's first script, so the home fetches no
// picture), drawn as the splash draws it.
const logo = splashLogo;

/** How many tiles a row shows, however long the answer. */
export const ROW_SIZE = 10;

export const REFRESH_MESSAGE = 'Page Actualiser...';

/**
 * Null means that no answer has come yet and draws the busy indicator. A failed request is an
 * answer too, so it ends the wait and gives the empty state.
 */
type Sections = Record<SectionName, ListAnswer | null>;

const NONE: Sections = { recent: null, albums: null, supporters: null, songs: null };

/** The answers of requests sent ahead that have come already: the page draws them at once. */
function arrived(requests: HomeRequests | null): Sections {
  // Works on a copy because `refreshData` puts NONE back as the cleared state; writing into it
  // would make the first answers reappear on refresh.
  const sections = { ...NONE };
  // With no requests sent ahead, or one still pending, the section stays null and its row starts
  // busy.
  for (const name of SECTION_NAMES) sections[name] = requests?.sections[name].settled?.value ?? null;
  return sections;
}

/** The shop window: newest items, sponsor, albums, supporters and songs, each row at most 10 tiles. */
export function HomePageWidget() {
  useFlowModel(() => new HomePageModel());
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  // The dialog belongs to this page: a page opened over it (a link, the browser's address) hides it.
  const focused = useIsFocused();
  // Answers sent ahead (while the splash showed) that have come already are drawn at once.
  const [update, setUpdate] = useState<UpdateInfo | null>(
    () => peekHomeRequests()?.update.settled?.value ?? null,
  );
  // Rendering only peeks at the requests; taking them is a side effect and is left to the effect
  // below.
  const [sections, setSections] = useState<Sections>(() => arrived(peekHomeRequests()));
  const [sponsor, setSponsor] = useState<SponsorState>(
    () => peekHomeRequests()?.sections.sponsor.settled?.value ?? { kind: 'loading' },
  );
  const live = useRef(true);
  // Answers of a round that a refresh replaced are dropped.
  const round = useRef(0);

  // Shows a round's answers as they come, each while the round is the latest.
  const showSections = useCallback((requests: HomeSections) => {
    // The opening is round 1 and the first refresh round 2. An answer from round 1 that arrives
    // later compares 1 with 2 and is dropped, so it can neither fill a cleared row nor replace a
    // newer answer.
    const current = ++round.current;
    const latest = () => live.current && round.current === current;
    for (const name of SECTION_NAMES) {
      void requests[name].promise.then((answer) => {
        // Builds on the state at the time of the update, since the lists arrive one by one;
        // spreading a captured `sections` would lose those that came in between.
        if (latest()) setSections((shown) => ({ ...shown, [name]: answer }));
      });
    }
    void requests.sponsor.promise.then((state) => {
      if (latest()) setSponsor(state);
    });
  }, []);

  // The update check, then the five section requests, in this order (or those sent ahead).
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect a second time in development. Left at false, it would have every answer
    // dropped.
    live.current = true;
    const { update: updateCheck, sections: firstRound } = takeHomeRequests();
    // Checks that the page is mounted but not the round, so a refresh during the check doesn't
    // discard its result. A null result means there is nothing to offer.
    void updateCheck.promise.then((found) => {
      if (live.current && found) setUpdate(found);
    });
    showSections(firstRound);
    return () => {
      live.current = false;
    };
  }, [showSections]);

  // Decides whether the cart button opens the purchases or shows the offline toast.
  const isConnected = useOnlineFlag();

  // Empties all five places, so each shows that it is waiting, and starts a new round, which also
  // shuts out answers still on their way from the previous one.
  const refreshData = () => {
    setSections(NONE);
    setSponsor({ kind: 'loading' });
    showSections(requestSections());
    messages.toast(REFRESH_MESSAGE, 'info');
  };

  // Shared by all four rows; the item alone decides where a tap leads. A free item 21 opens
  // "player" with `achatss` "21", and one that is sold opens "singledetails" with `productid`
  // "21".
  const open = (item: unknown) => {
    const route = itemRoute(item);
    nav.push(route.name, route.params);
  };

  // The dialog comes last so that it lies over the content. Losing focus only hides it: `update`
  // is kept, and the dialog returns with the page. Closing it sets `update` to null, and since a
  // refresh doesn't check again, it then stays closed for this page's life.
  return (
    <View style={styles.page} testID="page-HomePage">
      <LinearGradient
        colors={['#8B0000', '#121212']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ paddingTop: insets.top }}
      >
        <View style={styles.appBar}>
          <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Sorivo" />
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

/**
 * Without `onShowAll`, as for the supporters, there is no link. The link's label includes the
 * title because its visible text is the same under each heading.
 */
function Heading({ title, onShowAll }: { title: string; onShowAll?: () => void }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.headingText} accessibilityRole="header">
        {title}
      </Text>
      {onShowAll ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`TOUT AFFICHER ${title}`}
          onPress={onShowAll}
          style={styles.showAllTarget}
        >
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
  /**
   * Capitalised, like `Tile`, because JSX takes a lowercase name for a built-in element rather
   * than a component held in a variable.
   */
  Empty: ComponentType;
  Tile: ComponentType<TileProps>;
  open: (item: unknown) => void;
  testID: string;
}): ReactNode {
  // While waiting, the row's own test ID is absent and only the one ending in "-busy" exists, so
  // finding `row-albums` means that an answer has come.
  if (answer === null) return <Busy testID={`${testID}-busy`} />;
  // Any other kind of answer becomes an empty list and so shares the empty state below. Of 25
  // items, the first 10 are kept in the order of the answer.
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

/**
 * In `showAllTarget`, the negative margins take 15 off the top and the bottom, so a target 48 high
 * adds only 18 to the layout and the heading row doesn't grow. Changing the minimum height means
 * adjusting the margins with it.
 */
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
  // 48 high to touch, over the heading's own height.
  showAllTarget: { minHeight: MIN_TOUCH_TARGET, justifyContent: 'center', marginVertical: -15 },
});
