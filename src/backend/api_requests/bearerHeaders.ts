import { currentAuthenticationToken } from '@/auth/custom_auth/CustomAuthManager';

/**
 * The signed-in user's credential, for requests that name that user: the
 * backend only answers for the account whose session the request carries.
 * Empty when nobody is signed in, so no empty "Bearer" is ever sent.
 */
export function bearerHeaders(): Record<string, string> {
  const token = currentAuthenticationToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}
