import { recordAttempt } from '@/payment/recordAttempt';

/** Records a pending purchase ("/api/atente.php") before its checkout opens. */
export const APIService = {
  insertData: (amount: string, productId: string, transactionId: string, userId: string) =>
    recordAttempt('purchase', amount, productId, transactionId, userId),
};
