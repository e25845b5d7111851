/*
 * Checks which page a recommended item opens and with which parameters.
 */
import { recommendedItemRoute } from './recommendedItemRoute';

// Without `category_pay` an item counts as one for sale, without `category` a free one opens as a
// song, and without an id the parameters stay empty.
describe('recommendedItemRoute', () => {
  it.each([
    [{ id: 4, category_pay: 'gratuit', category: 'Albums' }, 'player', { achatss: '4' }],
    [{ id: 5, category_pay: 'gratuit', category: 'Chansons' }, 'playerCopy', { productid: '5' }],
    [{ id: 6, category_pay: 'gratuit' }, 'playerCopy', { productid: '6' }],
    [{ id: 7, category_pay: 'payant', category: 'Albums' }, 'singledetails', { productid: '7' }],
    [{ id: 8, category: 'Chansons' }, 'singledetails', { productid: '8' }],
    [{ category_pay: 'gratuit', category: 'Albums' }, 'player', {}],
  ])('%j opens %s with %j', (item, name, params) => {
    expect(recommendedItemRoute(item)).toEqual({ name, params });
  });
});
