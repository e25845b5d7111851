import { FlowModel } from '@/flow/FlowModel';

/** The supports page's model: it holds nothing beyond the page's focus. */
export class SoutenerModel extends FlowModel {}
