import { MemoryDocuments } from './MemoryDocuments';

export type { DocumentEntry, DocumentsDirectory } from './types';
export { MemoryDocuments } from './MemoryDocuments';

/** Tests seed `entries`, `addDirectory()` and `undeletable`, and call `reset()`. */
export const documents = new MemoryDocuments();
