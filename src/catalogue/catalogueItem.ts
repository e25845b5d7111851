/**
 * Reading catalogue list answers and their items, and where an item opens.
 * Plain logic: the list pages render what these give.
 */
import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { getJsonField } from '@/flow/flowUtil';
import { ParamType, serializeParam } from '@/flow/nav/serializationUtil';
import { withoutNulls } from '@/flow/nav/withoutNulls';

/** A list answer as a page shows it: no usable answer, or the items in the order of the answer. */
export type ListAnswer = { kind: 'failed' } | { kind: 'items'; items: CatalogueItem[] };

/** One element of a list answer: a JSON object. */
export type CatalogueItem = Record<string, unknown>;

function isObject(value: unknown): value is CatalogueItem {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The items of a list answer. A request that failed (or an answer without a JSON body) is `failed`,
 * never a list of one empty item; a top level that is not an array counts as no items, and elements
 * that are not objects are left out.
 */
export function readListAnswer(response: ApiCallResponse): ListAnswer {
  if (!response.succeeded || response.jsonBody === undefined || response.jsonBody === null) {
    return { kind: 'failed' };
  }
  // The top level ("$") is the body itself.
  const top = response.jsonBody;
  return { kind: 'items', items: Array.isArray(top) ? top.filter(isObject) : [] };
}

/** The items of an answer, or none for a failed one. */
export function itemsOf(answer: ListAnswer | null): CatalogueItem[] {
  return answer?.kind === 'items' ? answer.items : [];
}

/**
 * The text form of a field: text as it is, a finite number in decimal, a truth value as "true"/"false";
 * a missing field, or one of another type, gives "" (never "undefined", "null" or "NaN").
 */
export function fieldText(item: unknown, path: string): string {
  const value = getJsonField(item, path);
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** The picture address of a field, or null when it is not a usable text. */
export function fieldUri(item: unknown, path: string): string | null {
  const value = getJsonField(item, path);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function isFree(item: unknown): boolean {
  return getJsonField(item, '$.category_pay') === 'gratuit';
}

export interface ItemRoute {
  name: 'player' | 'playerCopy' | 'singledetails';
  params: Record<string, string>;
}

function idParam(item: unknown): string | null {
  return serializeParam(getJsonField(item, '$.id'), ParamType.int);
}

/** Home page, search and songs list: a free item on the album page, any other on its details page. */
export function itemRoute(item: unknown): ItemRoute {
  if (isFree(item)) return { name: 'player', params: withoutNulls({ achatss: idParam(item) }) };
  return { name: 'singledetails', params: withoutNulls({ productid: idParam(item) }) };
}

/** Favourites and the best and least sold: always the album page. */
export function playerRoute(item: unknown): ItemRoute {
  return { name: 'player', params: withoutNulls({ achatss: idParam(item) }) };
}

/** A key for list rows: the item's id where it has one, else its position. */
export function itemKey(item: CatalogueItem, index: number): string {
  // Read directly: lists ask for every row's key, which a JSON path per row makes slow on long lists.
  const id = item.id;
  return typeof id === 'number' || typeof id === 'string' ? `${id}-${index}` : `#${index}`;
}
