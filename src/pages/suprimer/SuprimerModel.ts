import type { ApiCallResponse } from '@/backend/api_requests/ApiManager';
import { DeleteCall } from '@/backend/api_requests/apiCalls';
import { FlowModel } from '@/flow/FlowModel';

/** The deletion page's model: sends the deletion and keeps its last answer. */
export class SuprimerModel extends FlowModel {
  deleteResponse: ApiCallResponse | null = null;

  /** True only when the backend confirms the deletion with a 2xx answer. */
  async deleteAccount(uid: string): Promise<boolean> {
    this.deleteResponse = await DeleteCall.call({ uid });
    const { statusCode } = this.deleteResponse;
    return statusCode >= 200 && statusCode <= 299;
  }
}
