import { FlowModel } from '@/flow/FlowModel';
import type { TextHolder } from '@/flow/flowUtil';
import { checkDonation } from '@/payment/amounts';
import { errorText, TooManyAttemptsError } from '@/payment/recordAttempt';

/** The donation sheet's model: its amount field. */
export class DonnModel extends FlowModel {
  textController: TextHolder = { text: '' };

  setAmount(text: string): void {
    this.textController.text = text;
  }
}

export interface DonationSteps {
  /** Records the attempt; resolves to the backend's verdict text. */
  record(amount: string): Promise<string>;
  /** Opens the checkout for `amount` and waits until it is closed. */
  checkout(amount: string): Promise<void>;
  clearAmount(): void;
  snackBar(text: string): void;
}

/**
 * A VIP donation of the typed amount: refused when it is not a whole number (grouping spaces
 * dropped), below the minimum or above the largest amount; otherwise its digits (without leading
 * zeros) are recorded and paid on the checkout, and the field emptied. The backend's own reason
 * for turning away one attempt too many is shown as it stands.
 */
export async function donate(typed: string, steps: DonationSteps): Promise<void> {
  const checked = checkDonation(typed);
  if ('refusal' in checked) {
    steps.snackBar(checked.refusal);
    return;
  }
  try {
    const result = await steps.record(checked.amount);
    await steps.checkout(checked.amount);
    steps.clearAmount();
    steps.snackBar(result);
  } catch (error) {
    steps.snackBar(
      error instanceof TooManyAttemptsError ? error.message : `Erreur lors du paiement: ${errorText(error)}`,
    );
  }
}
