/** An answer whose body is read chunk by chunk, as it arrives. */
export interface StreamedAnswer {
  status: number;
  /** A response header, or null when absent (names in any letter case). */
  header(name: string): string | null;
  /**
   * The body's chunks. A connection dropped mid-body rejects a read: on the
   * phone and in the browser alike that is how a cut shows, not as an early end.
   */
  chunks(): AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): void;
}

/** GET requests with streamed bodies, for downloads. */
export interface HttpStream {
  get(url: string, headers?: Record<string, string>): Promise<StreamedAnswer>;
}
