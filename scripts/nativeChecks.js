// What the native build links, judged against the Expo SDK the project runs on: the rules of
// scripts/checkNative.mjs, as plain functions of what the tools report.
// Each problem names the package and what to run.
const semver = require('semver');

const pin = (name) =>
  `npx expo install ${name}, then pin the version it writes exactly in package.json and run npm install`;

/**
 * Two copies of one native module: Android links only one of them, and the other's JavaScript
 * may still be bundled. `verify` is `expo-modules-autolinking verify --json`.
 */
function duplicateProblems(verify, root) {
  const relative = (dir) => (dir.startsWith(`${root}/`) ? dir.slice(root.length + 1) : dir);
  return (verify.duplicates ?? []).map((first) => {
    const copies = [first, ...(first.duplicates ?? [])].map(
      (copy) => `${copy.version} at ${relative(copy.path)}`,
    );
    return `${first.name}: ${copies.length} copies are installed (${copies.join(', ')}); list it in package.json at the SDK's version: ${pin(first.name)}`;
  });
}

/**
 * Every Expo module linked for Android must belong to the installed SDK (its major version is the
 * SDK's); every other linked module that the SDK's list names must be in its range.
 * `expoModules` is `expo-modules-autolinking resolve --json`'s `modules`; `otherModules` holds
 * `{ name, version }` of the React Native modules it links.
 */
function linkedVersionProblems({ sdkVersion, bundled, expoModules, otherModules }) {
  const sdkMajor = semver.major(sdkVersion);
  const problems = [];
  for (const { packageName: name, packageVersion: version } of expoModules) {
    if (semver.major(version) !== sdkMajor) {
      problems.push(
        `${name} ${version} is linked for Android, but Expo SDK ${sdkMajor} needs ${name} ${bundled[name] ?? `${sdkMajor}.x`}: ${pin(name)}`,
      );
    }
  }
  for (const { name, version } of otherModules) {
    const range = bundled[name];
    if (range !== undefined && !semver.satisfies(version, range)) {
      problems.push(
        `${name} ${version} is linked for Android, but Expo SDK ${sdkMajor} names ${range}: ${pin(name)}`,
      );
    }
  }
  return problems;
}

/**
 * A peer that the SDK's list names must be the project's own dependency: left to npm, it is
 * satisfied by the newest version in the peer's range, which may belong to another SDK.
 * `installed` maps a direct dependency's name to its package.json.
 */
function peerProblems({ packageJson, installed, bundled }) {
  const direct = { ...packageJson.dependencies, ...packageJson.devDependencies };
  const problems = [];
  for (const [name, manifest] of Object.entries(installed)) {
    for (const peer of Object.keys(manifest.peerDependencies ?? {})) {
      if (manifest.peerDependenciesMeta?.[peer]?.optional) continue;
      if (bundled[peer] !== undefined && direct[peer] === undefined) {
        problems.push(
          `${peer}: ${name} needs it (a peer dependency) and package.json does not list it; npm would pick any version in the peer's range: ${pin(peer)}`,
        );
      }
    }
  }
  return problems;
}

/**
 * `expo install --check --json` must report nothing but a recorded version that the SDK's list
 * names and the registry does not serve yet, and only while it does not: `served(name, range)` is
 * true when the registry serves a version in the range, false when it answers that it serves
 * none, and null when it cannot be asked.
 */
function installCheckProblems({ report, notYetServed, served }) {
  const problems = [];
  const notes = [];
  const mismatches = report.dependencies ?? [];
  for (const dep of mismatches) {
    const accepted = notYetServed.find(
      (entry) =>
        entry.name === dep.packageName &&
        entry.expected === dep.expectedVersionOrRange &&
        entry.installed === dep.actualVersion,
    );
    if (!accepted) {
      problems.push(
        `${dep.packageName} ${dep.actualVersion} is installed, but the SDK names ${dep.expectedVersionOrRange}: ${pin(dep.packageName)}`,
      );
      continue;
    }
    const isServed = served(dep.packageName, dep.expectedVersionOrRange);
    if (isServed === true) {
      problems.push(
        `${dep.packageName} ${dep.expectedVersionOrRange} is served by the registry now: ${pin(dep.packageName)}, and drop it from the versions not yet served in scripts/checkNative.mjs`,
      );
    } else {
      notes.push(
        `${dep.packageName} ${dep.actualVersion} accepted where the SDK names ${dep.expectedVersionOrRange}: ${accepted.reason}${isServed === null ? ' (the registry could not be asked now)' : ', and still so'}`,
      );
    }
  }
  for (const entry of notYetServed) {
    const stillThere = mismatches.some(
      (dep) => dep.packageName === entry.name && dep.expectedVersionOrRange === entry.expected,
    );
    if (!stillThere) {
      problems.push(
        `${entry.name}: recorded as not yet served (${entry.expected}), but expo install --check no longer reports it: drop it from the versions not yet served in scripts/checkNative.mjs`,
      );
    }
  }
  return { problems, notes };
}

const REAPPLY = 'run npm ci (its install hook applies the patches with patch-package)';

/** `name+version.patch`, scoped packages as `@scope+name+version.patch`. */
function patchTarget(file) {
  const match = /^(@[^+/]+\+[^+/]+|[^+/@][^+/]*)\+([^+/]+)\.patch$/.exec(file);
  return match ? { name: match[1].replace('+', '/'), version: match[2] } : null;
}

/**
 * The files a patch changes: each file it writes with the blocks of lines it leaves there (each
 * hunk's context and added lines, in order), each file it deletes with `deleted: true`.
 */
function patchedBlocks(text) {
  const files = [];
  let source = null;
  let current = null;
  for (const line of text.split('\n')) {
    if (line.startsWith('--- ')) {
      source = line.slice(4).trim().replace(/^a\//, '');
      current = null;
    } else if (line.startsWith('+++ ')) {
      const target = line.slice(4).trim();
      current =
        target === '/dev/null'
          ? { path: source, deleted: true, blocks: [] }
          : { path: target.replace(/^b\//, ''), deleted: false, blocks: [] };
      files.push(current);
    } else if (current && line.startsWith('@@')) {
      current.blocks.push([]);
    } else if (current && current.blocks.length > 0 && (line.startsWith(' ') || line.startsWith('+'))) {
      current.blocks[current.blocks.length - 1].push(line.slice(1));
    }
  }
  return files.map((file) => ({ ...file, blocks: file.blocks.map((lines) => lines.join('\n')) }));
}

/**
 * The patches that `npm ci` applies (patch-package, from patches/) must be for the installed
 * version of their package and in place in node_modules; a package the app needs patched must
 * have one. `patches` holds `{ file, text }` of patches/; `installedVersion(name)` is the version
 * in node_modules or null; `read(path)` is a file's text (a path relative to the project) or null.
 */
function patchProblems({ patches, required, installedVersion, read }) {
  const problems = [];
  const targets = patches.map((patch) => ({ ...patch, target: patchTarget(patch.file) }));
  for (const name of required) {
    if (!targets.some((patch) => patch.target?.name === name)) {
      problems.push(
        `${name}: the app needs its patch and patches/ has none: write it again (edit node_modules/${name}, then npx patch-package ${name})`,
      );
    }
  }
  for (const { file, text, target } of targets) {
    if (!target) {
      problems.push(`patches/${file}: not named package+version.patch, so patch-package skips it`);
      continue;
    }
    const installed = installedVersion(target.name);
    if (installed === null) {
      problems.push(
        `${target.name}: patches/${file} is for ${target.version}, which is not installed: run npm ci`,
      );
      continue;
    }
    if (installed !== target.version) {
      problems.push(
        `${target.name}: patches/${file} is for ${target.version}, but ${installed} is installed: install ${target.name} ${target.version} (npm ci), or carry the patch to ${installed} (apply its change by hand, npx patch-package ${target.name}, delete the old patch) and check it on a device`,
      );
      continue;
    }
    const files = patchedBlocks(text);
    if (files.length === 0) problems.push(`patches/${file}: changes no file`);
    for (const { path: written, deleted, blocks } of files) {
      const content = read(written);
      if (deleted) {
        if (content !== null)
          problems.push(
            `${target.name}: ${written} is still there, which patches/${file} deletes: ${REAPPLY}`,
          );
        continue;
      }
      if (content === null) {
        problems.push(`${target.name}: ${written}, which patches/${file} writes, is missing: ${REAPPLY}`);
        continue;
      }
      const now = content.replace(/\r\n/g, '\n');
      if (!blocks.every((block) => now.includes(block))) {
        problems.push(
          `${target.name}: the change of patches/${file} to ${written} is not in place: ${REAPPLY}`,
        );
      }
    }
  }
  return problems;
}

module.exports = {
  duplicateProblems,
  linkedVersionProblems,
  peerProblems,
  installCheckProblems,
  patchProblems,
};
