/*
 * Checks a user record's text map, its equality and hash, and its log form. Two shared fixtures
 * hold the same record, once as a struct and once as the map it must write, so the write test, the
 * JSON round trip and the first equality row depend on them agreeing.
 */
import { UserStruct } from './UserStruct';

const full = new UserStruct({
  uid: '12',
  displayName: 'Awa Diarra',
  createTime: '2024-05-01 10:00:00',
  email: 'awa@mail.ml',
  images: 'awa.jpg',
  userIf: 12,
  category: 'artiste',
});

/**
 * Keys are the serialised ones: displayName becomes display_name, while userIf keeps its spelling
 * and turns from 12 into '12'.
 */
const fullMap = {
  uid: '12',
  display_name: 'Awa Diarra',
  create_time: '2024-05-01 10:00:00',
  email: 'awa@mail.ml',
  images: 'awa.jpg',
  userIf: '12',
  category: 'artiste',
};

describe('UserStruct serialisable map', () => {
  it('writes every present field under its key, userIf as digits', () => {
    expect(full.toSerializableMap()).toStrictEqual(fullMap);
  });

  it('leaves absent fields out', () => {
    // toStrictEqual also fails on a key that holds undefined, so the keys must really be missing.
    // A userIf of 0 counts as present.
    expect(new UserStruct({ email: 'awa@mail.ml', userIf: 0 }).toSerializableMap()).toStrictEqual({
      email: 'awa@mail.ml',
      userIf: '0',
    });
    expect(new UserStruct().toSerializableMap()).toStrictEqual({});
  });

  it('reads back, through JSON, a record equal to the one written', () => {
    const read = UserStruct.fromSerializableMap(JSON.parse(JSON.stringify(full.toSerializableMap())));
    // Stricter than equals: it also checks the class and tells null from "".
    expect(read).toStrictEqual(full);
    expect(read.equals(full)).toBe(true);
  });

  it.each([
    ['not an integer', 'abc', null],
    ['a fraction', '1.5', null],
    ['negative', '-4', -4],
  ])('reads a userIf that is %s as %j', (_label, text, expected) => {
    expect(UserStruct.fromSerializableMap({ userIf: text }).userIf).toBe(expected);
  });

  // textAt refuses the first three. The check on the map itself refuses the rest, and needs
  // separate tests for lists and null because typeof gives 'object' for both.
  it.each<[string, unknown]>([
    ['userIf as a number', { userIf: 12 }],
    ['uid as a number', { uid: 12 }],
    ['email as a list', { email: ['a'] }],
    ['a list instead of a map', [1]],
    ['text instead of a map', 'uid'],
    ['null instead of a map', null],
  ])('fails on %s', (_label, map) => {
    expect(() => UserStruct.fromSerializableMap(map)).toThrow(TypeError);
  });
});

describe('UserStruct equality', () => {
  it.each<[string, UserStruct, UserStruct, boolean]>([
    ['the same fields', full, UserStruct.fromSerializableMap(fullMap), true],
    ['an absent text and ""', new UserStruct({ uid: '1' }), new UserStruct({ uid: '1', email: '' }), true],
    ['an absent userIf and 0', new UserStruct(), new UserStruct({ userIf: 0 }), true],
    ['another userIf', new UserStruct({ userIf: 1 }), new UserStruct({ userIf: 2 }), false],
    ['another category', new UserStruct({ category: 'a' }), new UserStruct({ category: 'b' }), false],
    ['text moved to another field', new UserStruct({ email: 'x' }), new UserStruct({ images: 'x' }), false],
  ])('%s → %s', (_label, a, b, expected) => {
    expect(a.equals(b)).toBe(expected);
    expect(b.equals(a)).toBe(expected);
    // Equal records must share a hash; unequal ones may collide in 32 bits, so nothing is asserted
    // for them.
    if (expected) expect(a.hashCode()).toBe(b.hashCode());
  });

  it('is never equal to a plain object with the same fields', () => {
    expect(new UserStruct({ uid: '1' }).equals({ uid: '1' })).toBe(false);
  });
});

describe('UserStruct.toString', () => {
  it('shows only the present fields', () => {
    expect(new UserStruct({ uid: '12', userIf: 12 }).toString()).toBe('UserStruct(uid: 12, userIf: 12)');
    expect(new UserStruct().toString()).toBe('UserStruct()');
  });
});
