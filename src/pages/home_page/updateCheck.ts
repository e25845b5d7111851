/**
 * Whether the backend publishes a newer version than the installed one. Plain logic: the home page
 * shows the dialog that `checkUpdateStatus` asks for.
 */
import { compare, parse, type SemVer } from 'semver';

import { checkForsUpdate } from '@/backend/api_requests/directCalls';
import { debugLog } from '@/flow/debugLog';

export interface UpdateInfo {
  versionName: string;
  mandatory: boolean;
  releaseNotes: string;
}

// Major, optional minor and patch, optional pre-release after "-", optional build data after "+".
const VERSION =
  /^(\d+)(?:\.(\d+))?(?:\.(\d+))?(-[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?(\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

/** A version name as a semantic version, a missing minor or patch counting as 0; null when unreadable. */
export function parseVersionName(name: string): SemVer | null {
  const match = VERSION.exec(name.trim());
  if (!match) return null;
  const [, major, minor = '0', patch = '0', pre = '', build = ''] = match;
  return parse(`${major}.${minor}.${patch}${pre}${build}`);
}

/** True when `remote` comes after `installed` by semantic-version precedence (build data ignored). */
export function isNewerVersion(remote: string, installed: string): boolean {
  const a = parseVersionName(remote);
  const b = parseVersionName(installed);
  if (a === null || b === null) throw new Error(`Unreadable version: "${a === null ? remote : installed}"`);
  return compare(a, b) > 0;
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
