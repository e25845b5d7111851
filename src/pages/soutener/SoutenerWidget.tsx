import { currentUserIf } from '@/auth/custom_auth/authUtil';
import { SoutenerCall } from '@/backend/api_requests/apiCalls';
import { PaymentHistoryPage, paymentRows } from '@/components/paymentHistory/PaymentHistoryPage';
import { useFlowModel } from '@/flow/FlowModel';

import { SoutenerModel } from './SoutenerModel';

/** The user's VIP supports; fails when the answer is not a list. */
export async function fetchSoutenerData(): Promise<unknown[]> {
  return paymentRows((await SoutenerCall.call({ userIf: currentUserIf() })).jsonBody);
}

/** The VIP supports the signed-in user made, each with its item, amount and payment status. */
export function SoutenerWidget() {
  useFlowModel(() => new SoutenerModel());
  return (
    <PaymentHistoryPage
      title="Soutient artist"
      gradientFrom="#1BB239"
      amountLabel="Soutenue: "
      fetchRows={fetchSoutenerData}
      testID="page-soutener"
    />
  );
}
