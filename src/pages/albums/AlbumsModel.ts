import { FlowModel } from '@/flow/FlowModel';

/** The albums page's model: the page's focus only; the answer lives in the page. */
export class AlbumsModel extends FlowModel {}
