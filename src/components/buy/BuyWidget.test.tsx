/*
 * Renders the album and single-song sales sheets over a faked backend and checks the two figures
 * they show. `show` installs one answer per address, renders a sheet and waits until both calls
 * have been answered; the tests then find each row by its accessibility label. Both sheets are
 * imported under new names because their components share one name.
 */
import { act, render, screen } from '@testing-library/react-native';

import { BuyWidget as SongSalesSheet } from '@/components/buy1/BuyWidget';

import { installBackend, type Answer } from '../../../jest/signedInApp';

import { BuyWidget as AlbumSalesSheet } from './BuyWidget';

function logged(): string[] {
  return (console.log as jest.Mock).mock.calls.map((call) => call.join(' '));
}

async function show(Sheet: typeof AlbumSalesSheet, sales: Answer | Error, details: Answer | Error) {
  const backend = installBackend({ '/api/ess3.php': sales, '/api/detailspro.php': details });
  render(<Sheet productid={12} />);
  // The details call starts after the sales answer has arrived, so the promises settle in several
  // turns; with too few rounds a spinner would still stand where the rows are sought.
  for (let i = 0; i < 5; i += 1) await act(async () => {});
  return backend;
}

/**
 * The row's label is its name, a space and its value, so the anchored pattern finds it whatever
 * the value.
 */
const row = (label: string) => screen.getByLabelText(new RegExp(`^${label} `));

beforeEach(() => (console.log as jest.Mock).mockClear());

describe('sales sheets', () => {
  it.each([
    ['album page', AlbumSalesSheet, '1234'],
    ['single-song page', SongSalesSheet, '1\u202f234'],
  ])('on the %s show the sales and what they made', async (_label, Sheet, totalSales) => {
    const backend = await show(
      Sheet,
      { status: 200, body: { message: '1234' } },
      { status: 200, body: { prix: 500 } },
    );
    // The order counts here: sales are asked for first, then the details.
    expect(backend.sent.map((r) => new URL(r.url).pathname + new URL(r.url).search)).toEqual([
      '/api/ess3.php?post=12',
      '/api/detailspro.php?post=12',
    ]);
    // The album sheet leaves 1234 ungrouped while the song sheet groups it; 1234 × 500 = 617000 is
    // grouped on both.
    expect(row('Total Ventes')).toHaveTextContent(`Total Ventes${totalSales}`);
    expect(row('Win money')).toHaveTextContent('Win money617\u202f000');
  });

  it.each([
    [AlbumSalesSheet, ['Error parsing ventes message: ', 'Error parsing product message: ']],
    [SongSalesSheet, ['Error parsing value: ', 'Error parsing value: ']],
  ])('read what is not a whole number as 0, and log why (%#)', async (Sheet, logTexts) => {
    await show(Sheet, { status: 200, body: { message: 'abc' } }, { status: 200, body: { prix: 'gratuit' } });
    expect(row('Total Ventes')).toHaveTextContent('Total Ventes0');
    expect(row('Win money')).toHaveTextContent('Win money0');
    expect(logged()).toEqual([
      `${logTexts[0]}Invalid number: "abc"`,
      `${logTexts[1]}Invalid number: "gratuit"`,
    ]);
  });

  it('shows 0 and 0 without a network', async () => {
    await show(SongSalesSheet, new TypeError('offline'), new TypeError('offline'));
    expect(row('Total Ventes')).toHaveTextContent('Total Ventes0');
    expect(row('Win money')).toHaveTextContent('Win money0');
  });

  it('takes a count given as a number', async () => {
    await show(
      AlbumSalesSheet,
      { status: 200, body: { message: 3 } },
      { status: 200, body: { prix: '2500' } },
    );
    // A number and a numeric text mix: 3 × 2500 = 7500.
    expect(row('Win money')).toHaveTextContent('Win money7\u202f500');
  });
});
