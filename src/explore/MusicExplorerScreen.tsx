/*
 * Shows a scrollable list of music fetched from the backend, with a spinner while it loads and a
 * retry page when the request gets no answer. An effect fetches the list, reduces each raw element
 * to an entry and stores the result; `load` then selects which of the three views is drawn. A
 * retry does not fetch directly: it raises `attempt`, which makes the effect run again. Tapping a
 * card pushes the player route with the entry's id, while the play button only writes a log line.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DirectCallError, fetchMusicData } from '@/backend/api_requests/directCalls';
import { ErrorState } from '@/catalogue/ErrorState';
import { debugLog } from '@/flow/debugLog';
import { getJsonField } from '@/flow/flowUtil';
import { fontFamily } from '@/flow/fonts';
import { useFlowNavigation } from '@/flow/nav/useFlowNavigation';

/**
 * The fields stay `unknown` because they are read from the backend's JSON without a check.
 * Rendering narrows them: `asText` for the id and the texts, a `typeof` test for the picture.
 */
export interface MusicEntry {
  id: unknown;
  title: unknown;
  artist: unknown;
  image: unknown;
}

/** An explorer element as the entry the page shows. */
export function musicEntry(element: unknown): MusicEntry {
  // The backend's keys differ from the entry's: `titres` becomes `title` and `images` becomes
  // `image`. The picture address is passed on unchanged, query included.
  return {
    id: getJsonField(element, '$.id'),
    title: getJsonField(element, '$.titres'),
    artist: getJsonField(element, '$.artist'),
    image: getJsonField(element, '$.images'),
  };
}

/**
 * `??` replaces only null and undefined, so an id of 0 still gives "0", where `||` would give an
 * empty string.
 */
const asText = (value: unknown) => String(value ?? '');

export const EXPLORE_OFFLINE = 'Impossible de charger la musique. Vérifiez votre connexion Internet.';

/**
 * 'loaded' means the request is over, not that there are entries: a refused answer ends there too,
 * with an empty list. 'failed' is kept for errors other than `DirectCallError`, and it is the only
 * state that offers a retry.
 */
type Load = 'loading' | 'loaded' | 'failed';

/** A selection of music to browse without an account; a card opens the album page. */
export function MusicExplorerScreen() {
  const nav = useFlowNavigation();
  const insets = useSafeAreaInsets();
  const [musicData, setMusicData] = useState<MusicEntry[]>([]);
  const [load, setLoad] = useState<Load>('loading');
  // The value itself is never shown. It exists as the effect's dependency, so going from 0 to 1
  // starts a second fetch.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off on unmount or before the next
    // run, so a late answer cannot overwrite newer state. The request itself is not cancelled.
    let live = true;
    const fetchData = async () => {
      try {
        // The mapping sits inside the `try`, so an error thrown while reading the elements is
        // handled below like one from the request.
        const entries = (await fetchMusicData()).map(musicEntry);
        if (!live) return;
        setMusicData(entries);
        setLoad('loaded');
      } catch (error) {
        // A refused answer leaves an empty list; a request that got no answer says so, with a retry.
        if (!(error instanceof DirectCallError)) {
          // Logged before `live` is looked at, so a failure that arrives after the page has closed
          // still leaves a trace.
          debugLog('Music data request failed:', error);
          if (live) setLoad('failed');
          return;
        }
        debugLog('Failed to load music data');
        // `musicData` needs no reset here. A retry is possible only from 'failed', which is
        // reached without storing entries, so the list is still the initial empty array.
        if (live) setLoad('loaded');
      }
    };
    // The promise can be dropped because `fetchData` catches the request's errors itself. An
    // effect must return its cleanup or nothing, so it cannot be an async function.
    void fetchData();
    return () => {
      live = false;
    };
  }, [attempt]);

  return (
    <View style={styles.page} testID="page-MusicExplorer">
      <View style={[styles.appBar, { paddingTop: insets.top + 10 }]}>
        {/* Drawn, not a glyph: the way back shows even when the icon font cannot load. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={() => nav.safePop()}
          style={styles.back}
        >
          <View style={styles.chevron} />
        </Pressable>
        <Text style={styles.appBarTitle}>Explorer la Musique</Text>
      </View>
      {load === 'loading' ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color="#FF0000" />
        </View>
      ) : load === 'failed' ? (
        <ErrorState
          text={EXPLORE_OFFLINE}
          onRetry={() => {
            // Going back to 'loading' swaps the error page for the spinner, which also takes the
            // retry button away while the new request runs. Raising `attempt` alone would leave
            // the error on screen until the answer came.
            setLoad('loading');
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        // A list that renders only the cards near the screen, whatever the answer's length.
        <FlatList
          data={musicData}
          keyExtractor={(entry, index) => `${asText(entry.id)}-${index}`}
          contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}
          ListHeaderComponent={<Text style={styles.heading}>Découvrez de nouvelles musiques</Text>}
          renderItem={({ item: entry }) => (
            // The play button sits beside the card's pressable area, not inside it,
            // so screen readers reach both.
            <View testID="explore-card" style={styles.card}>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={asText(entry.title)}
                style={styles.open}
                onPress={() => nav.push('player', { achatss: asText(entry.id) })}
              >
                <Image
                  source={typeof entry.image === 'string' ? { uri: entry.image } : null}
                  style={styles.image}
                  contentFit="cover"
                />
                <View style={styles.texts}>
                  <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
                    {asText(entry.title)}
                  </Text>
                  <Text style={styles.artist} numberOfLines={1} ellipsizeMode="tail">
                    {asText(entry.artist)}
                  </Text>
                </View>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Lecture de ${asText(entry.title)}`}
                style={styles.play}
                onPress={() => debugLog(`Lecture de ${asText(entry.title)}`)}
              >
                <Ionicons name="play-circle" size={36} color="#FF0000" />
              </Pressable>
            </View>
          )}
        />
      )}
    </View>
  );
}

/**
 * Some values here are completed or replaced at render time, where the later style in an array
 * wins. The app bar gets its top padding from the safe area, and the list's bottom padding of 24
 * gives way to `insets.bottom + 24`, for example 58 with an inset of 34.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingBottom: 10,
    paddingHorizontal: 4,
    backgroundColor: '#000000',
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // A chevron of size 30: the left and bottom sides of a square, turned a quarter left of upright.
  chevron: {
    width: 14,
    height: 14,
    marginLeft: 6,
    borderLeftWidth: 3,
    borderBottomWidth: 3,
    borderColor: '#FFFFFF',
    transform: [{ rotate: '45deg' }],
  },
  appBarTitle: { color: '#FFFFFF', fontFamily: fontFamily('Poppins', 500), fontSize: 20 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 20, paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  play: { padding: 12 },
  heading: { color: '#FFFFFF', fontFamily: fontFamily('Poppins', 700), fontSize: 18, marginBottom: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 15,
    backgroundColor: '#FFFFFF',
    elevation: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  image: { width: 50, height: 50, borderRadius: 8 },
  texts: { flex: 1 },
  title: { color: '#000000', fontFamily: fontFamily('Poppins', 700), fontSize: 15 },
  artist: { color: '#FF0000', fontFamily: fontFamily('Poppins', 400), fontSize: 13 },
});
