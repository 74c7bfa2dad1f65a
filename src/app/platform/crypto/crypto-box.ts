export interface SaltedHash {
  /** Base64 of the derived bytes. */
  hash: string;
  /** Base64 of the random salt. */
  salt: string;
  iterations: number;
}

export abstract class CryptoBox {
  /** Base64 of the UTF-8 bytes of a text. */
  abstract base64Utf8(text: string): string;
  /** Salted one-way hash; a fresh random salt when none is given. */
  abstract hash(text: string, salt?: string, iterations?: number): Promise<SaltedHash>;
  /** True when the text hashes to the given record. */
  abstract verify(text: string, record: SaltedHash): Promise<boolean>;
  /** Encrypts a text for storage at rest. */
  abstract seal(plain: string): Promise<string>;
  /** Decrypts what seal produced; null when it cannot be read. */
  abstract open(sealed: string): Promise<string | null>;
}
