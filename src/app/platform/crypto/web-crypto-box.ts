import { Injectable } from '@angular/core';
import { CryptoBox, SaltedHash } from './crypto-box';
import { done, openIdb, request } from '../idb';

/**
 * PBKDF2-SHA-256 iterations for new hashes (OWASP's current figure for this hash). Each record
 * keeps its own count, so a later change still verifies old records.
 */
export const PBKDF2_ITERATIONS = 600_000;

/** Where the at-rest key lives between sessions. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; false when one was. */
  add(key: CryptoKey): Promise<boolean>;
}

const SEALED_PREFIX = 'v1:';

/** CryptoBox on WebCrypto; the same in the browser and on a phone's web view. */
@Injectable()
export class WebCryptoBox extends CryptoBox {
  /** Seams for tests: a lower count and a key kept in memory. */
  protected iterations = PBKDF2_ITERATIONS;
  protected keyStore: CryptoKeyStore = indexedDbKeyStore();
  private key?: Promise<CryptoKey>;

  override base64Utf8(text: string): string {
    return toBase64(new TextEncoder().encode(text));
  }

  override async hash(text: string, salt?: string, iterations?: number): Promise<SaltedHash> {
    const saltBytes = salt === undefined ? randomBytes(16) : fromBase64(salt);
    const count = iterations ?? this.iterations;
    const derived = await pbkdf2(text, saltBytes, count);
    return { hash: toBase64(derived), salt: toBase64(saltBytes), iterations: count };
  }

  override async verify(text: string, record: SaltedHash): Promise<boolean> {
    try {
      const expected = fromBase64(record.hash);
      const count = Number(record.iterations);
      if (!Number.isInteger(count) || count < 1 || expected.length === 0) return false;
      const actual = await pbkdf2(text, fromBase64(record.salt), count);
      return constantTimeEqual(actual, expected);
    } catch {
      return false;
    }
  }

  override async seal(plain: string): Promise<string> {
    const key = await this.atRestKey();
    const iv = randomBytes(12);
    const data = new TextEncoder().encode(plain);
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, data));
    const out = new Uint8Array(iv.length + ct.length);
    out.set(iv);
    out.set(ct, iv.length);
    return SEALED_PREFIX + toBase64(out);
  }

  override async open(sealed: string): Promise<string | null> {
    try {
      if (typeof sealed !== 'string' || !sealed.startsWith(SEALED_PREFIX)) return null;
      const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
      if (bytes.length < 12 + 16) return null;
      const key = await this.atRestKey();
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        key,
        bytes.slice(12),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  private atRestKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    let stored: CryptoKey | undefined;
    try {
      stored = await this.keyStore.load();
    } catch {
      stored = undefined; // No IndexedDB (private mode): a key for this session only.
    }
    if (stored) return stored;
    const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      if (await this.keyStore.add(fresh)) return fresh;
      // Another tab stored one first: use that one.
      return (await this.keyStore.load()) ?? fresh;
    } catch {
      return fresh;
    }
  }
}

async function pbkdf2(text: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(text),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    256,
  );
  return new Uint8Array(bits);
}

/** Compares all bytes whatever the first difference, so timing tells nothing about the match. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Throws on text that is not Base64. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

const IDB_NAME = 'quorvel-keys';
const IDB_STORE = 'keys';
const KEY_ID = 'at-rest';

/** The non-extractable key in IndexedDB (a CryptoKey is structured-cloneable). */
export function indexedDbKeyStore(factory: () => IDBFactory = () => indexedDB): CryptoKeyStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const db = () => (dbp ??= openIdb(factory(), IDB_NAME, IDB_STORE));
  return {
    async load() {
      const store = (await db()).transaction(IDB_STORE).objectStore(IDB_STORE);
      return (await request<CryptoKey | undefined>(store.get(KEY_ID))) ?? undefined;
    },
    async add(key) {
      const tx = (await db()).transaction(IDB_STORE, 'readwrite');
      const req = tx.objectStore(IDB_STORE).add(key, KEY_ID);
      try {
        await request(req);
        await done(tx);
        return true;
      } catch (e) {
        if ((e as DOMException | null)?.name === 'ConstraintError') return false;
        throw e;
      }
    },
  };
}

/** A key store in memory: for tests, and where IndexedDB is missing. */
export function memoryKeyStore(): CryptoKeyStore {
  let kept: CryptoKey | undefined;
  return {
    async load() {
      return kept;
    },
    async add(key) {
      if (kept) return false;
      kept = key;
      return true;
    },
  };
}
