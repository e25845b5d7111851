import {
  DirectCallError,
  insertPaymentData,
  type PaymentAttemptKind,
} from '@/backend/api_requests/directCalls';

/** The backend turned the attempt away as one too many (429); its French message says why. */
export class TooManyAttemptsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TooManyAttemptsError';
  }
}

/**
 * Records one payment attempt with the backend before the checkout opens. Resolves to
 * "Enregistrement réussi" on a 200; too many attempts (429) fail with a `TooManyAttemptsError`
 * carrying the backend's message, any other refusal with an error that reads
 * "Exception: Erreur lors de l'enregistrement", a transport failure with the client's error.
 */
export async function recordAttempt(
  kind: PaymentAttemptKind,
  amount: string,
  productId: string,
  transactionId: string,
  userId: string,
): Promise<string> {
  try {
    return await insertPaymentData(kind, { amount, userId, productId, transactionId });
  } catch (error) {
    if (!(error instanceof DirectCallError)) throw error;
    if (error.statusCode === 429) throw new TooManyAttemptsError(error.message);
    const refused = new Error(error.message);
    refused.name = 'Exception';
    throw refused;
  }
}

/** An error as the user or the log reads it: "Exception: …", "TypeError: …". */
export function errorText(error: unknown): string {
  return String(error);
}
