/** A cryptographically strong random source: values that earlier ones do not give away. */
export interface SecureRandom {
  /** A whole number from 0 to 2^32 - 1, every value equally likely. */
  nextUint32(): number;
}
