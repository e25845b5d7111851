// What the app's sources draw: the characters of their texts and the icon names they use.
// Shared by the web font build (scripts/fonts/subsetFonts.mjs) and the test that checks its output.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const ROOT = path.resolve(__dirname, '..', '..');
const SRC = path.join(ROOT, 'src');
const ICONS_PACKAGE = path.join(ROOT, 'node_modules', '@expo', 'vector-icons');
const WEB_FONTS = path.join(ROOT, 'assets', 'fonts', 'web');
const ANDROID_FONTS = path.join(ROOT, 'assets', 'fonts', 'android');
const GENERATED_ICONS = path.join(SRC, 'platform', 'icons', 'generated');

/**
 * Latin, as web font services cut it, plus the letters of Bambara written in Latin script
 * (ɛ, ɔ, ɲ, ŋ and their capitals), which artists' names and titles carry.
 */
const LATIN_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x131, 0x131],
  [0x152, 0x153],
  [0x2bb, 0x2bc],
  [0x2c6, 0x2c6],
  [0x2da, 0x2da],
  [0x2dc, 0x2dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
  [0x14a, 0x14b],
  [0x186, 0x186],
  [0x190, 0x190],
  [0x19d, 0x19d],
  [0x254, 0x254],
  [0x25b, 0x25b],
  [0x272, 0x272],
];

function latinText() {
  let text = '';
  for (const [from, to] of LATIN_RANGES)
    for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code);
  return text;
}

/** The app's source files, without tests. */
function sourceFiles(dir = SRC) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sourceFiles(file));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts'))
      found.push(file);
  }
  return found.sort();
}

/** Every text literal of a file (strings, template pieces, JSX text), with the file it is in. */
function literalsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const literals = [];
  const visit = (node) => {
    if (
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node)
    )
      literals.push(node.text);
    else if (ts.isJsxText(node)) literals.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return literals;
}

function sourceLiterals() {
  return sourceFiles().map((file) => ({ file: path.relative(ROOT, file), literals: literalsOf(file) }));
}

/** The characters the app's texts use, each with the first file that uses it. */
function textCharacters() {
  const chars = new Map();
  for (const { file, literals } of sourceLiterals())
    for (const literal of literals)
      for (const char of literal) if (char.codePointAt(0) >= 0x20 && !chars.has(char)) chars.set(char, file);
  return chars;
}

/** The icon sets the sources import by subpath, such as "Ionicons". */
function iconSetsUsed() {
  const sets = new Set();
  for (const file of sourceFiles()) {
    const text = fs.readFileSync(file, 'utf8');
    for (const match of text.matchAll(/['"]@expo\/vector-icons\/(\w+)['"]/g)) sets.add(match[1]);
  }
  return [...sets].filter((set) => fs.existsSync(glyphMapFile(set))).sort();
}

function glyphMapFile(set) {
  return path.join(ICONS_PACKAGE, 'build', 'vendor', 'react-native-vector-icons', 'glyphmaps', `${set}.json`);
}

function iconFontFile(set) {
  return path.join(ICONS_PACKAGE, 'build', 'vendor', 'react-native-vector-icons', 'Fonts', `${set}.ttf`);
}

function fullGlyphMap(set) {
  return JSON.parse(fs.readFileSync(glyphMapFile(set), 'utf8'));
}

/** The generated icon set's module for a platform: "Ionicons.ts" in the browser, "Ionicons.android.ts" on Android. */
function generatedIconModule(set, platform) {
  return platform === 'web' ? `${set}.ts` : `${set}.${platform}.ts`;
}

/** The family name the icon set registers its font under, such as "ionicons". */
function iconFontName(set) {
  const text = fs.readFileSync(path.join(ICONS_PACKAGE, 'build', `${set}.js`), 'utf8');
  const match = /createIconSet\(glyphMap, '([^']+)'/.exec(text);
  if (!match) throw new Error(`no font name found for the icon set ${set}`);
  return match[1];
}

/**
 * The icon names the sources may draw from each set: every text literal that names one of the
 * set's glyphs. A name reached only through a computed string is not seen.
 */
function iconNamesUsed() {
  const literals = sourceLiterals();
  const used = {};
  for (const set of iconSetsUsed()) {
    const glyphs = fullGlyphMap(set);
    const names = new Map();
    for (const { file, literals: texts } of literals)
      for (const text of texts) if (Object.hasOwn(glyphs, text) && !names.has(text)) names.set(text, file);
    used[set] = names;
  }
  return used;
}

/** The face names the phone build ships, read from src/flow/fontFiles.ts, with their font files. */
function textFaces() {
  const text = fs.readFileSync(path.join(SRC, 'flow', 'fontFiles.ts'), 'utf8');
  const faces = [];
  for (const match of text.matchAll(/import \{ (\w+) \} from '(@expo-google-fonts\/[\w-]+\/\w+)'/g)) {
    const [, face, subpath] = match;
    faces.push({ face, file: path.join(ROOT, 'node_modules', subpath, `${face}.ttf`) });
  }
  return faces;
}

/** The code points a TrueType or OpenType font maps (its cmap, formats 4 and 12). */
function fontCodePoints(sfnt) {
  const tables = sfnt.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i += 1) {
    const record = 12 + i * 16;
    if (sfnt.toString('latin1', record, record + 4) === 'cmap') cmap = sfnt.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('font without a cmap table');
  const points = new Set();
  const subtables = sfnt.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i += 1) {
    const offset = cmap + sfnt.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = sfnt.readUInt16BE(offset);
    if (format === 4) {
      const segments = sfnt.readUInt16BE(offset + 6) / 2;
      const ends = offset + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const rangeOffsets = deltas + segments * 2;
      for (let s = 0; s < segments; s += 1) {
        const end = sfnt.readUInt16BE(ends + s * 2);
        const start = sfnt.readUInt16BE(starts + s * 2);
        const delta = sfnt.readInt16BE(deltas + s * 2);
        const rangeOffset = sfnt.readUInt16BE(rangeOffsets + s * 2);
        for (let code = start; code <= end && code !== 0xffff; code += 1) {
          let glyph;
          if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
          else {
            const at = rangeOffsets + s * 2 + rangeOffset + (code - start) * 2;
            glyph = sfnt.readUInt16BE(at);
            if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
          }
          if (glyph !== 0) points.add(code);
        }
      }
    } else if (format === 12) {
      const groups = sfnt.readUInt32BE(offset + 12);
      for (let g = 0; g < groups; g += 1) {
        const group = offset + 16 + g * 12;
        const start = sfnt.readUInt32BE(group);
        const end = sfnt.readUInt32BE(group + 4);
        if (sfnt.readUInt32BE(group + 8) === 0 && start === end) continue;
        for (let code = start; code <= end; code += 1) points.add(code);
      }
    }
  }
  return points;
}

module.exports = {
  ROOT,
  WEB_FONTS,
  ANDROID_FONTS,
  GENERATED_ICONS,
  latinText,
  textCharacters,
  iconSetsUsed,
  iconNamesUsed,
  iconFontFile,
  iconFontName,
  generatedIconModule,
  fullGlyphMap,
  textFaces,
  fontCodePoints,
};

/** Run as `node fontUsage.js code-points <font file>...`: prints each file's code points as JSON. */
async function printCodePoints(files) {
  const fontverter = require('fontverter');
  const result = {};
  for (const file of files) {
    const sfnt = await fontverter.convert(fs.readFileSync(file), 'sfnt');
    result[file] = [...fontCodePoints(sfnt)];
  }
  process.stdout.write(JSON.stringify(result));
}

if (require.main === module && process.argv[2] === 'code-points') {
  printCodePoints(process.argv.slice(3)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
