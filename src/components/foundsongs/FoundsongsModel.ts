import { FlowModel } from '@/flow/FlowModel';

/** Nothing to hold: the empty state has no state. */
export class FoundsongsModel extends FlowModel {}
