export interface RandomSource {
  /** A random version-4 UUID in its 36-character text form. */
  randomUUID(): string;
  /** `length` bytes from the platform's cryptographically secure generator. */
  randomBytes(length: number): Uint8Array;
}
