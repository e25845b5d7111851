import { debugLog } from '@/flow/debugLog';
import { FlowModel } from '@/flow/FlowModel';
import type { AudioEngine, AudioSource, PlayerState } from '@/platform/audio';
import type { DocumentsDirectory } from '@/platform/documents';
import type { Messages } from '@/platform/messages';
import type { PreferencesStore } from '@/platform/preferences';

import {
  getFileNameWithoutExtension,
  listMusicFiles,
  searchFiles,
  sizeLabel,
  type MusicFile,
} from './musicFiles';
import { PlaylistStorage, type Playlist } from './PlaylistStorage';

export interface MusicListState {
  /** Every download, in the directory's order: track i of the shared playlist plays file i. */
  musicFiles: MusicFile[];
  /** Position in `musicFiles` of the current track; null when none. */
  currentIndex: number | null;
  positionMs: number;
  durationMs: number;
  playing: boolean;
  isRepeat: boolean;
  isShuffle: boolean;
  isSearching: boolean;
  searchText: string;
  searchResults: MusicFile[];
  /** Size label by file path; absent until computed. */
  fileSizes: Record<string, string>;
  playlists: Playlist[];
}

export interface MusicListDependencies {
  /** The shared engine: what it plays goes on after the page closes. */
  engine: AudioEngine;
  documents: DocumentsDirectory;
  messages: Messages;
  preferences?: PreferencesStore;
  excludedWords: readonly string[];
  /** Artwork of the offline tracks. */
  artUri: string;
}

/**
 * The offline list's state and actions, over the shared engine. Plain TypeScript:
 * the page renders `state` and re-renders on each change.
 */
export class MusicListModel extends FlowModel {
  state: MusicListState = {
    musicFiles: [],
    currentIndex: null,
    positionMs: 0,
    durationMs: 1,
    playing: false,
    isRepeat: false,
    isShuffle: false,
    isSearching: false,
    searchText: '',
    searchResults: [],
    fileSizes: {},
    playlists: [],
  };

  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly deps: MusicListDependencies) {
    super();
  }

  private get engine(): AudioEngine {
    return this.deps.engine;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(changes: Partial<MusicListState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /** The rows shown: the search results while searching finds some, else every file. */
  get visibleFiles(): MusicFile[] {
    const { isSearching, searchResults, musicFiles } = this.state;
    return isSearching && searchResults.length > 0 ? searchResults : musicFiles;
  }

  /** When the page is first shown. */
  async start(): Promise<void> {
    PlaylistStorage.loadPlaylists(this.deps.preferences)
      .then((playlists) => this.set({ playlists }))
      .catch((error: unknown) => debugLog('Error loading playlists: ', error));
    this.initAudioPlayerListeners();
    await this.getMusicFiles();
    void this.calculateFileSizes();
    await this.initializePlaylist();
    // The first row is highlighted before anything plays; a song already playing keeps its row.
    const playing = this.engine.currentIndexStream.value;
    const count = this.state.musicFiles.length;
    if (count > 0) this.set({ currentIndex: playing !== null && playing < count ? playing : 0 });
  }

  async getMusicFiles(): Promise<void> {
    try {
      const musicFiles = await listMusicFiles(this.deps.documents, this.deps.excludedWords);
      debugLog('Fichiers trouvés: ', musicFiles.map((file) => file.path).join(', '));
      this.set({ musicFiles });
    } catch (error) {
      debugLog('Error fetching files: ', error);
    }
  }

  async calculateFileSizes(): Promise<void> {
    for (const file of this.state.musicFiles) {
      const bytes = await this.deps.documents.size(file.name).catch(() => null);
      if (bytes === null) continue;
      this.set({ fileSizes: { ...this.state.fileSizes, [file.path]: sizeLabel(bytes) } });
    }
  }

  /** Installs one track per file, in order, on the shared engine (unless it already holds exactly them). */
  async initializePlaylist(): Promise<void> {
    const sources: AudioSource[] = [];
    for (const file of this.state.musicFiles) {
      const uri = (await this.deps.documents.fileUri(file.name).catch(() => null)) ?? file.path;
      sources.push({
        uri,
        tag: {
          id: file.path,
          title: getFileNameWithoutExtension(file.path),
          artist: 'Sorivo',
          artUri: this.deps.artUri,
        },
      });
    }
    if (this.disposed) return;
    const held = this.engine.sources;
    // Coming back to the list while one of its songs plays must not restart it.
    if (held.length === sources.length && held.every((source, i) => source.uri === sources[i].uri)) return;
    // With nothing left to play, a playing flag kept from the last list would show "Pause".
    if (sources.length === 0) this.engine.pause();
    try {
      await this.engine.setPlaylist(sources);
    } catch (error) {
      debugLog('Error playing music: ', error);
    }
  }

  private initAudioPlayerListeners(): void {
    const engine = this.engine;
    let last: PlayerState | null = null;
    this.subscriptions.push(
      engine.positionStream.subscribe((positionMs) => this.set({ positionMs })),
      engine.durationStream.subscribe((duration) => this.set({ durationMs: duration ?? 0 })),
      engine.currentIndexStream.subscribe((index) => {
        if (index !== null && index < this.state.musicFiles.length) this.set({ currentIndex: index });
        else debugLog('Index est nul ou hors limites : ', index);
      }),
      engine.playerStateStream.subscribe((state) => {
        const ended = state.processingState === 'completed' && last?.processingState !== 'completed';
        // The state the page finds on opening is not an event of its own.
        const opening = last === null;
        last = state;
        this.set({ playing: state.playing && state.processingState !== 'completed' });
        if (ended && !opening) this.skipToNext();
      }),
      // Next and previous from the lock screen: the engine has moved as its own buttons do;
      // these buttons also start playback, and past the last file clear the selection.
      engine.onRemoteSkip((step, moved) => {
        if (moved) {
          if (!engine.playing) engine.play();
        } else if (step === 1) {
          this.endOfList();
        }
      }),
    );
  }

  async playMusic(file: MusicFile, index: number): Promise<void> {
    try {
      if (!(await this.deps.documents.exists(file.name))) {
        debugLog('File does not exist');
        return;
      }
      this.engine.seek(0, index);
      this.engine.play();
      debugLog('Lecture du fichier: ', file.path);
      this.set({ currentIndex: index });
    } catch (error) {
      debugLog('Error playing music: ', error);
    }
  }

  /** A row tap: the file's own position in the full list, in the search results too. */
  tapRow(file: MusicFile): Promise<void> {
    const index = this.state.musicFiles.indexOf(file);
    if (index === -1) return Promise.resolve();
    this.set({ currentIndex: index });
    return this.playMusic(file, index);
  }

  togglePlayPause(): void {
    const { currentIndex, musicFiles } = this.state;
    if (this.engine.playing && this.state.playing) {
      this.engine.pause();
    } else if (currentIndex === null || currentIndex >= musicFiles.length) {
      if (musicFiles.length === 0) return;
      this.set({ currentIndex: 0 });
      void this.playMusic(musicFiles[0], 0);
    } else {
      this.engine.play();
    }
  }

  /** The index that comes after (or before) the current one in the order the engine plays. */
  private neighbour(step: 1 | -1): number | null {
    const { currentIndex, musicFiles } = this.state;
    if (currentIndex === null || currentIndex >= musicFiles.length) return null;
    const { shuffleModeEnabled, shuffleIndices } = this.engine.sequenceStateStream.value;
    const order =
      shuffleModeEnabled && shuffleIndices.length === musicFiles.length
        ? shuffleIndices
        : musicFiles.map((_file, i) => i);
    return order[order.indexOf(currentIndex) + step] ?? null;
  }

  /** The next file; after the last one the selection clears and playback pauses. */
  skipToNext(): void {
    const next = this.neighbour(1);
    if (next === null) {
      this.endOfList();
      return;
    }
    this.set({ currentIndex: next });
    void this.playMusic(this.state.musicFiles[next], next);
  }

  private endOfList(): void {
    this.set({ currentIndex: null });
    this.engine.pause();
  }

  skipToPrevious(): void {
    const previous = this.neighbour(-1);
    if (previous === null) return;
    this.set({ currentIndex: previous });
    void this.playMusic(this.state.musicFiles[previous], previous);
  }

  repeat(): void {
    const isRepeat = !this.state.isRepeat;
    this.engine.setLoopMode(isRepeat ? 'one' : 'off');
    this.set({ isRepeat });
  }

  /** Shuffle reorders what the shared engine plays; the highlight follows the file playing. */
  shuffle(): void {
    const isShuffle = !this.state.isShuffle;
    if (isShuffle) this.engine.shuffle();
    this.engine.setShuffleModeEnabled(isShuffle);
    this.set({ isShuffle });
  }

  seek(ms: number): void {
    this.set({ positionMs: ms });
    this.engine.seek(Math.trunc(ms));
  }

  /** Opens or closes the search field; closing forgets the text but keeps the results. */
  toggleSearch(): void {
    this.set({ isSearching: !this.state.isSearching, searchText: '' });
  }

  searchSongs(text: string): void {
    this.set({ searchText: text, searchResults: searchFiles(this.state.musicFiles, text) });
  }

  /** Deletes the file; true when it is gone. */
  async _deleteMusic(file: MusicFile): Promise<boolean> {
    try {
      await this.deps.documents.delete(file.name);
    } catch (error) {
      debugLog('Error deleting music: ', error);
      return false;
    }
    this.set({ musicFiles: this.state.musicFiles.filter((candidate) => candidate !== file) });
    await this.initializePlaylist();
    this.deps.messages.toast('Suppression réussie.', 'info');
    return true;
  }

  async _refreshMusicFiles(): Promise<void> {
    await this.getMusicFiles();
    await this.calculateFileSizes();
    await this.initializePlaylist();
    this.deps.messages.toast('Actualisé.', 'info');
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.listeners.clear();
  }
}
