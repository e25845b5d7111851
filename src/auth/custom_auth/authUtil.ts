import type { UserStruct } from '@/backend/schema/structs/UserStruct';

import { currentUser } from './customAuthUserProvider';

/** The signed-in user's uid, or "". */
export function currentUserUid(): string {
  return currentUser?.uid ?? '';
}

/** The signed-in user's profile record, if any. */
export function currentUserData(): UserStruct | null {
  return currentUser?.userData ?? null;
}

/** The integer user id that the user's list endpoints take, or 0. */
export function currentUserIf(): number {
  return currentUser?.userData?.userIf ?? 0;
}

export function isLoggedIn(): boolean {
  return currentUser?.loggedIn ?? false;
}
