/*
 * Pins the text form of each navigation parameter type and what comes back when that text is read.
 * The first table goes both ways through the same pair of value and text; the later ones feed one
 * direction with absent, malformed or unsuitable input. The mocked debug log is shared by the
 * tests and cleared before each, because it tells two kinds of null apart: absent input gives null
 * without a log entry, while an error thrown inside the conversion gives null and exactly one
 * entry.
 */
import { debugLog } from '@/flow/debugLog';
import { FFPlace } from '@/flow/types/FFPlace';
import { FFUploadedFile } from '@/flow/types/FFUploadedFile';
import { LatLng } from '@/flow/types/LatLng';

import { ParamType, deserializeParam, serializeParam } from './serializationUtil';

jest.mock('@/flow/debugLog');
const log = jest.mocked(debugLog);
beforeEach(() => log.mockClear());

/**
 * A numeric enum object holds its members both ways, name to number and number to name, so
 * `Object.values` yields strings as well as numbers. Keeping the numbers leaves each type once.
 */
const allTypes = Object.values(ParamType).filter((type): type is ParamType => typeof type === 'number');

const place = new FFPlace(new LatLng(12.65, -8), 'Marché', '1 rue 300', 'Bamako', 'District', 'Mali', 'BP 1');
/**
 * The bytes include 0 and 255, the two ends of the accepted range, and the fractional width shows
 * that sizes are not rounded.
 */
const file = new FFUploadedFile('cover.png', Uint8Array.from([0, 127, 255]), 120, 80.5, 'LEHV6n');

describe('serializeParam then deserializeParam', () => {
  it.each<[string, ParamType, unknown, string]>([
    ['int', ParamType.int, 42, '42'],
    ['negative int', ParamType.int, -7, '-7'],
    ['double', ParamType.double, 2.5, '2.5'],
    ['whole double', ParamType.double, 3, '3'],
    ['tiny double', ParamType.double, 1e-7, '1e-7'],
    ['String', ParamType.String, 'Sidiki & Toumani', 'Sidiki & Toumani'],
    ['bool true', ParamType.bool, true, 'true'],
    ['bool false', ParamType.bool, false, 'false'],
    ['DateTime', ParamType.DateTime, new Date(1700000000123), '1700000000123'],
    ['DateTimeRange', ParamType.DateTimeRange, { start: new Date(1000), end: new Date(2000) }, '1000|2000'],
    ['LatLng', ParamType.LatLng, new LatLng(12.65, -8.0), '12.65,-8'],
    ['Color', ParamType.Color, '#ff0000', '#ff0000'],
    [
      'FFPlace',
      ParamType.FFPlace,
      place,
      '{"latLng":"12.65,-8","name":"Marché","address":"1 rue 300","city":"Bamako","state":"District","country":"Mali","zipCode":"BP 1"}',
    ],
    [
      'FFUploadedFile',
      ParamType.FFUploadedFile,
      file,
      '{"name":"cover.png","bytes":[0,127,255],"height":120,"width":80.5,"blurHash":"LEHV6n"}',
    ],
    ['JSON', ParamType.JSON, { ids: [1, 2], ok: true }, '{"ids":[1,2],"ok":true}'],
  ])('%s', (_label, type, value, text) => {
    // Exact text is compared, so for the JSON forms the order of the keys counts too.
    expect(serializeParam(value, type)).toBe(text);
    // Reading starts from the expected text, not from the writer's output, so an error made the
    // same way in both directions still shows. The strict comparison also checks classes: a plain
    // object with a latitude and a longitude would not pass for a `LatLng`.
    expect(deserializeParam(text, type)).toStrictEqual(value);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes a record as the JSON of its serialisable map and never reads one back', () => {
    const record = { toSerializableMap: () => ({ uid: 'u1', userIf: '5' }) };
    const text = serializeParam(record, ParamType.DataStruct);
    expect(text).toBe('{"uid":"u1","userIf":"5"}');
    // Reading a `DataStruct` gives null whatever the text holds, even for valid JSON such as this.
    expect(deserializeParam(text, ParamType.DataStruct)).toBeNull();
  });
});

describe('absent values', () => {
  it.each(allTypes)('type %s: null and undefined give null both ways', (type) => {
    expect(serializeParam(null, type)).toBeNull();
    expect(serializeParam(undefined, type)).toBeNull();
    expect(deserializeParam(null, type)).toBeNull();
    expect(deserializeParam(undefined, type)).toBeNull();
    // Absence is an ordinary case, settled before any conversion starts, so it must leave no trace
    // in the log.
    expect(log).not.toHaveBeenCalled();
  });
});

describe('deserializeParam of unreadable text', () => {
  // These texts fail to match a format without throwing. "9007199254740993" is 2^53 + 1, which a
  // number can only hold as 9007199254740992, so it is refused instead of being changed silently.
  // "0x10" would be 16 for `Number`, yet it is not a decimal form. Booleans have no unreadable
  // text: anything but "true" is false.
  it.each<[string, ParamType, string, unknown]>([
    ['int with trailing letters', ParamType.int, '12abc', null],
    ['int with a fraction', ParamType.int, '1.5', null],
    ['empty int', ParamType.int, '', null],
    ['int with spaces', ParamType.int, ' 12', null],
    ['int beyond the exact range', ParamType.int, '9007199254740993', null],
    ['int with plus sign', ParamType.int, '+7', 7],
    ['int with minus sign', ParamType.int, '-7', -7],
    ['empty double', ParamType.double, '', null],
    ['hex double', ParamType.double, '0x10', null],
    ['word double', ParamType.double, 'abc', null],
    ['exponent double', ParamType.double, '-1.5e3', -1500],
    ['bool in capitals', ParamType.bool, 'TRUE', false],
    ['bool 1', ParamType.bool, '1', false],
    ['DateTime not an integer', ParamType.DateTime, '2024-01-01', null],
    ['range of three parts', ParamType.DateTimeRange, '1|2|3', null],
    ['range of one part', ParamType.DateTimeRange, '1', null],
    ['range with a bad part', ParamType.DateTimeRange, '1|x', null],
    ['LatLng of integers', ParamType.LatLng, '12,5', new LatLng(12, 5)],
    ['LatLng with spaces', ParamType.LatLng, ' 12.5 , -8 ', new LatLng(12.5, -8)],
    ['LatLng of one part', ParamType.LatLng, '12', null],
    ['LatLng of three parts', ParamType.LatLng, '1,2,3', null],
    ['LatLng of words', ParamType.LatLng, 'a,b', null],
  ])('%s: %j', (_label, type, text, expected) => {
    expect(deserializeParam(text, type)).toStrictEqual(expected);
  });

  // Missing keys and null values are treated alike. Texts become '', the position becomes 0,0, and
  // the optional fields of a file stay null.
  it.each<[string, ParamType, string, unknown]>([
    ['FFPlace from {}', ParamType.FFPlace, '{}', new FFPlace(new LatLng(0, 0), '', '', '', '', '', '')],
    [
      'FFPlace with null values',
      ParamType.FFPlace,
      '{"latLng":null,"city":"Kayes"}',
      new FFPlace(new LatLng(0, 0), '', '', 'Kayes', '', '', ''),
    ],
    [
      'FFUploadedFile from {}',
      ParamType.FFUploadedFile,
      '{}',
      new FFUploadedFile('', null, null, null, null),
    ],
  ])('%s fills in the defaults', (_label, type, text, expected) => {
    expect(deserializeParam(text, type)).toStrictEqual(expected);
  });

  // A wrong type under one key rejects the whole object, unlike a missing key, which takes its
  // default.
  it.each<[string, ParamType, string]>([
    ['JSON that is not JSON', ParamType.JSON, '{oops'],
    ['FFPlace that is an array', ParamType.FFPlace, '[1]'],
    ['FFPlace with a numeric name', ParamType.FFPlace, '{"name":5}'],
    ['FFPlace with a bad latLng', ParamType.FFPlace, '{"latLng":"north"}'],
    ['FFUploadedFile with a byte out of range', ParamType.FFUploadedFile, '{"bytes":[256]}'],
    ['FFUploadedFile with text height', ParamType.FFUploadedFile, '{"height":"tall"}'],
  ])('%s: null, with the error in the debug log', (_label, type, text) => {
    expect(deserializeParam(text, type)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // The pattern accepts any error class, since broken JSON raises a `SyntaxError` while a value
    // of the wrong type raises a `TypeError`.
    expect(log.mock.calls[0][0]).toMatch(/^Error deserializing parameter: \w*Error: /);
  });
});

describe('serializeParam of an unsuitable value', () => {
  // Nothing is coerced when writing: '42' is no int and 5 is no String. 2 ** 60 is a whole number
  // but lies beyond the exact range, and an invalid `Date` fails because its time is NaN.
  it.each<[string, ParamType, unknown]>([
    ['fractional int', ParamType.int, 2.5],
    ['int given as text', ParamType.int, '42'],
    ['unsafe int', ParamType.int, 2 ** 60],
    ['String given a number', ParamType.String, 5],
    ['bool given text', ParamType.bool, 'true'],
    ['invalid Date', ParamType.DateTime, new Date(NaN)],
    ['range without an end', ParamType.DateTimeRange, { start: new Date(0) }],
    ['LatLng given a plain object', ParamType.LatLng, { latitude: 1, longitude: 2 }],
    ['JSON of a function', ParamType.JSON, () => 1],
    [
      'JSON with a cycle',
      ParamType.JSON,
      (() => {
        // An object literal cannot refer to itself, so the cycle is closed in a second step.
        // `JSON.stringify` then throws by itself, and the error must be caught like the others.
        const cycle: Record<string, unknown> = {};
        cycle.self = cycle;
        return cycle;
      })(),
    ],
    ['DataStruct without a map', ParamType.DataStruct, { uid: 'u1' }],
  ])('%s: null, with the error in the debug log', (_label, type, value) => {
    expect(serializeParam(value, type)).toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Error serializing parameter: \w*Error: /);
  });
});
