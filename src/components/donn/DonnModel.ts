import { FlowModel } from '@/flow/FlowModel';
import type { TextHolder } from '@/flow/flowUtil';
import { donationDigits, isAcceptedDonation } from '@/payment/amounts';
import { errorText } from '@/payment/recordAttempt';

export const MINIMUM_MESSAGE = 'La somme minimale est de 10 000 FCFA';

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
 * A VIP donation of the typed amount, sent as its digits (grouping spaces dropped): refused below
 * the minimum or when it is not a whole number; otherwise recorded, paid on the checkout, and the
 * field emptied.
 */
export async function donate(typed: string, steps: DonationSteps): Promise<void> {
  if (!isAcceptedDonation(typed)) {
    steps.snackBar(MINIMUM_MESSAGE);
    return;
  }
  const amount = donationDigits(typed);
  try {
    const result = await steps.record(amount);
    await steps.checkout(amount);
    steps.clearAmount();
    steps.snackBar(result);
  } catch (error) {
    steps.snackBar(`Erreur lors du paiement: ${errorText(error)}`);
  }
}
