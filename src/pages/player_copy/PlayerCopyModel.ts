import { FlowModel } from '@/flow/FlowModel';

/** The single-song page's model: it holds nothing beyond the page's focus. */
export class PlayerCopyModel extends FlowModel {}
