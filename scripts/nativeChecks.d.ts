// Types of scripts/nativeChecks.js, for its tests.
export type InstallCheckReport = {
  dependencies?: { packageName: string; expectedVersionOrRange: string; actualVersion: string }[];
};
/**
 * An entry excuses a mismatch when `name`, `expected` and `installed` equal the reported strings
 * exactly; `reason` is copied into the note, not compared.
 */
export type NotYetServed = { name: string; expected: string; installed: string; reason: string };
type Manifest = {
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
};

export function duplicateProblems(verify: unknown, root: string): string[];
export function linkedVersionProblems(input: {
  sdkVersion: string;
  bundled: Record<string, string>;
  expoModules: { packageName: string; packageVersion: string }[];
  otherModules: { name: string; version: string }[];
}): string[];
export function peerProblems(input: {
  packageJson: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> };
  installed: Record<string, Manifest>;
  bundled: Record<string, string>;
}): string[];
export function installCheckProblems(input: {
  report: InstallCheckReport;
  notYetServed: NotYetServed[];
  /**
   * `null` stands for a registry that could not be asked: like `false` it leaves an accepted
   * version as a note, while `true` makes it a problem.
   */
  served: (name: string, range: string) => boolean | null;
}): { problems: string[]; notes: string[] };
export function patchProblems(input: {
  patches: { file: string; text: string }[];
  required: string[];
  installedVersion: (name: string) => string | null;
  /**
   * `null` means no such file: a problem where the patch writes it, the wanted answer where it
   * deletes it.
   */
  read: (path: string) => string | null;
}): string[];
