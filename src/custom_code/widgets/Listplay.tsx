import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState, type ReactElement, type RefObject } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type FlatList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fetchMusicList, updatePlayCount } from '@/backend/api_requests/directCalls';
import { downloadSong, fileExists } from '@/downloads/downloadSong';
import { downloadFileNameOrNull } from '@/downloads/fileNames';
import { debugLog } from '@/flow/debugLog';
import { withBodyFont } from '@/flow/FlowTheme';
import { getJsonField } from '@/flow/flowUtil';
import { useStream } from '@/flow/useStream';
import type { AudioEngine, AudioSource } from '@/platform/audio';
import { messages } from '@/platform/messages';
import { settings } from '@/settings';

import { ControlIcon } from './ControlIcon';
import { LoopButton } from './LoopButton';
import { dropPlace, reorderTarget } from './playlistEdits';
import { positionDataStream } from './positionDataStream';
import { SeekBar } from './SeekBar';
import { DraggableFlatList, ReanimatedSwipeable, type RenderItemParams } from './trackGestures';
import { digitId, useOwnEngine } from './useOwnEngine';

const ACCENT = '#FF0000';

function textField(row: unknown, key: string, absent: string): string {
  const value = getJsonField(row, `$.${key}`);
  return value === null || value === undefined ? absent : String(value);
}

/** One song row of the album's track list as a playable source. */
export function trackSource(row: unknown, baseUrl = settings.backendBaseUrl): AudioSource {
  return {
    uri: `${baseUrl}/${textField(row, 'files', '')}/${textField(row, 'upload', '')}`,
    tag: {
      id: textField(row, 'desc', ''),
      title: textField(row, 'name', 'Sans titre'),
      artist: textField(row, 'artist', 'Inconnu'),
      artUri: `${baseUrl}/images/${textField(row, 'images', '')}`,
    },
  };
}

export interface ListplayProps {
  albumId: string;
  /** What the page shows above the player; it scrolls with the tracks, in one list. */
  header?: ReactElement;
  /** The list, for a page that scrolls it. */
  listRef?: RefObject<FlatList<AudioSource> | null>;
  /** The list's scroll offset, on every scroll. */
  onScrollOffsetChange?: (offset: number) => void;
}

/**
 * An album's tracks under a seek bar and a control row; nothing plays until the user acts.
 * The page's own top comes in as `header`, so the whole page is one vertical list (a list
 * inside a vertical scroll view of its own does not scroll on Android).
 */
export function Listplay({ albumId, header, listRef, onScrollOffsetChange }: ListplayProps) {
  const engine = useOwnEngine({ playlist: true });
  const [downloadedFlags, setDownloadedFlags] = useState<boolean[]>([]);

  useEffect(() => {
    if (engine === null) return;
    let live = true;
    const init = async () => {
      const id = digitId(albumId);
      if (id === null) return;
      const sources = (await fetchMusicList(id)).map((row) => trackSource(row));
      if (!live) return;
      setDownloadedFlags(sources.map(() => false));
      await engine.setPlaylist(sources);
    };
    init().catch((error: unknown) => debugLog('Album loading failed:', error));
    return () => {
      live = false;
    };
  }, [engine, albumId]);

  const markDownloaded = (row: number) =>
    setDownloadedFlags((flags) => flags.map((flag, i) => (i === row ? true : flag)));

  if (engine === null) return <View style={styles.frame}>{header}</View>;
  return (
    <View style={styles.frame} testID="listplay">
      <TrackList
        engine={engine}
        downloadedFlags={downloadedFlags}
        onDownloaded={markDownloaded}
        listRef={listRef}
        onScrollOffsetChange={onScrollOffsetChange}
        header={
          <>
            {header}
            <AlbumSeekBar engine={engine} />
            <AlbumControls engine={engine} />
          </>
        }
      />
    </View>
  );
}

function AlbumSeekBar({ engine }: { engine: AudioEngine }) {
  const stream = useMemo(() => positionDataStream(engine), [engine]);
  const data = useStream(stream);
  return <SeekBar data={data} color={ACCENT} onSeek={(ms) => engine.seek(ms)} testID="album-seek-bar" />;
}

/** Loop, previous, play/pause, next and shuffle, each following the engine's own streams. */
function AlbumControls({ engine }: { engine: AudioEngine }) {
  const state = useStream(engine.playerStateStream);
  const shuffleOn = useStream(engine.shuffleModeEnabledStream);
  return (
    <View style={styles.controls}>
      <LoopButton engine={engine} activeColor={ACCENT} tooltip="Loop" />
      <ControlIcon
        label="Précédent"
        tooltip="Previous"
        name="skip-previous"
        size={45}
        onPress={() => engine.seekToPrevious()}
      />
      {state.playing ? (
        <ControlIcon
          label="Pause"
          tooltip="Pause"
          name="pause-circle-filled"
          size={64}
          onPress={() => engine.pause()}
        />
      ) : (
        <ControlIcon
          label="Lecture"
          tooltip="Play"
          name="play-circle-filled"
          size={64}
          onPress={() => engine.play()}
        />
      )}
      <ControlIcon
        label="Suivant"
        tooltip="Next"
        name="skip-next"
        size={45}
        onPress={() => engine.seekToNext()}
      />
      <ControlIcon
        label="Aléatoire"
        tooltip="Shuffle"
        name="shuffle"
        size={30}
        color={shuffleOn ? ACCENT : '#9E9E9E'}
        onPress={() => {
          if (!shuffleOn) engine.shuffle();
          engine.setShuffleModeEnabled(!shuffleOn);
        }}
      />
    </View>
  );
}

// Rows are keyed by their source, so a moved track keeps its row.
const sourceKeys = new WeakMap<AudioSource, string>();
let nextKey = 0;
function keyOf(source: AudioSource): string {
  let key = sourceKeys.get(source);
  if (key === undefined) {
    key = `track-${nextKey++}`;
    sourceKeys.set(source, key);
  }
  return key;
}

function TrackList({
  engine,
  downloadedFlags,
  onDownloaded,
  header,
  listRef,
  onScrollOffsetChange,
}: {
  engine: AudioEngine;
  downloadedFlags: readonly boolean[];
  onDownloaded: (row: number) => void;
  header: ReactElement;
  listRef?: RefObject<FlatList<AudioSource> | null>;
  onScrollOffsetChange?: (offset: number) => void;
}) {
  const { sequence, currentIndex } = useStream(engine.sequenceStateStream);
  // The page's end stays clear of the system's navigation bar.
  const { bottom: bottomInset } = useSafeAreaInsets();
  const data = useMemo(() => [...sequence], [sequence]);

  const playRow = (row: number) => {
    const source = engine.sources[row];
    engine.seek(0, row);
    engine.play();
    const trackId = source?.tag?.id ?? '';
    updatePlayCount(trackId)
      .then((status) =>
        debugLog(status === 200 ? 'Play count updated successfully.' : 'Failed to update play count.'),
      )
      .catch((error: unknown) => debugLog('Failed to update play count.', error));
  };

  const removeRow = (row: number) => {
    const title = engine.sources[row]?.tag?.title ?? '';
    engine.removeAt(row);
    messages.snackBar(`${title} removed`, undefined, { durationMs: 2000 });
  };

  const renderItem = ({ item, getIndex, drag, isActive }: RenderItemParams<AudioSource>) => {
    const row = getIndex() ?? 0;
    return (
      <TrackRow
        source={item}
        row={row}
        current={row === currentIndex}
        dragging={isActive}
        downloaded={downloadedFlags[row] === true}
        onPress={() => playRow(row)}
        onLongPress={drag}
        onRemove={() => removeRow(row)}
        onDownload={async () => {
          messages.toast('Téléchargement en cours...', 'info');
          const url = engine.sources[row]?.uri ?? item.uri;
          const path = await downloadSong({ url, fallbackName: item.tag?.title ?? '', notificationId: row });
          if (path !== '') onDownloaded(row);
        }}
      />
    );
  };

  return (
    <DraggableFlatList
      // Its ref is typed after the gesture handler's FlatList wrapper, whose instance is
      // React Native's own FlatList.
      ref={listRef as never}
      ListHeaderComponent={header}
      onScrollOffsetChange={onScrollOffsetChange}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onDragEnd={({ from, to }) => {
        if (from !== to) engine.move(from, reorderTarget(from, dropPlace(from, to)));
      }}
      bounces
      containerStyle={styles.list}
      contentContainerStyle={{ paddingBottom: bottomInset }}
      testID="track-list"
    />
  );
}

function TrackRow({
  source,
  row,
  current,
  dragging,
  downloaded,
  onPress,
  onLongPress,
  onRemove,
  onDownload,
}: {
  source: AudioSource;
  row: number;
  current: boolean;
  dragging: boolean;
  downloaded: boolean;
  onPress: () => void;
  onLongPress: () => void;
  onRemove: () => void;
  onDownload: () => Promise<void>;
}) {
  const tag = source.tag;
  const deleteBackground = () => (
    <View style={styles.deleteBackground}>
      <MaterialIcons name="delete" size={28} color="#FFFFFF" />
    </View>
  );
  return (
    <ReanimatedSwipeable
      renderLeftActions={deleteBackground}
      renderRightActions={deleteBackground}
      onSwipeableOpen={onRemove}
      overshootFriction={8}
    >
      {/* The download control sits beside the row's button, not inside it: on the web a
          button inside a button is invalid markup. */}
      <View style={[styles.row, current && styles.currentRow, dragging && styles.draggingRow]}>
        <Pressable
          testID={`track-row-${row}`}
          accessibilityRole="button"
          accessibilityLabel={tag?.title ?? ''}
          aria-selected={current}
          accessibilityActions={[{ name: 'delete', label: 'Supprimer' }]}
          onAccessibilityAction={(event) => {
            if (event.nativeEvent.actionName === 'delete') onRemove();
          }}
          onPress={onPress}
          onLongPress={onLongPress}
          style={styles.rowButton}
        >
          <View style={styles.badge}>
            <Text style={styles.badgeText} numberOfLines={1}>
              {tag?.id ?? ''}
            </Text>
          </View>
          <View style={styles.rowTexts}>
            <Text style={styles.rowTitle} numberOfLines={1} ellipsizeMode="tail">
              {tag?.title ?? ''}
            </Text>
            <Text style={styles.rowArtist} numberOfLines={1}>
              {tag?.artist ?? ''}
            </Text>
          </View>
        </Pressable>
        <DownloadControl
          title={tag?.title ?? ''}
          fileName={downloadFileNameOrNull(source.uri, tag?.title ?? '') ?? ''}
          row={row}
          downloaded={downloaded}
          onDownload={onDownload}
        />
      </View>
    </ReanimatedSwipeable>
  );
}

type FileCheck = 'checking' | 'failed' | 'present' | 'absent';

function DownloadControl({
  title,
  fileName,
  row,
  downloaded,
  onDownload,
}: {
  title: string;
  /** The name the download writes: the check looks for that file. */
  fileName: string;
  row: number;
  downloaded: boolean;
  onDownload: () => Promise<void>;
}) {
  // The answer is kept with the name it was for; a new name is being checked until its own arrives.
  const [answer, setAnswer] = useState<{ fileName: string; check: FileCheck } | null>(null);
  useEffect(() => {
    let live = true;
    fileExists(fileName).then(
      (exists) => live && setAnswer({ fileName, check: exists ? 'present' : 'absent' }),
      () => live && setAnswer({ fileName, check: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [fileName]);
  const check: FileCheck = answer?.fileName === fileName ? answer.check : 'checking';

  if (check === 'checking') {
    return (
      <ActivityIndicator size="small" color="#FFFFFF" accessibilityLabel="Vérification du téléchargement" />
    );
  }
  if (check === 'failed') {
    return (
      <MaterialIcons name="error" size={25} color={ACCENT} accessibilityLabel="Vérification impossible" />
    );
  }
  if (check === 'present') {
    return (
      <View accessible accessibilityLabel="Téléchargé" testID={`downloaded-${row}`}>
        <MaterialIcons name="download-done" size={25} color={ACCENT} />
      </View>
    );
  }
  return (
    <Pressable
      testID={`download-${row}`}
      accessibilityRole="button"
      accessibilityLabel={downloaded ? 'Téléchargé' : `Télécharger ${title}`}
      accessibilityState={{ checked: downloaded }}
      onPress={() => {
        onDownload().catch((error: unknown) => debugLog('Download failed:', error));
      }}
      style={styles.download}
    >
      <MaterialIcons
        name={downloaded ? 'download-done' : 'download'}
        size={25}
        color={downloaded ? ACCENT : '#FFFFFF'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', marginVertical: 8 },
  list: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 12,
    marginHorizontal: 8,
    marginVertical: 3,
    borderRadius: 10,
    backgroundColor: '#000000',
  },
  currentRow: {
    backgroundColor: '#1C1C1C',
    shadowColor: ACCENT,
    shadowOpacity: 0.6,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 6,
  },
  draggingRow: { opacity: 0.8 },
  rowButton: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 10 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  badgeText: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 12 }),
  rowTexts: { flex: 1 },
  rowTitle: withBodyFont({ color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 }),
  rowArtist: withBodyFont({ color: '#9E9E9E', fontSize: 13 }),
  download: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  deleteBackground: {
    flex: 1,
    backgroundColor: ACCENT,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: 20,
  },
});
