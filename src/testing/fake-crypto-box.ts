import { Injectable } from '@angular/core';
import { memoryKeyStore, WebCryptoBox } from '../app/platform/crypto/web-crypto-box';

/** The iteration count of the double: low, so tests stay fast. */
export const FAKE_PBKDF2_ITERATIONS = 1000;

/**
 * The real WebCrypto adapter (Node's WebCrypto) with a low iteration count and the at-rest key
 * in memory. Records what was hashed, sealed and opened.
 */
@Injectable()
export class FakeCryptoBox extends WebCryptoBox {
  protected override iterations = FAKE_PBKDF2_ITERATIONS;
  protected override keyStore = memoryKeyStore();
  readonly calls: { op: 'base64Utf8' | 'hash' | 'verify' | 'seal' | 'open'; text: string }[] = [];

  override base64Utf8(text: string): string {
    this.calls.push({ op: 'base64Utf8', text });
    return super.base64Utf8(text);
  }

  override hash(text: string, salt?: string, iterations?: number) {
    this.calls.push({ op: 'hash', text });
    return super.hash(text, salt, iterations);
  }

  override verify(text: string, record: Parameters<WebCryptoBox['verify']>[1]) {
    this.calls.push({ op: 'verify', text });
    return super.verify(text, record);
  }

  override seal(plain: string) {
    this.calls.push({ op: 'seal', text: plain });
    return super.seal(plain);
  }

  override open(sealed: string) {
    this.calls.push({ op: 'open', text: sealed });
    return super.open(sealed);
  }
}
