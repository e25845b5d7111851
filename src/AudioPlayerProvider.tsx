import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { debugLog } from '@/flow/debugLog';
import {
  createAudioEngine,
  type AudioEngine,
  type AudioEngineFactory,
  type MediaTag,
} from '@/platform/audio';
import { announceTrackFailures } from '@/custom_code/widgets/trackFailures';

export const PLACEHOLDER_TITLE = 'Sorivo';
export const PLACEHOLDER_ARTIST = "Nom de l'artiste";
/** The app's own picture, shipped as an asset. */
export const PLACEHOLDER_IMAGE = 'assets/images/appimgae.jpg';

/**
 * The app-wide player: the shared engine, whose playback outlives the page that started it,
 * and its own (parallel) queue lists.
 */
export class AudioPlayerProvider {
  readonly audioPlayer: AudioEngine;
  songUrls: string[] = [];
  songTitles: string[] = [];
  songArtists: string[] = [];
  songImageUrls: string[] = [];
  currentIndex = 0;

  private readonly listeners = new Set<() => void>();
  private readonly stopWatching: () => void;
  private changes = 0;

  constructor(factory: AudioEngineFactory = createAudioEngine) {
    // The offline list plays through it.
    this.audioPlayer = factory({ playlist: true });
    const stopFollowing = this.audioPlayer.playerStateStream.subscribe((state) => {
      if (state.processingState === 'completed') void this.nextSong();
    });
    const stopAnnouncing = announceTrackFailures(this.audioPlayer);
    this.stopWatching = () => {
      stopFollowing();
      stopAnnouncing();
    };
  }

  /** The engine's current track tag, when it has a current track. */
  private get currentTag(): MediaTag | null {
    const { sequence, currentIndex } = this.audioPlayer.sequenceStateStream.value;
    if (currentIndex === null) return null;
    return sequence[currentIndex]?.tag ?? null;
  }

  // Without entries of its own the shared state shows the engine's current track, so a song
  // played from the offline list is named; the placeholders are for no track at all.
  get currentTitle(): string {
    if (this.songTitles.length > 0) return this.songTitles[this.currentIndex];
    return this.currentTag?.title || PLACEHOLDER_TITLE;
  }

  get currentArtist(): string {
    if (this.songArtists.length > 0) return this.songArtists[this.currentIndex];
    return this.currentTag?.artist || PLACEHOLDER_ARTIST;
  }

  get currentImageUrl(): string {
    if (this.songImageUrls.length > 0 && this.currentIndex < this.songImageUrls.length) {
      return this.songImageUrls[this.currentIndex];
    }
    return this.currentTag?.artUri || PLACEHOLDER_IMAGE;
  }

  get isPlaying(): boolean {
    return this.audioPlayer.playing;
  }

  /** Grows on every notification; lets React read the object as a store. */
  get version(): number {
    return this.changes;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    this.changes += 1;
    for (const listener of [...this.listeners]) listener();
  }

  async nextSong(): Promise<void> {
    debugLog(`Current index: ${this.currentIndex}`);
    debugLog(`Playlist length: ${this.songUrls.length}`);
    if (this.currentIndex < this.songUrls.length - 1) {
      this.currentIndex += 1;
      try {
        await this.audioPlayer.setUrl(this.songUrls[this.currentIndex]);
        this.audioPlayer.play();
        this.notifyListeners();
      } catch (error) {
        debugLog('Error setting URL: ', error);
      }
    } else {
      debugLog('No next song available.');
    }
  }

  stop(): void {
    this.audioPlayer.stop();
    this.audioPlayer.seek(0);
    this.notifyListeners();
  }

  dispose(): void {
    this.stopWatching();
    this.audioPlayer.dispose();
    this.listeners.clear();
  }
}

/** Holds the one shared state: created on first read, disposed with the app. */
export class AudioPlayerStore {
  private instance: AudioPlayerProvider | null = null;

  constructor(private readonly factory: AudioEngineFactory = createAudioEngine) {}

  get(): AudioPlayerProvider {
    this.instance ??= new AudioPlayerProvider(this.factory);
    return this.instance;
  }

  dispose(): void {
    this.instance?.dispose();
    this.instance = null;
  }
}

/** The app's store; pages outside a scope (tests of a single page) reach it too. */
export const appAudioPlayerStore = new AudioPlayerStore();

const AudioPlayerContext = createContext<AudioPlayerStore>(appAudioPlayerStore);

/** Supplies the shared player state to every page below and disposes of it with them. */
export function AudioPlayerScope({
  store = appAudioPlayerStore,
  children,
}: {
  store?: AudioPlayerStore;
  children: ReactNode;
}) {
  useEffect(() => () => store.dispose(), [store]);
  return <AudioPlayerContext.Provider value={store}>{children}</AudioPlayerContext.Provider>;
}

/** The shared state, for issuing commands: reading it does not re-render on notifications. */
export function useAudioPlayerProvider(): AudioPlayerProvider {
  const store = useContext(AudioPlayerContext);
  const [provider] = useState(() => store.get());
  return provider;
}

/** The shared state, re-rendering the caller on each of its notifications. */
export function useWatchedAudioPlayerProvider(): AudioPlayerProvider {
  const provider = useAudioPlayerProvider();
  const subscribe = useCallback((onChange: () => void) => provider.addListener(onChange), [provider]);
  useSyncExternalStore(subscribe, () => provider.version);
  return provider;
}
