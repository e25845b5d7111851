// Fails when modules under src/ import each other in a cycle. Resolves imports
// the way the native type-check does (the `@/` alias, platform suffixes).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const configPath = path.join(root, 'tsconfig.check.native.json');
/**
 * The parse host must have this callback, which ts.sys lacks, so a no-op is added.
 */
const config = ts.getParsedCommandLineOfConfigFile(
  configPath,
  {},
  { ...ts.sys, onUnRecoverableConfigFileDiagnostic() {} },
);
const host = ts.createCompilerHost(config.options);
/**
 * The trailing separator keeps a sibling folder such as src-old from matching the prefix.
 */
const src = path.join(root, 'src') + path.sep;

const files = config.fileNames.filter((file) => file.startsWith(src) && !/\.test\.tsx?$/.test(file));
const graph = new Map();
for (const file of files) {
  // Scans the text without type-checking, so type-only and dynamic imports count as edges too.
  const info = ts.preProcessFile(ts.sys.readFile(file) ?? '', true, true);
  const edges = [];
  for (const ref of info.importedFiles) {
    const resolved = ts.resolveModuleName(ref.fileName, file, config.options, host).resolvedModule;
    if (resolved && resolved.resolvedFileName.startsWith(src) && !resolved.isExternalLibraryImport) {
      edges.push(path.normalize(resolved.resolvedFileName));
    }
  }
  // Keys and edges are both normalized, since the search matches them as strings.
  graph.set(path.normalize(file), edges);
}

// Depth-first search; a grey node met again closes a cycle.
const state = new Map();
/**
 * Holds the path from the search's start to the current node, which is exactly the grey nodes.
 */
const stack = [];
const cycles = [];
function visit(node) {
  state.set(node, 'grey');
  stack.push(node);
  for (const next of graph.get(node) ?? []) {
    // With stack [a, b, c] and c importing b, the slice gives [b, c] and the cycle reads b, c, b.
    // Black nodes are skipped because their imports are already explored.
    if (state.get(next) === 'grey') cycles.push(stack.slice(stack.indexOf(next)).concat(next));
    else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(node, 'black');
}
for (const node of graph.keys()) if (!state.has(node)) visit(node);

if (cycles.length > 0) {
  for (const cycle of cycles)
    console.error(`import cycle: ${cycle.map((f) => path.relative(root, f)).join(' → ')}`);
  process.exit(1);
}
console.log(`no import cycles among ${graph.size} modules`);
