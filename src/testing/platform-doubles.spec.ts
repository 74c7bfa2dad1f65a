import { TestBed } from '@angular/core/testing';
import { CryptoBox } from '../app/platform/crypto/crypto-box';
import { Geolocation } from '../app/platform/geolocation/geolocation';
import { KeyValueStore } from '../app/platform/key-value-store/key-value-store';
import { Screen } from '../app/platform/screen/screen';
import { SqlDatabase } from '../app/platform/sql/sql-database';
import { fix, FakeGeolocation, TIMEOUT } from './fake-geolocation';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeScreen } from './fake-screen';
import { FakeSqlDatabase } from './fake-sql-database';
import { PLATFORM_DOUBLES, platformDoubles, providePlatformDoubles } from './platform-doubles';

describe('platform doubles', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: providePlatformDoubles() }));

  it('binds every port to its double, one instance for both tokens', () => {
    for (const [port, fake] of PLATFORM_DOUBLES) {
      // The cast only quiets the type checker; at run time the port class itself is the injection
      // token.
      const viaPort = TestBed.inject(port as never);
      expect(viaPort).toBeInstanceOf(fake);
      // Identity matters here: a second instance of the same class would pass the check above, yet
      // scripting it would not affect the code under test.
      expect(TestBed.inject(fake)).toBe(viaPort);
    }
    expect(platformDoubles().store).toBe(TestBed.inject(KeyValueStore));
  });

  it('key-value store copies values through JSON', async () => {
    const store = TestBed.inject(KeyValueStore);
    const value = { a: [1, 2], b: 'x' };
    await store.set('k', value);
    // Changing the original after set must not reach the store, which already holds the text with
    // [1,2].
    value.a.push(3);
    expect(await store.get('k')).toEqual({ a: [1, 2], b: 'x' });
    expect(await store.get('missing')).toBeNull();
    const fake = TestBed.inject(FakeKeyValueStore);
    fake.setRaw('bad', '{not json');
    // Text that does not parse reads as null, just like a missing key, instead of rejecting.
    expect(await store.get('bad')).toBeNull();
    expect(fake.raw('k')).toBe('{"a":[1,2],"b":"x"}');
  });

  it('sql double is a real SQLite engine, one database per file name', async () => {
    const sql = TestBed.inject(SqlDatabase);
    const a = await sql.open('trips.db', 'default');
    await a.execute('CREATE TABLE t (id VARCHAR(12), n FLOAT(20))');
    const ins = await a.execute('INSERT INTO t VALUES (?, ?), (?, ?)', ['x', 1.5, 'y', 2]);
    expect(ins.rowsAffected).toBe(2);
    // Opening the same name again reaches the table created through the first handle.
    const b = await sql.open('trips.db', 'default');
    const res = await b.execute('SELECT * FROM t WHERE n > ? ORDER BY id', [1]);
    expect(res.rows).toEqual([
      { id: 'x', n: 1.5 },
      { id: 'y', n: 2 },
    ]);
    const fake = TestBed.inject(FakeSqlDatabase);
    expect(await fake.rows('trips.db', 'SELECT count(*) AS c FROM t')).toEqual([{ c: 2 }]);
    // CREATE, INSERT and SELECT make three, counted across both handles; the query made through
    // rows() is not recorded.
    expect(fake.statements).toHaveLength(3);
    const other = await sql.open('other.db', 'default');
    await expect(other.execute('SELECT * FROM t')).rejects.toThrow(/no such table/);
  });

  it('geolocation double drives watches and one-shots', async () => {
    const geo = TestBed.inject(Geolocation);
    const fake = TestBed.inject(FakeGeolocation);
    const reports: unknown[] = [];
    const id = await geo.watchPosition({ frequency: 1000, enableHighAccuracy: true }, (r) =>
      reports.push(r),
    );
    fake.emit(id, fix(1, 2));
    // An error arrives through the same callback as a fix, wrapped in an error property, and does
    // not end the watch: the next fix is still reported.
    fake.emit('all', TIMEOUT);
    fake.emit(id, fix(3, 4));
    expect(reports).toHaveLength(3);
    expect(reports[1]).toEqual({ error: TIMEOUT });
    // Left unawaited on purpose, since the promise settles only once the next line supplies a fix.
    const one = geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10000 });
    fake.resolveOneShot(fix(5, 6));
    expect((await one).latitude).toBe(5);
    await geo.clearWatch(id);
    expect(fake.watchCount()).toBe(0);
  });

  it('screen double taps buttons by their text', async () => {
    const screen = TestBed.inject(Screen);
    const fake = TestBed.inject(FakeScreen);
    let accepted = false;
    const handle = await screen.alert({
      header: 'Offer',
      message: 'New booking',
      buttons: [
        { text: 'Reject', role: 'cancel' },
        { text: 'Accept', handler: () => void (accepted = true) },
      ],
      backdropDismiss: false,
    });
    expect(await screen.isOpen('alert')).toBe(true);
    // With backdropDismiss false the tap is refused and the alert stays open for the button tap
    // that follows.
    expect(await fake.tapBackdrop()).toBe(false);
    await fake.tapAlertButton('Accept');
    expect(accepted).toBe(true);
    expect(await screen.isOpen('alert')).toBe(false);
    // Accept has no role and its handler returns undefined because of void, so both fields are
    // undefined.
    await expect(handle.onDidDismiss()).resolves.toEqual({ role: undefined, data: undefined });
    await screen.toast('hello');
    expect(fake.lastToast()).toEqual({ message: 'hello', duration: 5000, position: 'bottom' });
  });

  it('crypto double hashes, verifies, seals and opens with Node WebCrypto', async () => {
    const box = TestBed.inject(CryptoBox);
    // The text is encoded as UTF-8 first: é gives C3 A9 and € gives E2 82 AC, five bytes that
    // become w6nigqw= with one padding sign.
    expect(box.base64Utf8('é€')).toBe('w6nigqw=');
    const rec = await box.hash('secret');
    expect(await box.verify('secret', rec)).toBe(true);
    expect(await box.verify('Secret', rec)).toBe(false);
    const sealed = await box.seal('{"a":1}');
    expect(await box.open(sealed)).toBe('{"a":1}');
    // Input that cannot be opened resolves to null, so callers test the result rather than catch.
    expect(await box.open('garbage')).toBeNull();
  });
});
