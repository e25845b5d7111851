// Cost of the audio engine's playlist rules over the in-memory player.
// Run: node bench/audio/run.js
/* global __dirname */
const Module = require('node:module');
const path = require('node:path');
const fs = require('node:fs');
const ts = require('typescript');

const src = path.resolve(__dirname, '../../src');

// Load the app's TypeScript directly: strip types, resolve `@/` and extensionless paths.
const resolve = Module._resolveFilename;
// Must be in place before the first require of a .ts file below. Bare package names match neither
// test and go to Node's own resolver with the request unchanged.
Module._resolveFilename = function (request, parent, ...rest) {
  const target = request.startsWith('@/') ? path.join(src, request.slice(2)) : request;
  if (target.startsWith('.') || path.isAbsolute(target)) {
    // An `@/` target is already absolute, so the empty first part has no effect; a relative one
    // resolves from the importing file's folder.
    const base = path.resolve(
      parent && !request.startsWith('@/') ? path.dirname(parent.filename) : '',
      target,
    );
    // The isFile test lets a folder fall through to its index.ts, since existsSync alone would
    // accept the folder itself.
    for (const file of [base, `${base}.ts`, path.join(base, 'index.ts')]) {
      if (fs.existsSync(file) && fs.statSync(file).isFile()) return file;
    }
  }
  return resolve.call(this, request, parent, ...rest);
};
// Transpiles each file alone, without type checking. CommonJS output turns nested imports into
// require calls, which pass through the resolver above.
require.extensions['.ts'] = (module, filename) => {
  const { outputText } = ts.transpileModule(fs.readFileSync(filename, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
    fileName: filename,
  });
  module._compile(outputText, filename);
};

const { PlaylistEngine } = require(path.join(src, 'platform/audio/PlaylistEngine.ts'));
const { FakeTrackBackend } = require(path.join(src, 'platform/audio/FakeTrackBackend.ts'));

const TRACKS = 1000;
const tracks = Array.from({ length: TRACKS }, (_, i) => ({
  uri: `https://cdn.test/${i}.mp3`,
  tag: { id: String(i), title: `Titre ${i}` },
}));

function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits. Seed 1
    // gives 1015568748, returned as about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function engineWith(shuffle) {
  const backend = new FakeTrackBackend();
  const engine = new PlaylistEngine(backend, { random: seeded(1) });
  void engine.setPlaylist(tracks, { initialIndex: 500 });
  if (shuffle) {
    engine.shuffle();
    engine.setShuffleModeEnabled(true);
  }
  // Loop all, so that next never stops at the end.
  engine.setLoopMode('all');
  engine.play();
  // Subscribers as a player page has them.
  let sink = 0;
  for (const stream of ['positionStream', 'playerStateStream', 'currentIndexStream', 'sequenceStateStream']) {
    engine[stream].subscribe(() => sink++);
  }
  return { backend, engine };
}

function measure(label, iterations, body) {
  // Warm-up calls act on the same state as the timed ones: 2,000 iterations run the body 4,000
  // times in all.
  for (let i = 0; i < Math.min(iterations, 10_000); i++) body(i); // warm-up
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i++) body(i);
  // The subtraction is done in BigInt; only the small difference becomes a Number. The mean
  // includes the loop and whatever the body draws or slices.
  const ns = Number(process.hrtime.bigint() - start) / iterations;
  const shown = ns >= 1000 ? `${(ns / 1000).toFixed(2)} µs` : `${ns.toFixed(0)} ns`;
  console.log(`${label.padEnd(46)} ${shown.padStart(10)} per op  (${iterations} ops)`);
}

const random = seeded(2);
const at = () => Math.floor(random() * TRACKS);

console.log(`node ${process.version}, ${TRACKS} tracks, 4 subscribers`);
{
  const { backend } = engineWith(false);
  measure('position event', 1_000_000, (i) => backend.emit({ type: 'position', positionMs: i }));
}
for (const shuffle of [false, true]) {
  const mode = shuffle ? 'shuffle on' : 'shuffle off';
  const { engine } = engineWith(shuffle);
  measure(`move(from, to), ${mode}`, 20_000, () => engine.move(at(), at()));
  // Each pass puts back the track it took out, so the length returns to 1000 and `at()` stays in
  // range.
  measure(`removeAt + insert, ${mode}`, 20_000, () => {
    const index = at();
    const [source] = engine.sources.slice(index, index + 1);
    engine.removeAt(index);
    // The length is 999 here, so a draw of 999 wraps to 0.
    engine.insert(at() % engine.length, source);
  });
  measure(`seekToNext, ${mode}`, 20_000, () => engine.seekToNext());
}
{
  const { engine } = engineWith(false);
  measure('setPlaylist (1000 tracks)', 2_000, () => void engine.setPlaylist(tracks));
  measure('shuffle() (1000 tracks)', 2_000, () => engine.shuffle());
}
{
  // What Android's playlist backend computes for each change of the play order.
  const { queueEdits } = require(path.join(src, 'platform/audio/queueEdits.ts'));
  const moved = [...tracks];
  // The inner splice runs first: track 200 leaves, 201 to 700 shift down one, and it lands at
  // index 700.
  moved.splice(700, 0, ...moved.splice(200, 1));
  measure('queueEdits: one track moved (1000 tracks)', 2_000, () => queueEdits(tracks, moved, 500));
  const shuffled = [...tracks].sort(() => random() - 0.5);
  measure('queueEdits: a new shuffle (1000 tracks)', 2_000, () => queueEdits(tracks, shuffled, 500));
}
