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

module.exports = { duplicateProblems, linkedVersionProblems, peerProblems, installCheckProblems };
