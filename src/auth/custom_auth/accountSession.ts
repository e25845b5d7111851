import { UserStruct } from '@/backend/schema/structs/UserStruct';
import { getJsonField } from '@/flow/flowUtil';

import { authManager } from './CustomAuthManager';

/** A field of a sign-in answer as text: numbers are written out, anything else absent is null. */
export function answerText(json: unknown, path: string): string | null {
  const value = getJsonField(json, path);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The profile record a login or registration answer describes. */
export function userFromAccountAnswer(json: unknown): UserStruct {
  const id = getJsonField(json, '$.id');
  return new UserStruct({
    displayName: answerText(json, '$.name'),
    email: answerText(json, '$.email'),
    images: answerText(json, '$.picture'),
    userIf: typeof id === 'number' && Number.isInteger(id) ? id : null,
  });
}

/** The dialog text of an accepted answer that opens no session (no token or no user id). */
export const INCOMPLETE_SESSION_MESSAGE =
  'Connexion impossible : la réponse du serveur est incomplète. Veuillez réessayer.';

/**
 * The session an accepted login or registration answer opens: its token and user id, or
 * null when it lacks either, so that nobody is signed in without a session.
 */
export function sessionFrom(token: string | null, uid: string | null): { token: string; uid: string } | null {
  return token !== null && token !== '' && uid !== null && uid !== '' ? { token, uid } : null;
}

/** Starts the session of an accepted login or registration and waits for it. */
export async function startAccountSession(
  token: string | null,
  uid: string | null,
  json: unknown,
): Promise<void> {
  await authManager.signIn(token, uid, userFromAccountAnswer(json));
}
