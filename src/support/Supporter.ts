import { formatFr, numberText, readWholeNumber } from '@/flow/numbers';
import { MINIMUM_DONATION, shownText } from '@/payment/amounts';
import { settings } from '@/settings';

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}

/** One row of an item's supporters list. */
export class Supporter {
  constructor(
    readonly name: string,
    readonly email: string,
    /** The full address of the supporter's picture. */
    readonly picture: string,
    /** The donated amount, as text: its digits, or "—" when it is not a whole number. */
    readonly amount: string,
  ) {}

  /** A supporters-list element; absent or unreadable fields take their placeholder. */
  static fromJson(map: unknown, baseUrl: string = settings.backendBaseUrl): Supporter {
    const details = member(map, 'details');
    const picture = shownText(member(details, 'picture')) || 'user.jpeg';
    return new Supporter(
      shownText(member(details, 'name')) ?? 'Nom non disponible',
      shownText(member(details, 'email')) ?? 'Email non disponible',
      `${baseUrl}/images_user/${encodeURIComponent(picture)}`,
      numberText(member(map, 'amount')) ?? 'Montant non disponible',
    );
  }

  /** A donation of at least 10 000 makes a VIP. */
  get isVip(): boolean {
    const amount = readWholeNumber(this.amount);
    return amount !== null && amount >= MINIMUM_DONATION;
  }
}

/** The sum of the rows' amounts (unreadable ones count 0), grouped the French way, with " CFA". */
export function getTotalAmountEarned(rows: readonly Supporter[]): string {
  const total = rows.reduce((sum, row) => sum + (readWholeNumber(row.amount) ?? 0), 0);
  return `${formatFr(total)} CFA`;
}
