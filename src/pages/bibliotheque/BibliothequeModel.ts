import { FlowModel } from '@/flow/FlowModel';

/** The library hub's model: it holds no state beyond the page's life. */
export class BibliothequeModel extends FlowModel {}
