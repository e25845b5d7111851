import { nodeHttpStream } from './nodeHttpStream';

export type { GetOptions, HttpStream, StreamedAnswer } from './types';
export { EarlyEnd } from './types';

/** Real requests to the local servers that tests start; `requests` lists what was asked. */
export const httpStream = nodeHttpStream();
