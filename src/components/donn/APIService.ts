import { recordAttempt } from '@/payment/recordAttempt';

/** Records a VIP donation attempt ("/api/souterpay.php") before its checkout opens. */
export const APIService = {
  insertData: (amount: string, productId: string, transactionId: string, userId: string) =>
    recordAttempt('support', amount, productId, transactionId, userId),
};
