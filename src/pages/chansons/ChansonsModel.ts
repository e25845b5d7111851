import { FlowModel } from '@/flow/FlowModel';

/** The songs page's model: the page's focus only; the songs request lives in the page. */
export class ChansonsModel extends FlowModel {}
