/*
 * Shows one song's player, a seek bar over a row of controls, on an engine the screen owns. An
 * effect resolves where the song plays from and installs it as a playlist of one; the controls
 * then follow the engine's streams rather than keep a playing state of their own. Pressing Play
 * counts a play first and starts the engine after that. The download button combines two sources,
 * a look for the saved file and the result of a download made here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { countPlay } from '@/backend/api_requests/directCalls';
import { downloadSong, fileExists, playableUri } from '@/downloads/downloadSong';
import { downloadFileNameOrNull } from '@/downloads/fileNames';
import { debugLog } from '@/flow/debugLog';
import { useStream } from '@/flow/useStream';
import type { AudioEngine } from '@/platform/audio';
import { messages } from '@/platform/messages';

import { ControlIcon } from './ControlIcon';
import { LoopButton } from './LoopButton';
import { positionDataStream } from './positionDataStream';
import { SeekBar } from './SeekBar';
import { digitId, useOwnEngine } from './useOwnEngine';

const RED = '#FF0000';

export interface AudioPlayerScreenProps {
  songUrl: string;
  imageUrl: string;
  artist: string;
  title: string;
  songId: string;
}

/**
 * One song: a seek bar over a control row; nothing plays until the user presses Play. A new
 * song (the page's answer arrived again) replaces the one installed; no address installs none.
 */
export function AudioPlayerScreen({ songUrl, imageUrl, artist, title, songId }: AudioPlayerScreenProps) {
  // Null until the engine exists; the effect and the controls both wait for it.
  const engine = useOwnEngine();

  useEffect(() => {
    if (engine === null) return;
    // Belongs to this run of the effect. When the song changes, the cleanup turns it off, so a
    // slow lookup for the old song cannot install it over the new one.
    let live = true;
    const load = async () => {
      // A song already downloaded plays from its file.
      const uri = songUrl === '' ? '' : await playableUri(songUrl, title);
      if (!live) return;
      const source = { uri, tag: { id: songId, title, artist, artUri: imageUrl } };
      // An empty address still sets a playlist, an empty one, so the previous song does not stay
      // installed.
      await engine.setPlaylist(songUrl === '' ? [] : [source]);
    };
    load().catch((error: unknown) => debugLog('Song loading failed:', error));
    return () => {
      live = false;
    };
  }, [engine, songUrl, imageUrl, artist, title, songId]);

  return (
    <View style={styles.frame} testID="audio-player-screen">
      {engine && <SongControls engine={engine} songUrl={songUrl} title={title} songId={songId} />}
    </View>
  );
}

/** The seek bar over the control row, once the engine exists. */
function SongControls(props: ComponentProps<typeof Controls>) {
  const { engine } = props;
  // Kept for as long as the engine stays the same, so `useStream` is not handed a new stream on
  // each render.
  const stream = useMemo(() => positionDataStream(engine), [engine]);
  const data = useStream(stream);
  return (
    <>
      <SeekBar data={data} color={RED} onSeek={(ms) => engine.seek(ms)} testID="song-seek-bar" />
      <Controls {...props} />
    </>
  );
}

/** Counts one play of the song; the outcome is only logged. */
async function _countPlay(songId: string): Promise<void> {
  try {
    const id = digitId(songId);
    // Caught just below: a bad id ends in the log and the function returns normally, so the caller
    // can go on to play.
    if (id === null) throw new Error(`not a song id: ${songId}`);
    debugLog('API Response: ', await countPlay(id));
  } catch (error) {
    debugLog('Error making API call to increment play counter: ', error);
  }
}

function Controls({
  engine,
  songUrl,
  title,
  songId,
}: {
  engine: AudioEngine;
  songUrl: string;
  title: string;
  songId: string;
}) {
  const state = useStream(engine.playerStateStream);
  // Set when a download started here succeeds, while `present` holds what the last look for the
  // file found. Either one makes the button show as done.
  const [isDownloaded, setIsDownloaded] = useState(false);
  const [present, setPresent] = useState(false);
  // The download is saved under its address's last segment: that is the file to look for.
  const fileName = downloadFileNameOrNull(songUrl, title) ?? '';

  useEffect(() => {
    // Once the file name changes or the row unmounts, a late answer about the old file is dropped.
    // A failed look counts as the file being absent.
    let live = true;
    fileExists(fileName).then(
      (exists) => live && setPresent(exists),
      () => live && setPresent(false),
    );
    return () => {
      live = false;
    };
  }, [fileName]);

  const download = async () => {
    // Asks again at the moment of the press instead of relying on `present`, as the file may have
    // arrived since; if it is there, no message shows and nothing is downloaded.
    if (await fileExists(fileName)) return;
    messages.toast('En attente de téléchargement...', 'neutral');
    downloadSong({ url: songUrl, fallbackName: title })
      .then((path) => path !== '' && setIsDownloaded(true))
      .catch((error: unknown) => debugLog('Download failed:', error));
  };

  let playPause;
  // The order of the cases matters: a completed song reaches the second one only while `playing`
  // is still true. That case draws a plain icon that does not react to presses.
  if (!state.playing) {
    playPause = (
      <ControlIcon
        label="Lecture"
        name="play-arrow"
        size={64}
        color={RED}
        onPress={async () => {
          // Waits for the counter to answer or fail before playing. Since counting happens only in
          // this handler, a song that loops adds no plays, while resuming after a pause adds one.
          await _countPlay(songId);
          engine.play();
        }}
      />
    );
  } else if (state.processingState === 'completed') {
    playPause = (
      <View style={styles.control} accessibilityLabel="Terminé">
        <MaterialIcons name="play-arrow" size={64} color={RED} />
      </View>
    );
  } else {
    playPause = (
      <ControlIcon label="Pause" name="pause" size={64} color={RED} onPress={() => engine.pause()} />
    );
  }

  const done = isDownloaded || present;
  return (
    <View style={styles.controls}>
      <LoopButton engine={engine} activeColor={RED} />
      <ControlIcon label="Précédent" name="skip-previous" size={45} onPress={() => engine.seekToPrevious()} />
      {playPause}
      <ControlIcon label="Suivant" name="skip-next" size={45} onPress={() => engine.seekToNext()} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={done ? 'Téléchargé' : `Télécharger ${title}`}
        accessibilityState={{ checked: done }}
        onPress={() => {
          download().catch((error: unknown) => debugLog('Download failed:', error));
        }}
        style={styles.control}
      >
        <MaterialIcons name={done ? 'download-done' : 'download'} size={30} color={done ? RED : '#FFFFFF'} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: 150, justifyContent: 'center', backgroundColor: '#000000' },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  // 30 drawn and 9 around it: a 48-point touch target.
  control: { padding: 9 },
});
