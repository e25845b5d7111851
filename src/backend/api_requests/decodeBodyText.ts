/**
 * The text of an answer body, for the call layer and for screens that call the
 * backend directly. The phone's `TextDecoder` knows only UTF-8, so every other
 * character set the backend may name is decoded here by hand.
 */

// Byte n is code point n. Chunked to stay under Hermes' limit on spread arguments.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

// windows-1252 differs from Latin-1 in 0x80–0x9F only; the five bytes it leaves
// unassigned keep their Latin-1 code point, as browsers decode them.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  const codes = new Uint16Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    codes[i] = byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80] : byte;
  }
  return fromCodeUnits(codes);
}

function fromCodeUnits(codes: Uint16Array): string {
  let text = '';
  for (let i = 0; i < codes.length; i += 4096) {
    text += String.fromCharCode(...codes.subarray(i, i + 4096));
  }
  return text;
}

// Code units of two bytes each; an odd last byte is a broken unit. Unpaired
// surrogates become U+FFFD, as a standard decoder gives.
function decodeUtf16(bytes: Uint8Array, littleEndian: boolean): string {
  let start = 0;
  const bom = littleEndian ? [0xff, 0xfe] : [0xfe, 0xff];
  if (bytes[0] === bom[0] && bytes[1] === bom[1]) start = 2;
  const count = Math.floor((bytes.length - start) / 2);
  const units = new Uint16Array(count + ((bytes.length - start) % 2));
  for (let i = 0; i < count; i += 1) {
    const a = bytes[start + 2 * i];
    const b = bytes[start + 2 * i + 1];
    units[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
  if (units.length > count) units[count] = 0xfffd;
  for (let i = 0; i < count; i += 1) {
    const unit = units[i];
    if (unit >= 0xd800 && unit < 0xdc00) {
      const next = units[i + 1];
      if (i + 1 < count && next >= 0xdc00 && next < 0xe000) i += 1;
      else units[i] = 0xfffd;
    } else if (unit >= 0xdc00 && unit < 0xe000) {
      units[i] = 0xfffd;
    }
  }
  return fromCodeUnits(units);
}

interface Utf8Scan {
  /** Every byte belongs to a well-formed sequence. */
  valid: boolean;
  /** At least one well-formed sequence of two bytes or more. */
  multiByte: boolean;
}

// The byte-sequence rules of UTF-8: no overlong forms, no surrogates, nothing past U+10FFFF.
function scanUtf8(bytes: Uint8Array): Utf8Scan {
  let valid = true;
  let multiByte = false;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    let length = 0;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    }
    let ok = length > 0 && i + length <= bytes.length;
    for (let k = 1; ok && k < length; k += 1) {
      const byte = bytes[i + k];
      ok = k === 1 ? byte >= low && byte <= high : byte >= 0x80 && byte <= 0xbf;
    }
    if (ok) {
      multiByte = true;
      i += length;
    } else {
      valid = false;
      i += 1;
    }
  }
  return { valid, multiByte };
}

// The labels browsers accept for each character set decoded by hand here.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const CP1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);
const UTF16LE_LABELS = new Set(['utf-16le', 'utf-16', 'ucs-2', 'unicode', 'csunicode', 'iso-10646-ucs-2']);
const UTF16BE_LABELS = new Set(['utf-16be', 'unicodefffe']);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8']);

function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value || null;
  }
  return null;
}

function decodeUtf8(bytes: Uint8Array): string {
  // Not fatal: a bad byte becomes U+FFFD and the rest reads as sent.
  return new TextDecoder('utf-8').decode(bytes);
}

/** The charset named by `contentType` decoded as named, or null when it is none this platform knows. */
function decodeNamed(bytes: Uint8Array, charset: string): string | null {
  if (UTF8_LABELS.has(charset)) return decodeUtf8(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (CP1252_LABELS.has(charset)) return decodeWindows1252(bytes);
  if (UTF16LE_LABELS.has(charset)) return decodeUtf16(bytes, true);
  if (UTF16BE_LABELS.has(charset)) return decodeUtf16(bytes, false);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return null;
  }
}

/**
 * A named charset wins when this platform knows it. Otherwise UTF-8, which the
 * backend sends even unlabelled: a stray bad byte among well-formed multi-byte
 * sequences becomes U+FFFD; bytes with no multi-byte sequence at all and some
 * not valid as UTF-8 are Latin-1, which decodes anything.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType)?.toLowerCase();
  if (charset) {
    const named = decodeNamed(bytes, charset);
    if (named !== null) return named;
  }
  const scan = scanUtf8(bytes);
  return scan.valid || scan.multiByte ? decodeUtf8(bytes) : decodeLatin1(bytes);
}
