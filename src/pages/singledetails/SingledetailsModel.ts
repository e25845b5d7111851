import { debugLog } from '@/flow/debugLog';
import { FlowModel } from '@/flow/FlowModel';
import { AttemptRefused, errorText, TooManyAttemptsError } from '@/payment/recordAttempt';

/** The item page's model: it holds nothing beyond the page's focus. */
export class SingledetailsModel extends FlowModel {}

export const PRICE_UNAVAILABLE = "Prix indisponible : cet article ne peut pas être acheté pour l'instant.";
export const NO_CONNECTION = 'Connexion Internet non disponible.';
export const PAYMENT_FAILURE = 'Erreur lors du paiement: ';

export interface PurchaseSteps {
  /** Records the pending purchase; resolves to the backend's verdict text. */
  record(): Promise<string>;
  /** Opens the checkout and waits until it is closed. */
  checkout(): Promise<void>;
  /** Tells the listener, at the bottom of the screen. */
  snackBar(text: string): void;
}

/** What the listener reads when the record failed: the backend's word, or what went wrong. */
function recordFailureText(error: unknown): string {
  if (error instanceof TooManyAttemptsError) return error.message;
  if (error instanceof AttemptRefused) return error.answerMessage ?? error.message;
  // No answer at all: the request never reached the backend.
  return NO_CONNECTION;
}

/**
 * The purchase hand-off: record the attempt, then pay on the checkout. The outcome reaches the
 * backend from the payment service, so a completed hand-off shows nothing. A failure goes to the
 * debug log and to the listener in a snack bar; a refused record opens no checkout.
 */
export async function purchase(steps: PurchaseSteps): Promise<void> {
  let result: string;
  try {
    result = await steps.record();
  } catch (error) {
    debugLog(`Erreur: ${errorText(error)}`);
    steps.snackBar(recordFailureText(error));
    return;
  }
  try {
    await steps.checkout();
    debugLog(result);
  } catch (error) {
    debugLog(`Erreur: ${errorText(error)}`);
    steps.snackBar(PAYMENT_FAILURE + errorText(error));
  }
}
