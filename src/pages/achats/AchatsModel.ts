import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { FlowModel } from '@/flow/FlowModel';
import { getJsonField } from '@/flow/flowUtil';

/** The purchases page's model: it holds nothing beyond the page's focus. */
export class AchatsModel extends FlowModel {}

/** What the list area shows for an answer. */
export type AchatContent = { kind: 'message'; text: string } | { kind: 'list'; items: unknown[] };

export const NO_PURCHASE = 'Aucun achat trouvé.';

/**
 * An empty or absent answer has nothing to list; an object brings the backend's "message"
 * (or, without one, nothing to list); a non-empty list is listed.
 */
export function achatContent(answer: ApiCallResponse): AchatContent {
  const root = getJsonField(answer.jsonBody, '$');
  if (Array.isArray(root))
    return root.length === 0 ? { kind: 'message', text: NO_PURCHASE } : { kind: 'list', items: root };
  if (typeof root === 'object' && root !== null) {
    const message = getJsonField(root, '$.message');
    return { kind: 'message', text: typeof message === 'string' && message !== '' ? message : NO_PURCHASE };
  }
  return { kind: 'message', text: NO_PURCHASE };
}
