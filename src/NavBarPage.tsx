import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { startTransition, Suspense, useRef, useState, type ComponentProps, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatchedAudioPlayerProvider } from '@/AudioPlayerProvider';
import { FloatingMusicPlayer } from '@/floating/FloatingMusicPlayer';
import { withBodyFont } from '@/flow/FlowTheme';
import { PageLoadBoundary } from '@/flow/nav/PageLoadBoundary';
import { showWhenLoaded } from '@/flow/nav/pageLoading';
import { PageWait } from '@/flow/nav/PageWait';
import { pressedLook } from '@/flow/pressedLook';
import { TAB_NAMES, type TabName } from '@/flow/nav/routePaths';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const TABS: Record<TabName, { label: string; icon: IconName }> = {
  HomePage: { label: 'Accueil', icon: 'home-outline' },
  rechercher: { label: 'Rechercher', icon: 'search-outline' },
  bibliotheque: { label: 'Bibliothèque', icon: 'musical-notes-outline' },
  profil: { label: 'Profil', icon: 'person-outline' },
};

const SELECTED = '#FF0000';
const UNSELECTED = '#B3B3B3';

/** A tab's page; one loaded on first use fetches its code with `preload`. */
export type TabPage = ComponentType & { preload?: () => Promise<unknown>; isLoaded?: () => boolean };

/**
 * The signed-in frame: one tab page above the bottom bar; only the current tab's page exists.
 * The pages come from the route table.
 */
export function NavBarPage({
  initialPage,
  pages,
}: {
  initialPage?: string | null;
  pages: Record<TabName, TabPage>;
}) {
  const [currentPageName, setCurrentPageName] = useState<TabName>(
    (TAB_NAMES as readonly string[]).includes(initialPage ?? '') ? (initialPage as TabName) : 'HomePage',
  );
  const insets = useSafeAreaInsets();
  // Re-rendered on each notification of the shared player, which shows or hides the mini player.
  const player = useWatchedAudioPlayerProvider();
  // Playback started on a page above (the offline list) notifies nobody: coming back re-reads it.
  useIsFocused();
  const Page = pages[currentPageName];
  // A tab opened for the first time: the current one stays until the new one's code is in, or
  // for a moment only, after which the new tab shows its wait in its place (should its code fail
  // to come, the tab says so). The last tab tapped wins over one tapped before whose code is slower.
  const lastTapped = useRef<TabName>(currentPageName);
  const open = (name: TabName) => {
    lastTapped.current = name;
    const { preload, isLoaded } = pages[name];
    const code = preload ? { preload, isLoaded: isLoaded ?? (() => false) } : undefined;
    showWhenLoaded(code, (late) => {
      if (lastTapped.current !== name) return;
      if (late) setCurrentPageName(name);
      else startTransition(() => setCurrentPageName(name));
    });
  };

  return (
    <View style={styles.frame} testID="nav-bar-page">
      <View style={styles.body}>
        {/* A tab whose code could not come says so in its place: the bar and the mini player stay. */}
        <PageLoadBoundary key={currentPageName}>
          <Suspense fallback={<PageWait />}>
            <Page />
          </Suspense>
        </PageLoadBoundary>
        {player.isPlaying ? (
          <View style={styles.overlay}>
            <FloatingMusicPlayer />
          </View>
        ) : null}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
        {TAB_NAMES.map((name) => {
          const selected = name === currentPageName;
          const tab = TABS[name];
          return (
            <Pressable
              key={name}
              role="tab"
              aria-selected={selected}
              accessibilityLabel={tab.label}
              testID={`tab-${name}`}
              style={pressedLook(styles.item)}
              onPress={() => open(name)}
            >
              <Ionicons name={tab.icon} size={28} color={selected ? SELECTED : UNSELECTED} />
              <Text style={[styles.label, selected ? styles.selectedLabel : styles.unselectedLabel]}>
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: 0, alignItems: 'center' },
  bar: { flexDirection: 'row', backgroundColor: '#1C1C1C' },
  item: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  label: withBodyFont({ fontSize: 12, marginTop: 2 }),
  // The shipped Bold face: a weight beside a loaded face would be a bold made up on Android.
  selectedLabel: withBodyFont({ fontWeight: 'bold', color: SELECTED }),
  unselectedLabel: { color: UNSELECTED },
});
