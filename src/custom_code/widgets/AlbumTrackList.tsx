import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useRef, type ReactElement, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type FlatList } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { updatePlayCount } from '@/backend/api_requests/directCalls';
import { downloadSong } from '@/downloads/downloadSong';
import { downloadFileNameOrNull } from '@/downloads/fileNames';
import { debugLog } from '@/flow/debugLog';
import { withBodyFont } from '@/flow/FlowTheme';
import { useStream } from '@/flow/useStream';
import type { AudioEngine, AudioSource } from '@/platform/audio';
import { messages } from '@/platform/messages';

import { dropPlace, reorderTarget } from './playlistEdits';
import { LONG_PRESS_MS, pressIsTap, type SwipeMark } from './trackGestureRules';
import { DraggableList, SwipeableRow, type RowParams } from './trackGestures';
import { TrackDownload } from './TrackDownload';

export const ALBUM_ACCENT = '#FF0000';
const ACCENT = ALBUM_ACCENT;

// Rows are keyed by their source, so a moved track keeps its row.
const sourceKeys = new WeakMap<AudioSource, string>();
/**
 * Shared by the whole module and never reset, so keys do not repeat between two lists shown at
 * once.
 */
let nextKey = 0;
/**
 * Keys go by object identity, not by address: the same track queued as two source objects gets two
 * keys, say `track-0` and `track-1`. A copied source would count as new and lose its row's state.
 * The weak map lets a source be collected once nothing else holds it.
 */
function keyOf(source: AudioSource): string {
  let key = sourceKeys.get(source);
  if (key === undefined) {
    key = `track-${nextKey++}`;
    sourceKeys.set(source, key);
  }
  return key;
}

/**
 * The album's tracks in the engine's order, the current one highlighted: a tap plays and
 * counts a track, a swipe removes it, a long press drags it to another place.
 */
export function AlbumTrackList({
  engine,
  downloadedFlags,
  onDownloaded,
  header,
  listRef,
  onScrollOffsetChange,
  remoteOf = (uri) => uri,
}: {
  engine: AudioEngine;
  /** The backend's address of a source, whichever address it plays from (a downloaded file). */
  remoteOf?: (uri: string) => string;
  /**
   * Indexed by row position, not by track: after a move or a removal a flag stays at its index and
   * applies to whichever track is there now. A missing entry reads as not downloaded.
   */
  downloadedFlags: readonly boolean[];
  /**
   * Called with the row's position once its download has returned a path, so the owner can set the
   * flag at that index.
   */
  onDownloaded: (row: number) => void;
  header: ReactElement;
  listRef?: RefObject<FlatList<AudioSource> | null>;
  onScrollOffsetChange?: (offset: number) => void;
}) {
  const { sequence, currentIndex } = useStream(engine.sequenceStateStream);
  // The page's end stays clear of the system's navigation bar.
  const { bottom: bottomInset } = useSafeAreaInsets();
  // The copy is remade only when the sequence changes, so a change of the current index alone
  // hands the list the same array.
  const data = useMemo(() => [...sequence], [sequence]);

  // Seeks to the start of the track at `row`, then plays. The count is sent afterwards and not
  // awaited, so a slow or failing counter does not hold up the sound.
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
    // Read before the removal, because afterwards the index belongs to the next track: with A, B,
    // C, removing row 1 leaves C at 1 and the message would name C.
    const title = engine.sources[row]?.tag?.title ?? '';
    engine.removeAt(row);
    messages.snackBar(`${title} removed`, undefined, { durationMs: 2000 });
  };

  const renderItem = ({ item, index: row, drag, dragEnd, isActive }: RowParams<AudioSource>) => {
    return (
      <TrackRow
        source={item}
        remoteUri={remoteOf(item.uri)}
        row={row}
        current={row === currentIndex}
        dragging={isActive}
        downloaded={downloadedFlags[row] === true}
        onPress={() => playRow(row)}
        onLongPress={drag}
        onPressOut={dragEnd}
        onRemove={() => removeRow(row)}
        onMove={(to) => engine.move(row, to)}
        lastRow={row === data.length - 1}
        onDownload={async () => {
          messages.toast('Téléchargement en cours...', 'info');
          // Reads the engine's source at this row when the button is pressed, with the drawn item
          // as fallback if the row no longer exists. `remoteOf` turns a local file's address back
          // into the one to download from.
          const url = remoteOf(engine.sources[row]?.uri ?? item.uri);
          const path = await downloadSong({ url, fallbackName: item.tag?.title ?? '', notificationId: row });
          // An empty path means the download failed, so the row stays unmarked.
          if (path !== '') onDownloaded(row);
        }}
      />
    );
  };

  // A drop gives a place in the list's terms, which `dropPlace` and `reorderTarget` convert before
  // the engine moves the track. The accessibility actions skip that conversion, since they name
  // the neighbouring place directly.
  return (
    <DraggableList
      listRef={listRef}
      ListHeaderComponent={header}
      onScrollOffsetChange={onScrollOffsetChange}
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      onMove={(from, to) => engine.move(from, reorderTarget(from, dropPlace(from, to)))}
      style={styles.list}
      contentContainerStyle={{ paddingBottom: bottomInset }}
      testID="track-list"
    />
  );
}

function TrackRow({
  source,
  remoteUri,
  row,
  current,
  dragging,
  downloaded,
  onPress,
  onLongPress,
  onPressOut,
  onRemove,
  onMove,
  lastRow,
  onDownload,
}: {
  source: AudioSource;
  /** The backend's address of the track, which names its download. */
  remoteUri: string;
  row: number;
  current: boolean;
  dragging: boolean;
  downloaded: boolean;
  onPress: () => void;
  /** Held: picks the row up, told when the press began by the touch's own time. */
  onLongPress: (pressedAt: number) => void;
  /** The press ended at `releasedAt` (the touch's own time); `tap` plays if it was a tap after all. */
  onPressOut: (releasedAt: number, tap: () => void) => void;
  onRemove: () => void;
  /** Moves the row's track to place `to`: the accessibility actions' way to reorder, without a drag. */
  onMove: (to: number) => void;
  lastRow: boolean;
  onDownload: () => Promise<void>;
}) {
  const tag = source.tag;
  const actions = [
    { name: 'delete', label: 'Supprimer' },
    ...(row > 0 ? [{ name: 'moveUp', label: 'Monter' }] : []),
    ...(lastRow ? [] : [{ name: 'moveDown', label: 'Descendre' }]),
  ];
  const swipe = useRef<SwipeMark>({ swiping: false, endedAt: 0 });
  const deleteBackground = (
    <View style={styles.deleteBackground}>
      <MaterialIcons name="delete" size={28} color="#FFFFFF" />
      <MaterialIcons name="delete" size={28} color="#FFFFFF" />
    </View>
  );
  return (
    <SwipeableRow
      background={deleteBackground}
      onRemove={onRemove}
      onSwipeStart={() => {
        swipe.current = { swiping: true, endedAt: 0 };
      }}
      onSwipeEnd={() => {
        swipe.current = { swiping: false, endedAt: Date.now() };
      }}
    >
      {/* The download control sits beside the row's button, not inside it: on the web a
          button inside a button is invalid markup. */}
      <View style={[styles.row, current && styles.currentRow, dragging && styles.draggingRow]}>
        <Pressable
          testID={`track-row-${row}`}
          accessibilityRole="button"
          accessibilityLabel={tag?.title ?? ''}
          aria-selected={current}
          accessibilityActions={actions}
          onAccessibilityAction={(event) => {
            const name = event.nativeEvent.actionName;
            if (name === 'delete') onRemove();
            else if (name === 'moveUp' && row > 0) onMove(row - 1);
            else if (name === 'moveDown' && !lastRow) onMove(row + 1);
          }}
          onPress={() => {
            // With a mouse, letting go of a button that swiped the row still ends a press on it.
            if (pressIsTap(swipe.current, Date.now())) onPress();
          }}
          delayLongPress={LONG_PRESS_MS}
          onLongPress={(event) => onLongPress(event.nativeEvent.timestamp)}
          // A busy page can pick the row up before it hears that the finger was lifted at once.
          onPressOut={(event) => onPressOut(event.nativeEvent.timestamp, onPress)}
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
        <TrackDownload
          title={tag?.title ?? ''}
          fileName={downloadFileNameOrNull(remoteUri, tag?.title ?? '') ?? ''}
          row={row}
          downloaded={downloaded}
          onDownload={onDownload}
        />
      </View>
    </SwipeableRow>
  );
}

/**
 * The current row's glow is set twice because the platforms differ: the shadow properties draw it
 * on iOS, `elevation` on Android.
 */
const styles = StyleSheet.create({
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
  // The bin shows at whichever end the row uncovers as it slides.
  deleteBackground: {
    flex: 1,
    flexDirection: 'row',
    backgroundColor: ACCENT,
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
});
