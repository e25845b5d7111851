import { useEffect, useMemo, useRef, useState, type ReactElement, type RefObject } from 'react';
import { StyleSheet, View, type FlatList } from 'react-native';

import { fetchMusicList } from '@/backend/api_requests/directCalls';
import { playableUri } from '@/downloads/downloadSong';
import { debugLog } from '@/flow/debugLog';
import { getJsonField } from '@/flow/flowUtil';
import { useStream } from '@/flow/useStream';
import type { AudioEngine, AudioSource } from '@/platform/audio';
import { settings } from '@/settings';

import { ALBUM_ACCENT as ACCENT, AlbumTrackList } from './AlbumTrackList';
import { ControlIcon } from './ControlIcon';
import { LoopButton } from './LoopButton';
import { positionDataStream } from './positionDataStream';
import { SeekBar } from './SeekBar';
import { digitId, useOwnEngine } from './useOwnEngine';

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
  // A track already downloaded plays from its file; its row still names and downloads the
  // backend's address. Local address → the backend's.
  const remoteUris = useRef(new Map<string, string>());

  useEffect(() => {
    if (engine === null) return;
    let live = true;
    const init = async () => {
      const id = digitId(albumId);
      if (id === null) return;
      const remote = (await fetchMusicList(id)).map((row) => trackSource(row));
      const sources = await Promise.all(
        remote.map(async (source) => ({
          ...source,
          uri: await playableUri(source.uri, source.tag?.title ?? ''),
        })),
      );
      if (!live) return;
      remoteUris.current = new Map(sources.map((source, i) => [source.uri, remote[i].uri]));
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
      <AlbumTrackList
        engine={engine}
        remoteOf={(uri) => remoteUris.current.get(uri) ?? uri}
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

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#000000' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly', marginVertical: 8 },
});
