import { getJsonField } from '@/flow/flowUtil';
import { ParamType, serializeParam } from '@/flow/nav/serializationUtil';
import { withoutNulls } from '@/flow/nav/withoutNulls';

export interface ItemRoute {
  name: 'player' | 'playerCopy' | 'singledetails';
  params: Record<string, string>;
}

/**
 * Where a recommended item opens: a free album on the album page, any other free item on the
 * single-song page, and an item for sale on its details page.
 */
export function recommendedItemRoute(item: unknown): ItemRoute {
  const id = serializeParam(getJsonField(item, '$.id'), ParamType.int);
  if (getJsonField(item, '$.category_pay') === 'gratuit') {
    if (getJsonField(item, '$.category') === 'Albums') {
      return { name: 'player', params: withoutNulls({ achatss: id }) };
    }
    return { name: 'playerCopy', params: withoutNulls({ productid: id }) };
  }
  return { name: 'singledetails', params: withoutNulls({ productid: id }) };
}
