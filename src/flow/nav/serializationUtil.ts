/*
 * Turns typed values into the text that navigation parameters carry, and reads that text back.
 * `serializeParam` and `deserializeParam` are the entry points: each settles absent input first,
 * then runs a switch over the type that may throw, and turns a throw into null plus a debug log
 * entry. The two switches mirror each other, so separators, key names and number formats must
 * change on both sides together. `DataStruct` is the exception, being written but not read back.
 */
import { debugLog } from '@/flow/debugLog';
import { FFPlace } from '@/flow/types/FFPlace';
import { FFUploadedFile } from '@/flow/types/FFUploadedFile';
import { LatLng } from '@/flow/types/LatLng';

/** The types a navigation parameter can carry as text. */
export enum ParamType {
  /**
   * Numbering starts at 0, so `int` is falsy: compare a type with undefined instead of testing its
   * truth.
   */
  int,
  double,
  String,
  bool,
  DateTime,
  DateTimeRange,
  LatLng,
  Color,
  FFPlace,
  FFUploadedFile,
  JSON,
  DataStruct,
}

/**
 * Travels as two millisecond counts joined by "|", for example "1000|2000". Both ends must be
 * valid dates, or nothing is written.
 */
export interface DateTimeRange {
  start: Date;
  end: Date;
}

/** A record that can travel as a parameter: it turns itself into a map of texts. */
export interface SerializableStruct {
  toSerializableMap(): Record<string, string>;
}

/** The value each parameter type reads back as. */
export interface ParamValueTypes {
  [ParamType.int]: number;
  [ParamType.double]: number;
  [ParamType.String]: string;
  [ParamType.bool]: boolean;
  [ParamType.DateTime]: Date;
  [ParamType.DateTimeRange]: DateTimeRange;
  [ParamType.LatLng]: LatLng;
  [ParamType.Color]: string;
  [ParamType.FFPlace]: FFPlace;
  [ParamType.FFUploadedFile]: FFUploadedFile;
  /**
   * The parsed content is not checked, so the caller has to narrow it before use.
   */
  [ParamType.JSON]: unknown;
  [ParamType.DataStruct]: SerializableStruct;
}

/**
 * Needs at least one digit and allows no spaces, fraction or exponent.
 */
const INTEGER = /^[+-]?\d+$/;
/**
 * Accepts "12", "12.", ".5" and "1e-7". The test comes before `Number` because that would also
 * take "" as 0 and "0x10" as 16.
 */
const REAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Whole-text integer parse with an optional sign; null for anything else or beyond exact range. */
export function parseInteger(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  // "9007199254740993" passes the pattern but is rounded to 9007199254740992 by `Number`, just
  // past the safe limit, so it gives null and not a neighbouring number.
  return Number.isSafeInteger(value) ? value : null;
}

/** Whole-text real-number parse; also reads back the "NaN" and "Infinity" forms the writer produces. */
export function parseReal(text: string): number | null {
  // NaN is a successful result here and null the failure, so callers must compare with null and
  // not test for truth, which would also drop 0.
  if (text === 'NaN') return NaN;
  if (/^[+-]?Infinity$/.test(text)) return text.startsWith('-') ? -Infinity : Infinity;
  return REAL.test(text) ? Number(text) : null;
}

/**
 * The `never` return type lets the compiler narrow `value` after each guard that calls this, so
 * the callers need no cast or `else`. The message goes to the debug log through the catch blocks:
 * for 2.5 as an int it reads "Expected a safe integer, got number: 2.5".
 */
function fail(expected: string, value: unknown): never {
  throw new TypeError(`Expected ${expected}, got ${typeof value}: ${String(value)}`);
}

function integerText(value: unknown): string {
  // Beyond the safe range the digits would not read back as the same number.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail('a safe integer', value);
  return value.toFixed(0);
}

function millisText(value: unknown): string {
  if (!(value instanceof Date)) fail('a Date', value);
  // An invalid `Date` passes the class check, but its time is NaN, which `integerText` refuses.
  return integerText(value.getTime());
}

function latLngText(value: unknown): string {
  if (!(value instanceof LatLng)) fail('a LatLng', value);
  // Numbers print with a point as decimal separator, so the comma occurs once and `readLatLng` can
  // split on it. 12.65 and -8 give "12.65,-8".
  return `${value.latitude},${value.longitude}`;
}

/**
 * Looks at the shape and not at a class, so any object with this method qualifies. The null test
 * has to come before the property access, as `typeof null` is also 'object'.
 */
function isSerializableStruct(value: unknown): value is SerializableStruct {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<SerializableStruct>).toSerializableMap === 'function'
  );
}

/**
 * Throws for a value that does not suit the type, so it must be called inside the `try` of
 * `serializeParam`, which has already removed null and undefined.
 */
function toText(value: unknown, type: ParamType): string {
  switch (type) {
    case ParamType.int:
      return integerText(value);
    case ParamType.double:
      if (typeof value !== 'number') fail('a number', value);
      // `String` gives the shortest digits that read back as the same number: 3 becomes "3" and
      // 1e-7 becomes "1e-7", which is why `parseReal` accepts exponents.
      return String(value);
    case ParamType.String:
    case ParamType.Color:
      if (typeof value !== 'string') fail('a string', value);
      return value;
    case ParamType.bool:
      if (typeof value !== 'boolean') fail('a boolean', value);
      return String(value);
    case ParamType.DateTime:
      return millisText(value);
    case ParamType.DateTimeRange: {
      // The cast checks nothing. A missing end arrives at `millisText` as undefined and fails
      // there.
      const range = value as Partial<DateTimeRange>;
      return `${millisText(range.start)}|${millisText(range.end)}`;
    }
    case ParamType.LatLng:
      return latLngText(value);
    case ParamType.FFPlace:
      if (!(value instanceof FFPlace)) fail('an FFPlace', value);
      // The position is nested as its own "latitude,longitude" text, not as an object. `fromText`
      // looks the fields up by these same key names.
      return JSON.stringify({
        latLng: latLngText(value.latLng),
        name: value.name,
        address: value.address,
        city: value.city,
        state: value.state,
        country: value.country,
        zipCode: value.zipCode,
      });
    case ParamType.FFUploadedFile:
      if (!(value instanceof FFUploadedFile)) fail('an FFUploadedFile', value);
      // The bytes are copied into a plain array because `JSON.stringify` would write a
      // `Uint8Array` as an object with index keys, which `readBytes` refuses.
      return JSON.stringify({
        name: value.name,
        bytes: value.bytes ? Array.from(value.bytes) : null,
        height: value.height,
        width: value.width,
        blurHash: value.blurHash,
      });
    case ParamType.JSON: {
      // A cycle makes this call throw by itself, while a function or a symbol gives undefined and
      // needs the check below.
      const text = JSON.stringify(value);
      // Functions and symbols have no JSON form.
      if (text === undefined) fail('a JSON value', value);
      return text;
    }
    case ParamType.DataStruct:
      if (!isSerializableStruct(value)) fail('a serialisable record', value);
      return JSON.stringify(value.toSerializableMap());
  }
}

/** The text form of `value` as a parameter of `type`; null for an absent or unsuitable value. */
export function serializeParam(value: unknown, type: ParamType): string | null {
  // Absent values leave before the `try`, so they add nothing to the log.
  if (value === null || value === undefined) return null;
  try {
    return toText(value, type);
  } catch (error) {
    debugLog(`Error serializing parameter: ${String(error)}`);
    return null;
  }
}

function readLatLng(text: string): LatLng | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  // Trimming is needed since `parseReal` takes no spaces: " 12.5 , -8 " reads as 12.5 and -8.
  const latitude = parseReal(parts[0].trim());
  const longitude = parseReal(parts[1].trim());
  return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
}

function readObject(text: string): Record<string, unknown> {
  const data: unknown = JSON.parse(text);
  // Arrays and null also have the type 'object', so both are excluded by hand before keys are
  // looked up.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) fail('a JSON object', data);
  return data as Record<string, unknown>;
}

/**
 * A missing or null key gives null, for which the caller may choose a default; any other non-text
 * throws and so makes the whole object unreadable.
 */
function optionalText(data: Record<string, unknown>, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`text under "${key}"`, value);
  return value;
}

function optionalNumber(data: Record<string, unknown>, key: string): number | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') fail(`a number under "${key}"`, value);
  return value;
}

function readBytes(value: unknown): Uint8Array | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) fail('an array of bytes', value);
  for (const byte of value) {
    // Without this check `Uint8Array.from` would wrap 256 to 0 and cut 1.5 to 1 without an error.
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) fail('a byte value', byte);
  }
  return Uint8Array.from(value as number[]);
}

/**
 * Bad input leaves in two ways: simple formats return null quietly, whereas JSON forms throw and
 * are logged by `deserializeParam`.
 */
function fromText(text: string, type: ParamType): unknown {
  switch (type) {
    case ParamType.int:
      return parseInteger(text);
    case ParamType.double:
      return parseReal(text);
    case ParamType.String:
    case ParamType.Color:
      return text;
    case ParamType.bool:
      // Exact match only: "TRUE" and "1" read as false, not as null.
      return text === 'true';
    case ParamType.DateTime: {
      const millis = parseInteger(text);
      return millis === null ? null : new Date(millis);
    }
    case ParamType.DateTimeRange: {
      const parts = text.split('|');
      if (parts.length !== 2) return null;
      const start = parseInteger(parts[0]);
      const end = parseInteger(parts[1]);
      return start === null || end === null ? null : { start: new Date(start), end: new Date(end) };
    }
    case ParamType.LatLng:
      return readLatLng(text);
    case ParamType.FFPlace: {
      const data = readObject(text);
      const latLngText = optionalText(data, 'latLng');
      // An absent position falls back to 0,0, but a text that is present and malformed gives null
      // here and is rejected next, so bad data does not pass for the default.
      const latLng = latLngText === null ? new LatLng(0, 0) : readLatLng(latLngText);
      if (latLng === null) fail('a LatLng text under "latLng"', latLngText);
      return new FFPlace(
        latLng,
        optionalText(data, 'name') ?? '',
        optionalText(data, 'address') ?? '',
        optionalText(data, 'city') ?? '',
        optionalText(data, 'state') ?? '',
        optionalText(data, 'country') ?? '',
        optionalText(data, 'zipCode') ?? '',
      );
    }
    case ParamType.FFUploadedFile: {
      const data = readObject(text);
      // Only the name has a text default; the other fields keep null to show that they were
      // absent.
      return new FFUploadedFile(
        optionalText(data, 'name') ?? '',
        readBytes(data.bytes),
        optionalNumber(data, 'height'),
        optionalNumber(data, 'width'),
        optionalText(data, 'blurHash'),
      );
    }
    case ParamType.JSON:
      // The valid text "null" also yields null, which the caller cannot tell from a failure.
      return JSON.parse(text);
    case ParamType.DataStruct:
      // No page reads a record back from its parameters.
      return null;
  }
}

/** The value of a parameter text read as `type`; null for absent or unreadable text. */
export function deserializeParam<T extends ParamType>(
  text: string | null | undefined,
  type: T,
): ParamValueTypes[T] | null {
  if (text === null || text === undefined) return null;
  try {
    // The cast ties the result to `type` for callers. The compiler does not verify it, so each
    // case of `fromText` must return what `ParamValueTypes` declares.
    return fromText(text, type) as ParamValueTypes[T] | null;
  } catch (error) {
    debugLog(`Error deserializing parameter: ${String(error)}`);
    return null;
  }
}
