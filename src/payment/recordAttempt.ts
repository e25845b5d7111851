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
 * A payment attempt the backend refused. It reads "Exception: Erreur lors de l'enregistrement"
 * and carries the backend's own message, when it gave one, for the listener.
 */
export class AttemptRefused extends Error {
  constructor(
    message: string,
    readonly answerMessage: string | null,
  ) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * Records one payment attempt with the backend before the checkout opens. Resolves to
 * "Enregistrement réussi" on a 200; too many attempts (429) fail with a `TooManyAttemptsError`
 * carrying the backend's message, any other refusal with an `AttemptRefused` that reads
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
    throw new AttemptRefused(error.message, error.answerMessage);
  }
}

/** An error as the user or the log reads it: "Exception: …", "TypeError: …". */
export function errorText(error: unknown): string {
  return String(error);
}
