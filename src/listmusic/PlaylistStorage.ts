import { preferences, type PreferencesStore } from '@/platform/preferences';

import type { MusicFile } from './musicFiles';

/** A named list of downloaded songs. */
export interface Playlist {
  name: string;
  songs: MusicFile[];
  /** Position of the current song; -1 when none. */
  currentIndex: number;
}

const KEY = 'playlists';

function fileAt(path: string): MusicFile {
  return { name: path.slice(path.lastIndexOf('/') + 1), path };
}

function decode(element: unknown): Playlist {
  if (typeof element !== 'object' || element === null) throw new Error('playlist: object expected');
  const { name, songs, currentIndex } = element as Record<string, unknown>;
  if (typeof name !== 'string') throw new Error('playlist: "name" must be a string');
  if (!Array.isArray(songs) || !songs.every((song) => typeof song === 'string')) {
    throw new Error('playlist: "songs" must be an array of strings');
  }
  if (currentIndex !== undefined && !Number.isInteger(currentIndex)) {
    throw new Error('playlist: "currentIndex" must be an integer');
  }
  return { name, songs: songs.map(fileAt), currentIndex: (currentIndex as number | undefined) ?? -1 };
}

/** The named playlists kept in the preferences; nothing in the app writes them yet. */
export const PlaylistStorage = {
  /** The stored playlists, empty when none; rejects when the stored value is malformed. */
  async loadPlaylists(store: PreferencesStore = preferences): Promise<Playlist[]> {
    const text = await store.getString(KEY);
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new Error('playlists: array expected');
    return value.map(decode);
  },
};
