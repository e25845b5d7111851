/*
 * Decides whether the local session still stands: it reads the stored token and user id, asks the
 * backend about them, and runs the caller's `logout` when either is missing or the answer says
 * "error". The notification service is initialised before anything can be shown, and a message is
 * awaited before `logout` starts. A request that throws, or a status code other than 200, ends the
 * check with a log line.
 */
import { authManager } from '@/auth/custom_auth/CustomAuthManager';
import { currentUser } from '@/auth/custom_auth/customAuthUserProvider';
import { verifyToken } from '@/backend/api_requests/directCalls';
import { debugLog } from '@/flow/debugLog';
import { NotificationService } from '@/notifications/NotificationService';

export interface SessionCheckDependencies {
  verify: typeof verifyToken;
  notifications: () => NotificationService;
  token: () => string | null;
  uid: () => string | null;
}

const defaults: SessionCheckDependencies = {
  verify: verifyToken,
  notifications: () => new NotificationService(),
  token: () => authManager.authenticationToken,
  // Read inside the function, at call time, so a user who signs in after this module loads is
  // seen.
  uid: () => currentUser?.uid ?? null,
};

/**
 * Signs out (through `logout`) when there is no session, or when the backend
 * says another device now holds it. Network trouble never signs out.
 */
export async function _checkSessionToken(
  logout: () => Promise<void>,
  dependencies: Partial<SessionCheckDependencies> = {},
): Promise<void> {
  const { verify, notifications, token: readToken, uid: readUid } = { ...defaults, ...dependencies };
  const service = notifications();
  await service.initNotification();
  const token = readToken();
  const uid = readUid();
  if (!token || !uid) {
    debugLog('Aucun token ou ID utilisateur, déconnexion...');
    await service.showNotification('Vous avez été déconnecté. Veuillez vous reconnecter.', 'Déconnexion');
    await logout();
    return;
  }
  let answer;
  try {
    answer = await verify({ userId: uid, sessionToken: token });
  } catch (error) {
    debugLog('Erreur lors de la vérification du token :', error);
    return;
  }
  if (answer.statusCode !== 200) {
    debugLog('Erreur dans la vérification du token :', answer.statusCode);
    return;
  }
  // Within a 200 answer, a status that is neither "success" nor "error" matches no branch and the
  // session is kept.
  if (answer.status === 'success') {
    debugLog('Token valide, utilisateur toujours connecté');
  } else if (answer.status === 'error') {
    debugLog('Token invalide, déconnexion...');
    await service.showNotification(
      'Un autre appareil utilise votre compte. Nous avons déconnecté.',
      'Session expirée',
    );
    await logout();
  }
}
