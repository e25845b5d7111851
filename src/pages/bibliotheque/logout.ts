import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { debugLog } from '@/flow/debugLog';
import { resetToRoute } from '@/flow/nav/navigationRef';
import { clearRedirectLocation, prepareAuthEvent, type FlowNavigation } from '@/flow/nav/useFlowNavigation';
import { documents, type DocumentsDirectory } from '@/platform/documents';

/**
 * Deletes every plain file at the top of the documents directory (the
 * downloaded songs); sub-folders stay. Stops at the first failure, leaving
 * the files after it.
 */
export async function deleteSongs(directory: DocumentsDirectory = documents): Promise<void> {
  try {
    const entries = await directory.list();
    for (const entry of entries) {
      if (entry.kind === 'file') await directory.delete(entry.name);
    }
    debugLog('Toutes les chansons ont été supprimées.');
  } catch (error) {
    debugLog('Erreur lors de la suppression des chansons :', error);
  }
}

export interface LogoutTarget {
  nav: Pick<FlowNavigation, 'goNamedAuth'>;
  /** Whether the page that signs out is still shown. */
  isMounted: () => boolean;
}

/**
 * The one sign-out sequence of the hub, the profile and the account deletion:
 * forget the session, delete the downloads, then show "welcome".
 */
export async function _logout(
  { nav, isMounted }: LogoutTarget,
  directory: DocumentsDirectory = documents,
): Promise<void> {
  prepareAuthEvent();
  authManager.signOut();
  clearRedirectLocation();
  await deleteSongs(directory);
  // A page left meanwhile (another tab) cannot navigate; the router still must
  // not stay on the signed-in frame of a signed-out user.
  if (isMounted()) nav.goNamedAuth('welcome', true);
  else resetToRoute('welcome');
  debugLog('Utilisateur déconnecté');
}
