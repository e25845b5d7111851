/*
 * Draws the page of downloaded songs: a gradient bar with a search field, a list of rows, and a
 * panel with a seek bar and playback buttons. One MusicListModel holds the state; the page
 * subscribes to it, renders its current snapshot, and hands taps back as model calls, so changes
 * return through a new snapshot. Starting the model after mounting loads the files and connects it
 * to the engine. The one piece of state kept here is the file awaiting confirmation: a row's
 * delete request sets it, which opens the dialog, and confirming or cancelling sets it back to
 * null.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAudioPlayerProvider } from '@/AudioPlayerProvider';
import { ControlIcon } from '@/custom_code/widgets/ControlIcon';
import { SeekBar } from '@/custom_code/widgets/SeekBar';
import { touchTargetStyle } from '@/flow/touchTarget';
import { debugLog } from '@/flow/debugLog';
import { useFlowModel } from '@/flow/FlowModel';
import { withBodyFont } from '@/flow/FlowTheme';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';
import { documents } from '@/platform/documents';
import { messages } from '@/platform/messages';
import { settings } from '@/settings';

import { MusicListModel } from './MusicListModel';
import { DeleteMusicDialog, FadeIn, MusicRow } from './MusicListParts';
import { getFileNameWithoutExtension, wordsOf, type MusicFile } from './musicFiles';

/**
 * Marks what is active: the seek bar, the play button, and the repeat and shuffle icons while they
 * are on.
 */
const ACCENT = '#FF0000';
/**
 * The repeat and shuffle icons while they are off, and the text of the empty list.
 */
const GREY = '#9E9E9E';

/** "TELECHARGEMENTS": the downloaded songs, played through the shared engine. */
export function MusicListPage() {
  const nav = useFlowNavigation();
  // The top inset pads the gradient itself, so the colour reaches the top edge while the 56-high
  // row of buttons starts below it: an inset of 47 gives a bar 103 high. The bottom inset is added
  // to the panel's own 8.
  const insets = useSafeAreaInsets();
  // Follows the window, so a rotation or resize re-renders the title: at 399 it is drawn at 18, at
  // 400 it is back to 22.
  const { width } = useWindowDimensions();
  // The engine comes from the provider and not from this page; the model's `dispose` only drops
  // its subscriptions, which lets a song play on after leaving.
  const provider = useAudioPlayerProvider();
  // No `preferences` are passed, so `loadPlaylists` falls back to its default store. `wordsOf`
  // drops blanks, which matters here: every path contains the empty string, so one blank word
  // would exclude every file.
  const model = useFlowModel(
    () =>
      new MusicListModel({
        engine: provider.audioPlayer,
        documents,
        messages,
        excludedWords: wordsOf(settings.offlineExcludedWords),
        artUri: `${settings.backendBaseUrl}/images_user/login.jpg`,
      }),
  );
  // useSyncExternalStore subscribes again whenever this function's identity changes; memoizing it
  // on the model keeps one subscription across renders.
  const subscribe = useCallback((onChange: () => void) => model.subscribe(onChange), [model]);
  // The snapshot is compared by identity. This works because the model replaces its state object
  // on each change and returns the same one in between; a field mutated in place would not
  // re-render the page.
  const state = useSyncExternalStore(subscribe, () => model.state);
  // The file whose deletion the dialog asks about: view state, outside the model.
  const [toDelete, setToDelete] = useState<MusicFile | null>(null);

  // Each call of `start` adds engine subscriptions to the model, so it must not run on every
  // render; depending on the model alone prevents that.
  useEffect(() => {
    model.start().catch((error: unknown) => debugLog('Error fetching files: ', error));
  }, [model]);

  // Undefined both when no track is selected and when the index lies past the end, as index 2 does
  // in a list of 2 files. The panel then hides the title instead of reading a path from nothing.
  const current = state.currentIndex === null ? undefined : state.musicFiles[state.currentIndex];
  // A row's position here is not its track number while results are shown. With files A, B, C and
  // a search finding only C, C is row 0 but track 2, so rows pass the file itself and its index is
  // looked up in `musicFiles` by object identity.
  const rows = model.visibleFiles;

  // The seek bar gets a position held between 0 and the duration: 200500 of 200000 ms becomes
  // 200000, and with a duration of 0, used when the engine reports none, the position is 0 too.
  // `NARROW` and `styles` are declared below the component, which works because they are read only
  // when it renders, after the module has loaded.
  return (
    <View style={styles.page} testID="page-MusicListPage">
      <LinearGradient
        colors={['#B21B1B', '#191414']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.appBar, { paddingTop: insets.top }]}
      >
        <View style={styles.appBarRow}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            onPress={() => nav.safePop()}
            style={touchTargetStyle(26)}
          >
            <Ionicons name="arrow-back" size={26} color="#FFFFFF" />
          </Pressable>
          {state.isSearching ? (
            <TextInput
              value={state.searchText}
              onChangeText={(text) => model.searchSongs(text)}
              placeholder="Rechercher chansons..."
              placeholderTextColor="#BDBDBD"
              style={styles.search}
              autoFocus
              accessibilityLabel="Rechercher chansons"
              testID="music-search"
            />
          ) : (
            <Text
              style={[styles.title, width < NARROW ? styles.titleNarrow : null]}
              accessibilityRole="header"
              numberOfLines={1}
            >
              TELECHARGEMENTS
            </Text>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.isSearching ? 'Fermer la recherche' : 'Rechercher'}
            onPress={() => model.toggleSearch()}
            style={styles.barButton}
          >
            <Ionicons name={state.isSearching ? 'close' : 'search'} size={24} color="#FFFFFF" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Actualiser"
            onPress={() => void model._refreshMusicFiles()}
            style={styles.barButton}
          >
            <Ionicons name="refresh" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </LinearGradient>

      <FlatList
        data={rows}
        keyExtractor={(file) => file.path}
        bounces
        style={styles.list}
        contentContainerStyle={styles.listContent}
        testID="music-list"
        ListEmptyComponent={<Text style={styles.empty}>Aucune chanson téléchargée</Text>}
        renderItem={({ item }: { item: MusicFile }) => (
          <MusicRow
            file={item}
            current={state.musicFiles.indexOf(item) === state.currentIndex}
            size={state.fileSizes[item.path] ?? ''}
            onPress={() => void model.tapRow(item)}
            onDelete={() => setToDelete(item)}
          />
        )}
      />

      <View style={[styles.panel, { paddingBottom: insets.bottom + 8 }]} testID="music-panel">
        <FadeIn visible={current !== undefined}>
          <Text style={styles.panelTitle} numberOfLines={1} testID="music-current-title">
            {current ? getFileNameWithoutExtension(current.path) : ''}
          </Text>
        </FadeIn>
        <SeekBar
          data={{
            position: Math.min(Math.max(state.positionMs, 0), state.durationMs),
            bufferedPosition: 0,
            duration: state.durationMs >= 1 ? state.durationMs : 0,
          }}
          color={ACCENT}
          onSeek={(ms) => model.seek(ms)}
          testID="music-seek-bar"
        />
        <View style={styles.controls}>
          <ControlIcon
            label={state.isRepeat ? 'Répéter : activé' : 'Répéter'}
            name="repeat-one"
            size={28}
            color={state.isRepeat ? ACCENT : GREY}
            onPress={() => model.repeat()}
          />
          <ControlIcon
            label="Précédent"
            name="skip-previous"
            size={40}
            onPress={() => model.skipToPrevious()}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.playing ? 'Pause' : 'Lecture'}
            onPress={() => model.togglePlayPause()}
            style={styles.playButton}
            testID="music-play"
          >
            <Ionicons name={state.playing ? 'pause' : 'play'} size={34} color="#FFFFFF" />
          </Pressable>
          <ControlIcon label="Suivant" name="skip-next" size={40} onPress={() => model.skipToNext()} />
          <ControlIcon
            label={state.isShuffle ? 'Lecture aléatoire : activée' : 'Lecture aléatoire'}
            name="shuffle"
            size={28}
            color={state.isShuffle ? ACCENT : GREY}
            onPress={() => model.shuffle()}
          />
        </View>
      </View>

      <DeleteMusicDialog
        file={toDelete}
        onCancel={() => setToDelete(null)}
        onConfirm={async (file) => {
          // Waits for the deletion and the reinstalled playlist, so the dialog stays up meanwhile.
          // A failed delete resolves to false instead of throwing, so the next line is reached in
          // that case too.
          await model._deleteMusic(file);
          // Null is what hides the dialog; it also lets the opening animation replay if the same
          // file is chosen again.
          setToDelete(null);
        }}
      />
    </View>
  );
}

/** Below this window width the bar's title is drawn smaller, so that it fits beside its buttons. */
const NARROW = 400;

/**
 * The list's `flex: 1` takes the height left between bar and panel, which keeps the panel at the
 * bottom. `panelTitle` has a minimum height of 24, equal to the placeholder that `FadeIn` draws
 * when no track is selected; change both together or the panel jumps.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: { paddingHorizontal: 12 },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, minWidth: 0, fontFamily: fontFamily('Outfit', 700), color: '#FFFFFF', fontSize: 22 },
  titleNarrow: { fontSize: 18 },
  search: {
    flex: 1,
    color: '#FFFFFF',
    fontSize: 16,
    borderBottomWidth: 1,
    borderBottomColor: '#FFFFFF',
    paddingVertical: 4,
  },
  // Drawn 24 wide, touched over 48; the row's gap keeps the two targets apart.
  barButton: { ...touchTargetStyle(24), marginLeft: 0 },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  empty: withBodyFont({ color: GREY, textAlign: 'center', marginTop: 40, fontSize: 15 }),
  panel: { backgroundColor: '#121212', paddingTop: 10, borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  panelTitle: {
    color: '#FFFFFF',
    fontFamily: fontFamily('Poppins', 700),
    fontSize: 16,
    textAlign: 'center',
    paddingHorizontal: 16,
    minHeight: 24,
  },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', marginTop: 4 },
  playButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
