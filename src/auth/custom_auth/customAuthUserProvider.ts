import type { UserStruct } from '@/backend/schema/structs/UserStruct';
import { ValueSubject } from '@/flow/ValueSubject';

/** The signed-in user as the rest of the app sees it. */
export class SorivoAuthUser {
  constructor(
    readonly loggedIn: boolean,
    readonly uid: string | null = null,
    readonly userData: UserStruct | null = null,
  ) {}
}

/** Holds the latest published user; starts signed out. */
export const sorivoAuthUserSubject = new ValueSubject<SorivoAuthUser>(new SorivoAuthUser(false));

/** The last user seen on `sorivoAuthUserStream`, or null before the first. */
export let currentUser: SorivoAuthUser | null = null;

/** Published users; each one is stored in `currentUser` before it is delivered. */
export function sorivoAuthUserStream() {
  return {
    subscribe(listener: (user: SorivoAuthUser) => void): () => void {
      return sorivoAuthUserSubject.subscribe((user) => {
        currentUser = user;
        listener(user);
      });
    },
  };
}
