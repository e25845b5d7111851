/*
 * Pins down the update logic in three layers: the order of version names, the reading of a version
 * record, and the check that wraps both. The first two are called directly and are expected to
 * throw on bad input, while the last must turn the same kind of failure into null and a log line.
 * The record fetch is passed in as a function, so no case needs a network.
 */
import { checkUpdateStatus, isNewerVersion, updateFor } from './updateCheck';

describe('version order', () => {
  // Each row reads remote, installed, expected. 1.10.0 against 1.9.0 catches a comparison by text,
  // which would put "10" before "9". "Beta" sorts before "alpha" because capitals precede small
  // letters in ASCII.
  it.each<[string, string, boolean]>([
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.10.0', '1.9.0', true],
    ['1.9.0', '1.10.0', false],
    ['2.0.0-beta', '2.0.0', false],
    ['2.0.0', '2.0.0-beta', true],
    ['2.0.0-beta.2', '2.0.0-beta.10', false],
    ['1.0.1+build.7', '1.0.1+build.3', false],
    ['2', '1.9.9', true],
    ['1.1.0', '1.0.0', true],
    // Pre-releases: numbers by value, before words; words in ASCII order; a longer list after its start.
    ['1.0.0-alpha.1', '1.0.0-alpha', true],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', true],
    ['1.0.0-beta', '1.0.0-alpha.beta', true],
    ['1.0.0-rc.1', '1.0.0-beta.11', true],
    ['1.0.0-1', '1.0.0-alpha', false],
    ['1.0.0-Beta', '1.0.0-alpha', false],
    ['1.0.0-rc.1+build.5', '1.0.0-rc.1', false],
    ['1.0-rc.1', '1.0.0-beta', true],
    ['10.20.30', '10.20.29', true],
  ])('remote %s against installed %s: newer is %s', (remote, installed, newer) => {
    expect(isNewerVersion(remote, installed)).toBe(newer);
  });

  // The installed side is a readable 1.0.0 throughout, so the error can come only from the name
  // being tried.
  it.each([
    '',
    'v1.2.0',
    '1.2.x',
    'latest',
    '1..2',
    '01.2.0',
    '1.02',
    '1.0.0-01',
    '1.0.0-',
    '1.0.0-a..b',
    '1.0.0+',
  ])('refuses the version name %j', (name) => {
    expect(() => isNewerVersion(name, '1.0.0')).toThrow();
  });
});

/**
 * A complete, optional update to 1.1.0, newer than the 1.0.0 that the record tests install.
 * `fields` is spread last so that a case can override one value.
 */
const record = (fields: Record<string, unknown>) => ({
  version_name: '1.1.0',
  is_mandatory: false,
  release_notes: 'Corrections.',
  ...fields,
});

describe('the version record', () => {
  // Texts count as true only when they read "true" in any case; "no" is accepted as false rather
  // than refused.
  it.each<[unknown, boolean]>([
    ['TRUE', true],
    ['True', true],
    ['true', true],
    [true, true],
    [false, false],
    ['no', false],
    ['false', false],
  ])('"is_mandatory" %j is mandatory: %s', (value, mandatory) => {
    expect(updateFor(record({ is_mandatory: value }), '1.0.0')).toEqual({
      versionName: '1.1.0',
      mandatory,
      releaseNotes: 'Corrections.',
    });
  });

  // Cases with a missing field are written out in full, because `record` would fill the gap with
  // its default.
  it.each<[string, Record<string, unknown>]>([
    ['"is_mandatory" as a number', record({ is_mandatory: 1 })],
    ['no "is_mandatory"', { version_name: '1.1.0', release_notes: 'x' }],
    ['no "version_name"', { is_mandatory: true, release_notes: 'x' }],
    ['no "release_notes" when an update is due', { version_name: '1.1.0', is_mandatory: true }],
    ['an unreadable version name', record({ version_name: 'prochaine' })],
  ])('fails with %s', (_label, fields) => {
    expect(() => updateFor(fields, '1.0.0')).toThrow();
  });

  it('offers nothing for the installed version, even without release notes', () => {
    // Equal versions return before the release notes are read, so their absence raises no error
    // here.
    expect(updateFor({ version_name: '1.0.0', is_mandatory: true }, '1.0.0')).toBeNull();
  });
});

describe('the update check', () => {
  it('ends quietly on any failure, in the debug log only', async () => {
    // The spy works because `debugLog` is expected to write through `console.log`.
    const log = jest.spyOn(console, 'log');
    await expect(
      checkUpdateStatus('1.0.0', () => Promise.reject(new Error('Failed to load update info'))),
    ).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Failed to load update info'));
  });

  it('logs "Aucune mise à jour disponible" when the installed version is the latest', async () => {
    const log = jest.spyOn(console, 'log');
    // The default record is also 1.1.0, so the comparison gives zero and no update is offered.
    await expect(checkUpdateStatus('1.1.0', async () => record({}))).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Aucune mise à jour disponible'));
  });
});
