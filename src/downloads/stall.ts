/** No byte for this long and the connection counts as cut: mobile networks stall without a reset. */
export const STALL_TIMEOUT_MS = 30_000;

/** A connection that brought nothing for the stall timeout. */
export class Stalled extends Error {
  constructor() {
    super('la connexion ne répond plus');
    this.name = 'Stalled';
  }
}

/**
 * `promise`'s outcome, or a `Stalled` rejection when it has not settled within `ms`; `onStall` then
 * ends what it waited on. A later outcome of `promise` is dropped.
 */
export function unlessStalled<T>(promise: Promise<T>, ms: number, onStall: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onStall();
      reject(new Stalled());
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
