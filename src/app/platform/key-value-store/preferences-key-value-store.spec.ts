/*
 * Runs the store against the localStorage of the test environment, so a case can look at the raw
 * text that set leaves behind or plant raw text for get to read. Storage is emptied and a new
 * store made before each case, so no key carries over to the next.
 */
import { PreferencesKeyValueStore } from './preferences-key-value-store';

// The plugin's web form keeps values in localStorage under this prefix.
const RAW = (key: string) => `CapacitorStorage.${key}`;

describe('PreferencesKeyValueStore (the plugin web form on localStorage)', () => {
  let store: PreferencesKeyValueStore;
  beforeEach(() => {
    localStorage.clear();
    store = new PreferencesKeyValueStore();
  });

  it('round-trips JSON values', async () => {
    const driver = { DriverId: 7, name: 'Dévi', cars: ['1', '2'], active: true, wallet: null };
    await store.set('brdriverInfo', driver);
    await store.set('Loginstatus', 'loggedin');
    await store.set('gotosetting', 1);
    await store.set('flag', false);
    expect(await store.get('brdriverInfo')).toEqual(driver);
    expect(await store.get('Loginstatus')).toBe('loggedin');
    expect(await store.get('gotosetting')).toBe(1);
    expect(await store.get('flag')).toBe(false);
    // The quotes are part of the stored text, because a plain string is written as JSON too.
    expect(localStorage.getItem(RAW('Loginstatus'))).toBe('"loggedin"');
  });

  it('hands out copies, never the stored object', async () => {
    const value = { a: [1] };
    await store.set('k', value);
    // set has already turned the object into text, so this later push cannot reach the stored [1].
    value.a.push(2);
    const read = await store.get<{ a: number[] }>('k');
    read!.a.push(3);
    expect(await store.get('k')).toEqual({ a: [1] });
  });

  it('reads a missing key as null', async () => {
    expect(await store.get('nothing')).toBeNull();
  });

  it('reads an unparsable stored value as null', async () => {
    localStorage.setItem(RAW('bad'), '{not json');
    // Without quotes the word is not JSON, so parsing throws and get answers null.
    localStorage.setItem(RAW('bare'), 'loggedin');
    expect(await store.get('bad')).toBeNull();
    expect(await store.get('bare')).toBeNull();
  });

  it('stores undefined as null and removes keys', async () => {
    // JSON.stringify(undefined) gives no text at all, so set swaps in null first.
    await store.set('u', undefined);
    expect(await store.get('u')).toBeNull();
    await store.set('k', 'v');
    await store.remove('k');
    expect(await store.get('k')).toBeNull();
    expect(localStorage.getItem(RAW('k'))).toBeNull();
    await store.remove('never-set');
  });
});
