import { currentUserIf } from '@/auth/custom_auth/authUtil';
import { TransactionCall } from '@/backend/api_requests/apiCalls';
import { PaymentHistoryPage, paymentRows } from '@/components/paymentHistory/PaymentHistoryPage';
import { useFlowModel } from '@/flow/FlowModel';

import { TransactionModel } from './TransactionModel';

/** The user's music transactions; fails when the answer is not a list. */
export async function fetchTransactionData(): Promise<unknown[]> {
  return paymentRows((await TransactionCall.call({ userIf: currentUserIf() })).jsonBody);
}

/** The signed-in user's purchases, each with its amount and payment status. */
export function TransactionWidget() {
  useFlowModel(() => new TransactionModel());
  return (
    <PaymentHistoryPage
      title="Transactions Musicales"
      gradientFrom="#1BB29B"
      amountLabel="Prix: "
      fetchRows={fetchTransactionData}
      testID="page-transaction"
    />
  );
}
