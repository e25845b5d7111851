import { BACKEND_URL } from './environment';

/** A catalogue entry as the backend lists it (albums and songs alike). */
export interface CatalogueItem {
  id: number;
  titres: string;
  category_pay: string;
}

/** A track of an album, as `/api/song.php` lists it. */
export interface AlbumTrack {
  name: string;
  files: string;
  upload: string;
}

/** The backend's JSON answer to a GET of `path`, read straight from it (no app involved). */
export async function backendJson<T>(path: string): Promise<T> {
  return (await (await fetch(`${BACKEND_URL}${path}`)).json()) as T;
}
