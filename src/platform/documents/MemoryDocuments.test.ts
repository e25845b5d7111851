/*
 * Pins down where the in-memory directory must behave like the phone's file system: the name limit
 * counted in bytes, chunks readable before the writer closes, and truncation on opening. The tests
 * share one instance, which is reset before each of them.
 */
import { MAX_NAME_BYTES, MemoryDocuments } from './MemoryDocuments';

describe('in-memory documents directory', () => {
  const documents = new MemoryDocuments();
  beforeEach(() => documents.reset());

  it.each([
    ['255 ASCII bytes', true, 'a'.repeat(251) + '.mp3'],
    ['256 ASCII bytes', false, 'a'.repeat(252) + '.mp3'],
    // "é" is two bytes in UTF-8: 128 of them are 256 bytes, though 128 characters.
    ['128 two-byte letters', false, 'é'.repeat(128)],
    ['127 two-byte letters and one byte', true, 'é'.repeat(127) + 'a'],
  ])('creates a file named with %s: %s, as the phone’s file system would', async (_label, ok, name) => {
    // Checks the table row itself against the limit, so a miscounted name fails here and not as a
    // puzzling result below.
    expect(new TextEncoder().encode(name).byteLength <= MAX_NAME_BYTES).toBe(ok);
    // Wrapped in functions so that each attempt starts only when the loop awaits it, one after the
    // other on the same name.
    const attempts = [
      () => documents.write(name, 'x'),
      () => documents.append(name, 'x'),
      () => documents.openWriter(name, { append: false }),
    ];
    for (const attempt of attempts) {
      if (ok) await expect(attempt()).resolves.not.toThrow();
      else await expect(attempt()).rejects.toThrow(/File name too long/);
    }
    // A refused name must leave no entry behind.
    expect(documents.entries.has(name)).toBe(ok);
  });

  it('refuses to rename a file to a name too long', async () => {
    await documents.write('a.mp3', 'x');
    await expect(documents.rename('a.mp3', 'b'.repeat(256))).rejects.toThrow(/File name too long/);
    // The length check comes before the old entry is removed, so a refused rename keeps the file
    // under its old name.
    expect([...documents.entries.keys()]).toEqual(['a.mp3']);
  });

  it('holds each written chunk at once, before the writer closes, as a file handle does', async () => {
    await documents.write('a.part', 'ab');
    const writer = await documents.openWriter('a.part', { append: true });
    await writer.write(new TextEncoder().encode('cd'));
    expect(documents.text('a.part')).toBe('abcd');
    await expect(documents.size('a.part')).resolves.toBe(4);
    await writer.write(new TextEncoder().encode('e'));
    await writer.close();
    expect(documents.text('a.part')).toBe('abcde');
    await expect(writer.write(new Uint8Array(1))).rejects.toThrow(/closed/);
  });

  it('empties the file when a writer opens it without append', async () => {
    await documents.write('a.part', 'abc');
    // Nothing is written: opening alone must cut the three bytes to zero.
    await documents.openWriter('a.part', { append: false });
    await expect(documents.size('a.part')).resolves.toBe(0);
  });
});
