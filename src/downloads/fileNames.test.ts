/*
 * Pins down which name an address is saved under, and which addresses or titles are refused.
 */
import { baseName, downloadFileName, downloadFileNameOrNull } from './fileNames';

describe('download file names', () => {
  it.each([
    ['http://h/songs/abc.mp3', 'abc.mp3', 'abc'],
    ['http://h/songs/my.song.mp3', 'my.song.mp3', 'my'],
    ['http://h/songs/Ma%20chanson.mp3?v=2#t=3', 'Ma chanson.mp3', 'Ma chanson'],
    ['http://h', 'Titre', 'Titre'],
    ['http://h/', 'Titre', 'Titre'],
  ])('%s is saved as %s, named %s', (url, name, base) => {
    expect(downloadFileName(url, 'Titre')).toBe(name);
    expect(baseName(name)).toBe(base);
  });

  // `%2F` and `%00` hold no separator or control character until they are decoded, so they test
  // the check made after decoding. `%E0%A4%A` is a cut-off escape on which `decodeURIComponent`
  // itself throws.
  it.each(['http://h/a/..', 'http://h/a/.', 'http://h/a/x%2Fy', 'http://h/a/%E0%A4%A', 'http://h/a/x%00'])(
    'refuses %s',
    (url) => {
      expect(() => downloadFileName(url, 'Titre')).toThrow('nom de fichier refusé');
      expect(downloadFileNameOrNull(url, 'Titre')).toBeNull();
    },
  );

  it('refuses a fallback title that holds a separator', () => {
    expect(downloadFileNameOrNull('http://h/', 'AC/DC')).toBeNull();
  });
});
