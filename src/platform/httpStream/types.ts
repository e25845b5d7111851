/** An answer whose body is read chunk by chunk, as it arrives. */
export interface StreamedAnswer {
  status: number;
  /** A response header, or null when absent (names in any letter case). */
  header(name: string): string | null;
  /**
   * The body's chunks. A connection dropped mid-body rejects a read: on the
   * phone and in the browser alike that is how a cut shows, not as an early end.
   * Where the answer's length is known, a body that ends short of it rejects too
   * (`EarlyEnd`).
   */
  chunks(): AsyncIterable<Uint8Array>;
  /** Stops reading and ends the transfer itself: no more bytes come over the network. */
  cancel(): void;
}

export interface GetOptions {
  /** Aborts the request while its headers are awaited (the promise then rejects); `cancel` ends it after. */
  signal?: AbortSignal;
}

/** GET requests with streamed bodies, for downloads. */
export interface HttpStream {
  get(url: string, headers?: Record<string, string>, options?: GetOptions): Promise<StreamedAnswer>;
}

/** A body that ended, without a read error, before the length its answer announced. */
export class EarlyEnd extends Error {
  constructor(
    readonly received: number,
    readonly expected: number,
  ) {
    super('la réponse s’arrête avant la fin du fichier');
    this.name = 'EarlyEnd';
  }
}
