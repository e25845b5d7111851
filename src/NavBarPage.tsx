import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentProps, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatchedAudioPlayerProvider } from '@/AudioPlayerProvider';
import { FloatingMusicPlayer } from '@/floating/FloatingMusicPlayer';
import { withBodyFont } from '@/flow/FlowTheme';
import { TAB_NAMES, type TabName } from '@/flow/nav/routePaths';
import { BibliothequeWidget } from '@/pages/bibliotheque/BibliothequeWidget';
import { HomePageWidget } from '@/pages/home_page/HomePageWidget';
import { ProfilWidget } from '@/pages/profil/ProfilWidget';
import { RechercherWidget } from '@/pages/rechercher/RechercherWidget';

type IconName = ComponentProps<typeof Ionicons>['name'];

export const TABS: Record<TabName, { label: string; icon: IconName; page: () => ReactElement }> = {
  HomePage: { label: 'Accueil', icon: 'home-outline', page: () => <HomePageWidget /> },
  rechercher: {
    label: 'Rechercher',
    icon: 'search-outline',
    page: () => <RechercherWidget />,
  },
  bibliotheque: {
    label: 'Bibliothèque',
    icon: 'musical-notes-outline',
    page: () => <BibliothequeWidget />,
  },
  profil: { label: 'Profil', icon: 'person-outline', page: () => <ProfilWidget /> },
};

const SELECTED = '#FF0000';
const UNSELECTED = '#B3B3B3';

/** The signed-in frame: one tab page above the bottom bar; only the current tab's page exists. */
export function NavBarPage({ initialPage }: { initialPage?: string | null }) {
  const [currentPageName, setCurrentPageName] = useState<TabName>(
    (TAB_NAMES as readonly string[]).includes(initialPage ?? '') ? (initialPage as TabName) : 'HomePage',
  );
  const insets = useSafeAreaInsets();
  // Re-rendered on each notification of the shared player, which shows or hides the mini player.
  const player = useWatchedAudioPlayerProvider();
  // Playback started on a page above (the offline list) notifies nobody: coming back re-reads it.
  useIsFocused();
  const Page = TABS[currentPageName].page;

  return (
    <View style={styles.frame} testID="nav-bar-page">
      <View style={styles.body}>
        <Page key={currentPageName} />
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
              style={styles.item}
              onPress={() => setCurrentPageName(name)}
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
  selectedLabel: { fontWeight: 'bold', color: SELECTED },
  unselectedLabel: { color: UNSELECTED },
});
