/*
 * Checks WebCryptoBox with real WebCrypto calls: text encoding, salted hashes, and sealing with a
 * stored key. Most tests use TestBox, which swaps in a memory key store and a low iteration count;
 * boxes given the same store share one key, which is how a restart or a second tab is imitated.
 * The last test uses the plain class to time the real count.
 */
import {
  constantTimeEqual,
  CryptoKeyStore,
  memoryKeyStore,
  PBKDF2_ITERATIONS,
  WebCryptoBox,
} from './web-crypto-box';

/** The adapter with its seams set: a key store the test holds, optionally a lower count. */
class TestBox extends WebCryptoBox {
  /**
   * The base constructor has already set both fields, so these assignments replace its defaults.
   * The IndexedDB store it created opens its database only on first use, so none is opened here.
   * 1000 rounds keep the tests quick.
   */
  constructor(store: CryptoKeyStore, iterations = 1000) {
    super();
    this.keyStore = store;
    this.iterations = iterations;
  }
}

describe('WebCryptoBox', () => {
  let store: CryptoKeyStore;
  let box: WebCryptoBox;
  beforeEach(() => {
    store = memoryKeyStore();
    box = new TestBox(store);
  });

  // The text must become UTF-8 before Base64, since btoa rejects characters above 255. For example
  // 'é€' is the five bytes C3 A9 E2 82 AC, which encode to w6nigqw=.
  it.each([
    ['', ''],
    ['abc', 'YWJj'],
    ['é€', 'w6nigqw='],
    ['pässwörd', 'cMOkc3N3w7ZyZA=='],
    ['😀', '8J+YgA=='],
    ['தமிழ்', '4K6k4K6u4K6/4K604K+N'],
  ])('Base64 of the UTF-8 bytes of %j is %j', (text, expected) => {
    expect(box.base64Utf8(text)).toBe(expected);
  });

  it('hashes with a fresh 16-byte salt each time, 32 bytes out', async () => {
    const a = await box.hash('secret');
    const b = await box.hash('secret');
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    // atob yields one character per byte, so the string length is the byte count.
    expect(atob(a.salt)).toHaveLength(16);
    expect(atob(a.hash)).toHaveLength(32);
    expect(a.iterations).toBe(1000);
  });

  it('gives the same hash for the same text, salt and count', async () => {
    const a = await box.hash('secret');
    const again = await box.hash('secret', a.salt, a.iterations);
    expect(again).toEqual(a);
    expect((await box.hash('secret', a.salt, 1001)).hash).not.toBe(a.hash);
  });

  // An outside reference value shows that the derivation is standard PBKDF2, which the round-trip
  // tests alone could not prove. The box returns Base64, so the bytes are turned into hex for the
  // comparison.
  it('matches the PBKDF2-SHA-256 test vector (RFC 7914, 80000 rounds of "Password"/"NaCl")', async () => {
    const salt = btoa('NaCl');
    const r = await box.hash('Password', salt, 80000);
    const hex = [...atob(r.hash)]
      .map((c) => c.charCodeAt(0).toString(16).padStart(2, '0'))
      .join('');
    expect(hex).toBe('4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56');
  });

  it('verifies the right text only', async () => {
    const rec = await box.hash('secret');
    expect(await box.verify('secret', rec)).toBe(true);
    expect(await box.verify('Secret', rec)).toBe(false);
    expect(await box.verify('', rec)).toBe(false);
    expect(await box.verify('secret', { ...rec, salt: btoa('other salt 16byt') })).toBe(false);
    // Text that is not Base64 makes decoding throw, and verify turns that into false. The zero
    // count and the empty hash below are turned down before any derivation runs.
    expect(await box.verify('secret', { ...rec, hash: 'not base64!' })).toBe(false);
    expect(await box.verify('secret', { ...rec, iterations: 0 })).toBe(false);
    expect(await box.verify('secret', { ...rec, hash: '' })).toBe(false);
  });

  it('verifies records made with another count (each record keeps its own)', async () => {
    const rec = await box.hash('secret', undefined, 2000);
    // The verifying box defaults to 5000 rounds but must use the 2000 from the record, so raising
    // the default does not lock out old hashes.
    expect(await new TestBox(store, 5000).verify('secret', rec)).toBe(true);
  });

  it('compares in constant time over all bytes', () => {
    const a = new Uint8Array([1, 2, 3]);
    expect(constantTimeEqual(a, new Uint8Array([1, 2, 3]))).toBe(true);
    expect(constantTimeEqual(a, new Uint8Array([1, 2, 4]))).toBe(false);
    expect(constantTimeEqual(a, new Uint8Array([1, 2]))).toBe(false);
    // Missing bytes are compared as 0, so the extra zero matches; only the length difference, 3 ^
    // 4 = 7, makes the result false.
    expect(constantTimeEqual(a, new Uint8Array([1, 2, 3, 0]))).toBe(false);
  });

  it('seals and opens a text, with a fresh IV each time', async () => {
    const plain = JSON.stringify({ name: 'Dévi €', token: 'abc' });
    const s1 = await box.seal(plain);
    const s2 = await box.seal(plain);
    expect(s1).not.toBe(s2);
    expect(s1).not.toContain('abc');
    expect(await box.open(s1)).toBe(plain);
    expect(await box.open(s2)).toBe(plain);
    expect(await box.open(await box.seal(''))).toBe('');
  });

  it('opens null for anything it cannot decrypt', async () => {
    const sealed = await box.seal('secret record');
    // The slice drops the 'v1:' prefix. The last byte belongs to the GCM authentication tag, so
    // flipping a single bit there is enough to make decryption fail.
    const bytes = Uint8Array.from(atob(sealed.slice(3)), (c) => c.charCodeAt(0));
    bytes[bytes.length - 1] ^= 1;
    const tampered = 'v1:' + btoa(String.fromCharCode(...bytes));
    expect(await box.open(tampered)).toBeNull();
    expect(await box.open('garbage')).toBeNull();
    expect(await box.open('v1:%%%')).toBeNull();
    // Five bytes are fewer than the 28 needed for a 12-byte IV and a 16-byte tag, so this is
    // refused before the key is fetched.
    expect(await box.open('v1:' + btoa('short'))).toBeNull();
    expect(await box.open('')).toBeNull();
    expect(await box.open('{"plain":"json"}')).toBeNull();
    expect(await box.open(null as unknown as string)).toBeNull();
    // Sealed under another key.
    expect(await new TestBox(memoryKeyStore()).open(sealed)).toBeNull();
  });

  it('keeps one non-extractable key in its store, so a new instance opens what the old sealed', async () => {
    const sealed = await box.seal('kept');
    const key = await store.load();
    expect(key).toBeDefined();
    expect(key!.extractable).toBe(false);
    expect(key!.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key!)).rejects.toThrow();
    const reloaded = new TestBox(store);
    expect(await reloaded.open(sealed)).toBe('kept');
    // The memory store returns the same object it was given, so identity shows that the second box
    // reused the key and did not replace it.
    expect(await store.load()).toBe(key);
  });

  it('uses the key another instance stored first', async () => {
    const a = new TestBox(store);
    const b = new TestBox(store);
    // Both boxes find the store empty and generate a key, but only the first add succeeds. The
    // other box must drop its own key and load the stored one, or a later box could not open its
    // text.
    const [sa, sb] = await Promise.all([a.seal('a'), b.seal('b')]);
    expect(await new TestBox(store).open(sa)).toBe('a');
    expect(await new TestBox(store).open(sb)).toBe('b');
  });

  it(`hashes with ${PBKDF2_ITERATIONS} iterations by default, well within a second here`, async () => {
    // Hashing never touches the key store, so the plain class runs here without IndexedDB.
    const real = new WebCryptoBox();
    const t0 = performance.now();
    const rec = await real.hash('password');
    const ms = performance.now() - t0;
    console.log(`PBKDF2-SHA-256 x ${PBKDF2_ITERATIONS}: ${ms.toFixed(0)} ms`);
    expect(rec.iterations).toBe(PBKDF2_ITERATIONS);
    expect(ms).toBeLessThan(1000);
  });
});
