import { NotificationService } from '@/notifications/NotificationService';
import { connectivity, type Connectivity } from '@/platform/connectivity';
import { documents, type DocumentsDirectory } from '@/platform/documents';
import { httpStream, type HttpStream } from '@/platform/httpStream';
import { messages, type Messages } from '@/platform/messages';

import { STALL_TIMEOUT_MS } from './stall';

/** What a download works with; tests replace parts of it. */
export interface DownloadContext {
  documents: DocumentsDirectory;
  http: HttpStream;
  connectivity: Connectivity;
  messages: Messages;
  /** A new notification service (they all act on the one facility). */
  notifications: () => Pick<
    NotificationService,
    | 'initNotification'
    | 'updateNotification'
    | 'showCompleteNotification'
    | 'showNotification'
    | 'beginDownload'
    | 'endDownload'
  >;
  /** Resolves after `ms` milliseconds. */
  wait: (ms: number) => Promise<void>;
  /** How long a request may bring no byte (its headers, then each chunk) before it counts as cut. */
  stallTimeoutMs: number;
}

export function defaultDownloadContext(): DownloadContext {
  return {
    documents,
    http: httpStream,
    connectivity,
    messages,
    notifications: () => new NotificationService(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    stallTimeoutMs: STALL_TIMEOUT_MS,
  };
}
