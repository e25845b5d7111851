import { FlowModel } from '@/flow/FlowModel';

/** The about page's model: the page keeps no state of its own. */
export class ProposModel extends FlowModel {}
