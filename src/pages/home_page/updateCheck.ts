/**
 * Whether the backend publishes a newer version than the installed one. Plain logic: the home page
 * shows the dialog that `checkUpdateStatus` asks for.
 */
import { checkForsUpdate } from '@/backend/api_requests/directCalls';
import { debugLog } from '@/flow/debugLog';

export interface UpdateInfo {
  versionName: string;
  mandatory: boolean;
  releaseNotes: string;
}

/** A semantic version: its three numbers and its pre-release identifiers (build data is dropped). */
export interface Version {
  release: [number, number, number];
  prerelease: (string | number)[];
}

// A number without leading zeros; an identifier of letters, digits and "-".
const NUMBER = '0|[1-9]\\d*';
const IDENTIFIER = `(?:${NUMBER}|\\d*[A-Za-z-][0-9A-Za-z-]*)`;
// Major, optional minor and patch, optional pre-release after "-", optional build data after "+".
const VERSION = new RegExp(
  `^(${NUMBER})(?:\\.(${NUMBER}))?(?:\\.(${NUMBER}))?` +
    `(?:-(${IDENTIFIER}(?:\\.${IDENTIFIER})*))?(?:\\+[0-9A-Za-z-]+(?:\\.[0-9A-Za-z-]+)*)?$`,
);

function safeNumber(text: string): number | null {
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A version name as a semantic version, a missing minor or patch counting as 0; null when unreadable. */
export function parseVersionName(name: string): Version | null {
  const match = VERSION.exec(name.trim());
  if (!match) return null;
  const [, major, minor = '0', patch = '0', pre] = match;
  const numbers = [major, minor, patch].map(safeNumber);
  if (numbers.some((value) => value === null)) return null;
  const prerelease: (string | number)[] = [];
  for (const part of pre?.split('.') ?? []) {
    if (!/^\d+$/.test(part)) prerelease.push(part);
    else {
      const value = safeNumber(part);
      if (value === null) return null;
      prerelease.push(value);
    }
  }
  return { release: numbers as Version['release'], prerelease };
}

function compareIdentifiers(a: string | number, b: string | number): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Numeric identifiers come before alphanumeric ones; those compare in ASCII order.
  if (typeof a === 'number') return -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Semantic-version precedence: negative, zero or positive as `a` comes before, with or after `b`. */
export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i += 1) if (a.release[i] !== b.release[i]) return a.release[i] - b.release[i];
  // A pre-release comes before its release.
  if (a.prerelease.length === 0 || b.prerelease.length === 0)
    return b.prerelease.length - a.prerelease.length;
  for (let i = 0; i < Math.min(a.prerelease.length, b.prerelease.length); i += 1) {
    const order = compareIdentifiers(a.prerelease[i], b.prerelease[i]);
    if (order !== 0) return order;
  }
  return a.prerelease.length - b.prerelease.length;
}

/** True when `remote` comes after `installed` by semantic-version precedence (build data ignored). */
export function isNewerVersion(remote: string, installed: string): boolean {
  const a = parseVersionName(remote);
  const b = parseVersionName(installed);
  if (a === null || b === null) throw new Error(`Unreadable version: "${a === null ? remote : installed}"`);
  return compareVersions(a, b) > 0;
}

/** "is_mandatory": a truth value as it is, or a text that means true when it reads "true" in any case. */
function readMandatory(value: unknown): boolean {
  if (typeof value === 'string') return value.toLowerCase() === 'true';
  if (typeof value === 'boolean') return value;
  throw new Error('"is_mandatory" is neither a truth value nor a text');
}

/**
 * The update to offer for a version record, or null when the installed version is the latest.
 * Throws when the record lacks a field it needs or a version cannot be read.
 */
export function updateFor(record: Record<string, unknown>, installedVersion: string): UpdateInfo | null {
  const versionName = record.version_name;
  if (typeof versionName !== 'string') throw new Error('"version_name" missing');
  const mandatory = readMandatory(record.is_mandatory);
  if (!isNewerVersion(versionName, installedVersion)) return null;
  const releaseNotes = record.release_notes;
  if (typeof releaseNotes !== 'string') throw new Error('"release_notes" missing');
  return { versionName, mandatory, releaseNotes };
}

/**
 * Fetches the latest version record and gives the update to offer. Any failure (refused request, no
 * network, unreadable record) ends the check quietly with null, in the debug log only.
 */
export async function checkUpdateStatus(
  installedVersion: string,
  fetchRecord: () => Promise<Record<string, unknown>> = () => checkForsUpdate(),
): Promise<UpdateInfo | null> {
  try {
    const update = updateFor(await fetchRecord(), installedVersion);
    if (update === null) debugLog('Aucune mise à jour disponible');
    return update;
  } catch (error) {
    debugLog('Update check failed:', error instanceof Error ? error.message : error);
    return null;
  }
}
