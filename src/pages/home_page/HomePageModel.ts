import { FlowModel } from '@/flow/FlowModel';

/** The home page's model: the page's focus, nothing else outlives a rebuild. */
export class HomePageModel extends FlowModel {}
