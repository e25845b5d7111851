import { debugLog } from '@/flow/debugLog';
import { FlowModel } from '@/flow/FlowModel';
import { errorText, TooManyAttemptsError } from '@/payment/recordAttempt';

/** The item page's model: it holds nothing beyond the page's focus. */
export class SingledetailsModel extends FlowModel {}

export interface PurchaseSteps {
  /** Records the pending purchase; resolves to the backend's verdict text. */
  record(): Promise<string>;
  /** Opens the checkout and waits until it is closed. */
  checkout(): Promise<void>;
  /** Shows the backend's reason for turning away one attempt too many. */
  snackBar(text: string): void;
}

/**
 * The purchase hand-off: record the attempt, then pay on the checkout. The outcome reaches the
 * backend from the payment service, so the page shows nothing; failures go to the debug log,
 * and a refused record opens no checkout. One attempt too many is said in a snack bar, with the
 * backend's reason, since waiting is what the buyer must do.
 */
export async function purchase(steps: PurchaseSteps): Promise<void> {
  try {
    const result = await steps.record();
    await steps.checkout();
    debugLog(result);
  } catch (error) {
    debugLog(`Erreur: ${errorText(error)}`);
    if (error instanceof TooManyAttemptsError) steps.snackBar(error.message);
  }
}
