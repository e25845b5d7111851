import { FlowModel } from '@/flow/FlowModel';

/** The album page's model: it holds nothing beyond the page's focus. */
export class PlayerModel extends FlowModel {}
