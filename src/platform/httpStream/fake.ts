import { nodeHttpStream } from './nodeHttpStream';

export type { HttpStream, StreamedAnswer } from './types';

/** Real requests to the local servers that tests start; `requests` lists what was asked. */
export const httpStream = nodeHttpStream();
