import {
  DirectCallError,
  insertPaymentData,
  type PaymentAttemptKind,
} from '@/backend/api_requests/directCalls';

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
 * "Enregistrement réussi" on a 200; a refusal fails with an error that reads
 * "Exception: Erreur lors de l'enregistrement" (an `AttemptRefused`), a transport failure with the
 * client's error.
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
    throw new AttemptRefused(error.message, error.answerMessage);
  }
}

/** An error as the user or the log reads it: "Exception: …", "TypeError: …". */
export function errorText(error: unknown): string {
  return String(error);
}
