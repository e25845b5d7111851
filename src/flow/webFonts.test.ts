// The browser and the Android build draw with font subsets made by `npm run fonts:web`: they
// must hold every character of the app's texts and every icon the sources name.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node module shared with the font build
const usage = require('../../scripts/fonts/fontUsage.js');

const REGENERATE = 'run `npm run fonts:web` and commit its output';

/**
 * Run as a script by `codePoints`, while `usage` above loads the same module for its helpers.
 */
const USAGE_SCRIPT = path.join(usage.ROOT, 'scripts', 'fonts', 'fontUsage.js');

/** Each font's code points. WOFF2 is unpacked in a plain Node process: its decoder needs Node's own text decoding. */
function codePoints(files: string[]): Map<string, Set<number>> {
  // The paths go as separate arguments without a shell, so spaces in them need no quoting.
  // execFileSync throws when the child fails or its output exceeds `maxBuffer`, hence the raised
  // limit for long lists of numbers.
  const output = execFileSync(process.execPath, [USAGE_SCRIPT, 'code-points', ...files], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const parsed = JSON.parse(output) as Record<string, number[]>;
  // The JSON must be keyed by the paths exactly as passed; a path without a list gets an empty
  // set.
  return new Map(files.map((file) => [file, new Set(parsed[file])]));
}

/**
 * Pads to at least four digits: 233 gives U+00E9, while 0x1F600 keeps its five.
 */
const hex = (code: number) => `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * Reads the generated module as text, one indented entry per line: `'logo-x': 61000,` gives 61000
 * under logo-x. A module that doesn't exist gives an empty map, so the icon test lists the names
 * concerned instead of stopping at a read error.
 */
function generatedGlyphs(set: string, platform: string): Record<string, number> {
  const file = path.join(usage.GENERATED_ICONS, usage.generatedIconModule(set, platform));
  if (!existsSync(file)) return {};
  const glyphs: Record<string, number> = {};
  for (const match of readFileSync(file, 'utf8').matchAll(/^\s+'?([\w-]+)'?: (\d+),?$/gm))
    glyphs[match[1]] = Number(match[2]);
  return glyphs;
}

const PLATFORMS = [
  { platform: 'web', dir: usage.WEB_FONTS as string, ext: 'woff2' },
  { platform: 'android', dir: usage.ANDROID_FONTS as string, ext: 'ttf' },
];

describe.each(PLATFORMS)('$platform font subsets', ({ platform, dir, ext }) => {
  const faces: { face: string; file: string }[] = usage.textFaces();

  it('exist for every text face the app ships, and the face table lists each', () => {
    // With no faces the filter below would find nothing missing and the test would pass without
    // checking a font.
    expect(faces.length).toBeGreaterThan(0);
    const table = readFileSync(path.join(usage.ROOT, 'src', 'flow', `fontFiles.${platform}.ts`), 'utf8');
    const missing = faces
      .filter(({ face }) => !existsSync(path.join(dir, `${face}.${ext}`)) || !table.includes(`${face}:`))
      .map(({ face }) => face);
    if (missing.length) throw new Error(`no ${platform} subset for ${missing.join(', ')}: ${REGENERATE}`);
  });

  it('hold every character of the texts, and Latin, that the full fonts have', () => {
    const used: Map<string, string> = usage.textCharacters();
    const wanted = new Map<number, string>();
    for (const char of usage.latinText() as string) wanted.set(char.codePointAt(0)!, 'Latin');
    // Runs after the Latin pass, so a character found in both is reported with the file that uses
    // it. Iterating by code point keeps surrogate pairs whole.
    for (const [char, file] of used) wanted.set(char.codePointAt(0)!, file);
    // The French texts themselves, as a sample that the scan sees them.
    for (const char of 'éèàçù€…') expect(wanted.has(char.codePointAt(0)!)).toBe(true);

    const problems: string[] = [];
    const subsetOf = (face: string) => path.join(dir, `${face}.${ext}`);
    // Full and subset fonts are all read by one child process rather than one for each face.
    const points = codePoints(faces.flatMap(({ face, file }) => [file, subsetOf(face)]));
    for (const { face, file } of faces) {
      const full = points.get(file)!;
      const subset = points.get(subsetOf(face))!;
      // Only what subsetting lost counts: a character that the full font lacks too is skipped.
      for (const [code, where] of wanted)
        if (full.has(code) && !subset.has(code))
          problems.push(`${face} lacks "${String.fromCodePoint(code)}" (${hex(code)}, from ${where})`);
    }
    if (problems.length) throw new Error(`${problems.slice(0, 20).join('\n')}\n${REGENERATE}`);
  });

  it('hold every icon the sources name, in each icon set they import', () => {
    const used: Record<string, Map<string, string>> = usage.iconNamesUsed();
    expect(Object.keys(used)).toEqual(expect.arrayContaining(['Ionicons', 'MaterialIcons']));
    const problems: string[] = [];
    for (const [set, names] of Object.entries(used)) {
      const full = usage.fullGlyphMap(set) as Record<string, number>;
      const glyphs = generatedGlyphs(set, platform);
      const font = path.join(dir, `${set}.${ext}`);
      // A font file that doesn't exist counts as holding nothing, so its icons are listed as
      // problems.
      const inFont = existsSync(font) ? codePoints([font]).get(font)! : new Set<number>();
      for (const [name, file] of names) {
        // The generated code must equal the full set's before the font is searched for it. A name
        // unknown to both maps gets past this comparison as undefined, then fails the font check,
        // whose set holds numbers.
        if (glyphs[name] !== full[name])
          problems.push(`${set} "${name}" (from ${file}) is not in the ${platform} glyph map`);
        else if (!inFont.has(full[name]))
          problems.push(`${set} "${name}" (from ${file}) is not in the ${platform} font`);
      }
    }
    if (problems.length) throw new Error(`${problems.join('\n')}\n${REGENERATE}`);
  });
});
