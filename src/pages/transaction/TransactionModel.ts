import { FlowModel } from '@/flow/FlowModel';

/** The transactions page's model: it holds nothing beyond the page's focus. */
export class TransactionModel extends FlowModel {}
