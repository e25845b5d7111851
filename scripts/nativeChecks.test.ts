// The rules of the native build check, on what the tools reported for the SDK 56 install, on
// small cases around the one recorded version the registry does not serve yet, and on a patch as
// patch-package writes it.
import {
  duplicateProblems,
  installCheckProblems,
  linkedVersionProblems,
  patchProblems,
  peerProblems,
  type NotYetServed,
  type InstallCheckReport,
} from './nativeChecks';

/**
 * The version and peer rules both take this list. `~58.0.12` admits 58.0.x from 58.0.12 up, while
 * the bare `14.0.1` admits that version alone.
 */
const bundled = { 'expo-font': '~58.0.12', 'react-native-webview': '14.0.1', 'jest-expo': '~58.0.17' };
const fix = (name: string) => `npx expo install ${name}`;

describe('one copy of each native module', () => {
  it('names both copies of expo-font, as verify reported them on the SDK 56 install, and what to run', () => {
    // The outer entry is itself a copy and its nested `duplicates` hold the others, so this one
    // entry stands for two installed copies.
    const verify = {
      duplicates: [
        {
          name: 'expo-font',
          version: '59.0.1',
          path: '/app/node_modules/expo-font',
          duplicates: [
            { name: 'expo-font', version: '56.0.7', path: '/app/node_modules/expo/node_modules/expo-font' },
          ],
        },
      ],
    };
    // One problem covers both copies, so `rest` must be empty. `/app/` is cut from the paths,
    // hence the expected text starting at `node_modules`.
    const [problem, ...rest] = duplicateProblems(verify, '/app');
    expect(rest).toEqual([]);
    expect(problem).toContain(
      '59.0.1 at node_modules/expo-font, 56.0.7 at node_modules/expo/node_modules/expo-font',
    );
    expect(problem).toContain(fix('expo-font'));
    expect(duplicateProblems({ duplicates: [] }, '/app')).toEqual([]);
  });
});

describe('modules linked for Android', () => {
  // Each row fills one of the two lists, so its single problem can come from one rule alone: major
  // 59 is not the SDK's 58, and 13.16.1 is outside `14.0.1`.
  it.each([
    [
      'an Expo module of another SDK',
      [{ packageName: 'expo-font', packageVersion: '59.0.1' }],
      [],
      'expo-font',
    ],
    [
      'a library outside the range the SDK names',
      [],
      [{ name: 'react-native-webview', version: '13.16.1' }],
      'react-native-webview',
    ],
  ])('refuse %s', (_case, expoModules, otherModules, name) => {
    const problems = linkedVersionProblems({ sdkVersion: '58.1.4', bundled, expoModules, otherModules });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(fix(name));
  });

  // The Expo module passes on its major version, 58 against 58; `react-native-notify-kit` passes
  // because `bundled` has no range for it, whatever its version.
  it("accept the SDK's own, and libraries the SDK does not name", () => {
    expect(
      linkedVersionProblems({
        sdkVersion: '58.1.4',
        bundled,
        expoModules: [{ packageName: 'expo-font', packageVersion: '58.0.12' }],
        otherModules: [
          { name: 'react-native-webview', version: '14.0.1' },
          { name: 'react-native-notify-kit', version: '10.7.1' },
        ],
      }),
    ).toEqual([]);
  });
});

describe('peers the SDK names', () => {
  // `expo-font` is in `bundled` and not optional, so it must be listed. `react` is not in
  // `bundled` and is passed over; `react-native-webview` is, and its `optional` flag alone keeps
  // it out of the problems.
  const installed = {
    '@expo/vector-icons': { peerDependencies: { 'expo-font': '>=14.0.4', react: '*' } },
    'some-library': {
      peerDependencies: { 'react-native-webview': '*' },
      peerDependenciesMeta: { 'react-native-webview': { optional: true } },
    },
  };

  it('must be listed by the project, optional ones aside', () => {
    const problems = peerProblems({ packageJson: { dependencies: { react: '19.3.0' } }, installed, bundled });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^expo-font: @expo\/vector-icons needs it/);
    expect(problems[0]).toContain(fix('expo-font'));
  });

  it('pass once listed', () => {
    // Being listed is enough: the peer rule does not compare the listed version with the range in
    // `bundled`.
    const packageJson = { dependencies: { react: '19.3.0', 'expo-font': '58.0.12' } };
    expect(peerProblems({ packageJson, installed, bundled })).toEqual([]);
  });
});

describe('expo install --check, with the versions the registry does not serve yet', () => {
  const record: NotYetServed = {
    name: 'jest-expo',
    expected: '~58.0.17',
    installed: '58.0.16',
    reason: 'not served',
  };
  const jestExpo = { packageName: 'jest-expo', expectedVersionOrRange: '~58.0.17', actualVersion: '58.0.16' };

  it.each<[string, InstallCheckReport, NotYetServed[], boolean | null, RegExp | null]>([
    ['nothing reported, nothing recorded', { dependencies: [] }, [], false, null],
    [
      'a version that is not recorded',
      { dependencies: [jestExpo] },
      [],
      false,
      /the SDK names ~58\.0\.17: npx expo install jest-expo/,
    ],
    ['the recorded version, still not served', { dependencies: [jestExpo] }, [record], false, null],
    ['the recorded version, the registry out of reach', { dependencies: [jestExpo] }, [record], null, null],
    [
      'the recorded version, served now',
      { dependencies: [jestExpo] },
      [record],
      true,
      /served by the registry now: npx expo install jest-expo/,
    ],
    [
      'another installed version than recorded',
      { dependencies: [{ ...jestExpo, actualVersion: '58.0.15' }] },
      [record],
      false,
      /jest-expo 58\.0\.15 is installed/,
    ],
    [
      'a record that nothing reports any more',
      { dependencies: [] },
      [record],
      false,
      /no longer reports it: drop it/,
    ],
  ])('%s', (_case, report, notYetServed, isServed, problem) => {
    // Without a matching record `served` is not called, so in those rows the value of `isServed`
    // has no effect on the problems.
    const { problems, notes } = installCheckProblems({ report, notYetServed, served: () => isServed });
    if (problem) {
      // Exactly one problem: with 58.0.15 installed the record does not excuse the mismatch, yet
      // it still counts as reported, since the search for outdated records compares the name and
      // expected range but not the installed version.
      expect(problems).toEqual([expect.stringMatching(problem)]);
    } else {
      expect(problems).toEqual([]);
      // An accepted mismatch has to leave a note: none for the empty report, one for `jestExpo`.
      expect(notes).toHaveLength(report.dependencies?.length ?? 0);
      if (isServed === null) expect(notes[0]).toContain('the registry could not be asked');
    }
  });
});

describe('the patches the install hook applies', () => {
  const service =
    'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt';
  // As patch-package writes it: one hunk, three lines of context around what it adds.
  const patch = {
    file: 'expo-audio+58.0.12.patch',
    text: [
      `diff --git a/${service} b/${service}`,
      'index 53c36f7..b517cb1 100644',
      `--- a/${service}`,
      `+++ b/${service}`,
      '@@ -2,3 +2,6 @@ class AudioControlsService',
      '       override fun seekBack() {',
      '       }',
      ' ',
      '+      override fun seekToPrevious() {',
      '+        playable.previousTrack()',
      '+      }',
      '',
    ].join('\n'),
  };
  // The third line is empty because the matching context line in the hunk is a single space, and
  // that space is the marker cut off when the patch is read.
  const original = [
    '      override fun seekBack() {',
    '      }',
    '',
    '      override fun getAvailableCommands() {',
  ];
  // The block looked for is the first six lines here, joined by newlines. The line after them is
  // not in the hunk, so it plays no part.
  const patched = [
    ...original.slice(0, 3),
    '      override fun seekToPrevious() {',
    '        playable.previousTrack()',
    '      }',
    ...original.slice(3),
  ];
  // The defaults describe a patch in place, so a case states just what differs. Defaults replace
  // `undefined` but not `null`, which therefore gets through as "not installed" or "no file".
  const check = ({
    patches = [patch],
    version = '58.0.12' as string | null,
    file = patched.join('\n') as string | null,
  } = {}) =>
    patchProblems({
      patches,
      required: ['expo-audio'],
      installedVersion: (name) => (name === 'expo-audio' ? version : null),
      read: (path) => (path === service ? file : null),
    });

  it('pass when the patch is for the installed version and its lines are in node_modules', () => {
    expect(check()).toEqual([]);
  });

  it.each<[string, Parameters<typeof check>[0], RegExp]>([
    [
      'no patch for a package the app needs patched',
      { patches: [] },
      /^expo-audio: the app needs its patch and patches\/ has none/,
    ],
    [
      'another version installed than the patch is for',
      { version: '58.0.13' },
      /^expo-audio: patches\/expo-audio\+58\.0\.12\.patch is for 58\.0\.12, but 58\.0\.13 is installed: install expo-audio 58\.0\.12 \(npm ci\)/,
    ],
    ['the package not installed', { version: null }, /which is not installed: run npm ci$/],
    [
      'the installed file as the library ships it (the patch not applied)',
      { file: original.join('\n') },
      /AudioControlsService\.kt is not in place: run npm ci \(its install hook applies the patches with patch-package\)$/,
    ],
    [
      'the patched file gone',
      { file: null },
      /AudioControlsService\.kt, which patches\/expo-audio\+58\.0\.12\.patch writes, is missing/,
    ],
    [
      'a patch file that patch-package would not read',
      { patches: [patch, { file: 'expo-audio.patch', text: patch.text }] },
      /^patches\/expo-audio\.patch: not named package\+version\.patch/,
    ],
  ])('refuse %s, saying what to run', (_case, input, problem) => {
    // The whole list is compared, so one fault must give one problem. With 58.0.13 installed, for
    // example, the files are not looked at; in the last row the well-named patch still satisfies
    // `required`, leaving the misnamed one as the sole problem.
    expect(check(input)).toEqual([expect.stringMatching(problem)]);
  });

  it('read a scoped package from its file name, and check a file the patch deletes is gone', () => {
    const gone = 'node_modules/@scope/lib/old.js';
    const deleting = {
      file: '@scope+lib+1.2.3.patch',
      text: [
        `diff --git a/${gone} b/${gone}`,
        'deleted file mode 100644',
        `--- a/${gone}`,
        '+++ /dev/null',
        '@@ -1 +0,0 @@',
        '-old',
        '',
      ].join('\n'),
    };
    const input = (present: boolean) => ({
      patches: [deleting],
      required: ['@scope/lib'],
      installedVersion: (name: string) => (name === '@scope/lib' ? '1.2.3' : null),
      // Any text counts as still there: for a deleted file the check wants `null` and does not
      // compare contents.
      read: (path: string) => (present && path === gone ? 'old' : null),
    });
    expect(patchProblems(input(false))).toEqual([]);
    expect(patchProblems(input(true))).toEqual([
      expect.stringMatching(/old\.js is still there, which patches\/@scope\+lib\+1\.2\.3\.patch deletes/),
    ]);
  });
});
