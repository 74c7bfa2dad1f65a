/*
 * Runs real SQL through `SqlJsDatabase` on an in-memory file store and checks results, statement
 * order and what gets saved when. Saved bytes outlive a database instance: a second
 * `TestSqlDatabase` on the same store plays the part of a reload. The nested group makes reads of
 * the stored file fail, to check that the file is retried and, if it stays unreadable, is left
 * untouched.
 */
import { sqlJsForTests } from '../../../testing/sql-js-for-tests';
import { SqlJsDatabase, SqlFileStore } from './sql-js-database';

/** An in-memory stand-in for IndexedDB, counting saves. */
class MemoryFiles implements SqlFileStore {
  readonly files = new Map<string, Uint8Array>();
  saves = 0;
  async load(name: string) {
    const f = this.files.get(name);
    // Copies on the way out and in keep the stored bytes apart from the arrays the database works
    // with, as a real store would.
    return f ? f.slice() : null;
  }
  async save(name: string, bytes: Uint8Array) {
    this.saves++;
    this.files.set(name, bytes.slice());
  }
}

class TestSqlDatabase extends SqlJsDatabase {
  constructor(files: SqlFileStore) {
    super();
    // Set after `super()`, because the base class's field initialisers would otherwise put the
    // browser engine and store back. `open` reads both fields only when called, so this is early
    // enough.
    this.loadEngine = sqlJsForTests;
    this.fileStore = files;
  }
}

const FILE = 'quorveltaxitripdata.db';
/**
 * `IF NOT EXISTS` lets this run again over a restored file without touching its rows.
 */
const CREATE =
  'CREATE TABLE IF NOT EXISTS quorveltriphistory (bookingId VARCHAR(12), distance VARCHAR(12), ' +
  'duration VARCHAR(12), amount VARCHAR(12), currLat FLOAT(20), currLng FLOAT(20), startkm VARCHAR(12))';

describe('SqlJsDatabase', () => {
  let files: MemoryFiles;
  let sql: SqlJsDatabase;
  // A new store and instance for each test, so neither saved files, the save count nor cached
  // connections carry over.
  beforeEach(() => {
    files = new MemoryFiles();
    sql = new TestSqlDatabase(files);
  });

  it('runs real statements with parameters', async () => {
    const db = await sql.open(FILE, 'default');
    await db.execute(CREATE);
    const ins = await db.execute('INSERT INTO quorveltriphistory VALUES (?, ?, ?, ?, ?, ?, ?)', [
      '1001',
      '0.0',
      '0',
      '150.00',
      13.0827,
      80.2707,
      '0',
    ]);
    expect(ins.rowsAffected).toBe(1);
    // The quote inside the id would break a statement put together as text; as a parameter it is
    // plain data.
    await db.execute('INSERT INTO quorveltriphistory (bookingId, amount) VALUES (?, ?)', [
      "10'02",
      null,
    ]);
    const res = await db.execute(
      'SELECT bookingId, amount, currLat FROM quorveltriphistory WHERE bookingId = ?',
      ['1001'],
    );
    // The VARCHAR column keeps '150.00' as text, trailing zero included, while the FLOAT column
    // gives a number back.
    expect(res.rows).toEqual([{ bookingId: '1001', amount: '150.00', currLat: 13.0827 }]);
    // A statement that yields columns reports 0, not the count left over from the INSERT before
    // it.
    expect(res.rowsAffected).toBe(0);
    const quoted = await db.execute('SELECT amount FROM quorveltriphistory WHERE bookingId = ?', [
      "10'02",
    ]);
    expect(quoted.rows).toEqual([{ amount: null }]);
    const del = await db.execute('DELETE FROM quorveltriphistory WHERE bookingId IN (?, ?)', [
      '1001',
      "10'02",
    ]);
    expect(del.rowsAffected).toBe(2);
  });

  it('keeps the rows across a reload (the file saved after each write)', async () => {
    const db = await sql.open(FILE, 'default');
    await db.execute(CREATE);
    await db.execute('INSERT INTO quorveltriphistory (bookingId, startkm) VALUES (?, ?)', [
      '77',
      '1200',
    ]);
    // The new instance has no cached connection, so its `open` has to load the bytes from `files`.
    const reloaded = new TestSqlDatabase(files);
    const again = await reloaded.open(FILE, 'default');
    const res = await again.execute('SELECT bookingId, startkm FROM quorveltriphistory');
    expect(res.rows).toEqual([{ bookingId: '77', startkm: '1200' }]);
  });

  it('saves after writes, not after reads', async () => {
    const db = await sql.open(FILE, 'default');
    await db.execute(CREATE);
    const afterCreate = files.saves;
    expect(afterCreate).toBeGreaterThan(0);
    await db.execute('SELECT * FROM quorveltriphistory');
    // The count can be compared right away, since a statement's promise settles only after its
    // save.
    expect(files.saves).toBe(afterCreate);
    await db.execute('INSERT INTO quorveltriphistory (bookingId) VALUES (?)', ['1']);
    expect(files.saves).toBe(afterCreate + 1);
  });

  it('saves a transaction once it ends, not while it is open', async () => {
    const db = await sql.open(FILE, 'default');
    await db.execute(CREATE);
    const before = files.saves;
    await db.execute('BEGIN');
    await db.execute('INSERT INTO quorveltriphistory (bookingId) VALUES (?)', ['1']);
    await db.execute('INSERT INTO quorveltriphistory (bookingId) VALUES (?)', ['2']);
    expect(files.saves).toBe(before);
    await db.execute('COMMIT');
    // BEGIN and both INSERTs add no save and COMMIT adds one, so four statements cost a single
    // export.
    expect(files.saves).toBe(before + 1);
    const res = await (
      await new TestSqlDatabase(files).open(FILE, 'x')
    ).execute('SELECT count(*) AS n FROM quorveltriphistory');
    expect(res.rows).toEqual([{ n: 2 }]);
  });

  it('opens one connection per file name', async () => {
    // The second call comes before the first has connected; they still share a connection because
    // the map holds the promise, not the finished result.
    const [a, b] = await Promise.all([sql.open(FILE, 'default'), sql.open(FILE, 'default')]);
    expect(a).toBe(b);
    expect(await sql.open('other.db', 'default')).not.toBe(a);
  });

  it('runs statements in the order issued, without waiting between them', async () => {
    const db = await sql.open(FILE, 'default');
    // Nothing is awaited in between: the connection's queue alone makes the table exist before the
    // 20 inserts, and the inserts finish before the SELECT, which then reads 0,1,…,19.
    const pending = [
      db.execute('CREATE TABLE t (n INTEGER)'),
      ...Array.from({ length: 20 }, (_, i) => db.execute('INSERT INTO t VALUES (?)', [i])),
      db.execute('SELECT group_concat(n) AS all_n FROM t'),
    ];
    const results = await Promise.all(pending);
    expect(results.at(-1)!.rows[0]['all_n']).toBe(
      Array.from({ length: 20 }, (_, i) => i).join(','),
    );
    // Coalesced saves still hold every row.
    const res = await (
      await new TestSqlDatabase(files).open(FILE, '')
    ).execute('SELECT count(*) AS c FROM t');
    expect(res.rows).toEqual([{ c: 20 }]);
  });

  it('rejects a bad statement and goes on with the next', async () => {
    const db = await sql.open(FILE, 'default');
    const bad = db.execute('SELECT * FROM missing_table');
    // Issued while the bad statement is still pending, so it shows that a rejection does not block
    // the queue.
    const good = db.execute('SELECT 1 AS one');
    await expect(bad).rejects.toThrow(/no such table/);
    expect((await good).rows).toEqual([{ one: 1 }]);
  });

  it('keeps files apart by name', async () => {
    const a = await sql.open('a.db', '');
    await a.execute('CREATE TABLE only_in_a (x)');
    const b = await sql.open('b.db', '');
    await expect(b.execute('SELECT * FROM only_in_a')).rejects.toThrow(/no such table/);
  });

  it('works for the session when the file store fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken: SqlFileStore = {
      load: () => Promise.reject(new Error('no IndexedDB')),
      save: () => Promise.reject(new Error('no IndexedDB')),
    };
    // `load` rejects on all three attempts, with a real 200 ms pause after the first and second,
    // so this `open` takes about 400 ms before it falls back to a database in memory.
    const db = await new TestSqlDatabase(broken).open(FILE, '');
    await db.execute('CREATE TABLE t (x)');
    await db.execute('INSERT INTO t VALUES (?)', [1]);
    expect((await db.execute('SELECT x FROM t')).rows).toEqual([{ x: 1 }]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  describe('a stored file that does not read', () => {
    /** The first `failures` reads fail; writes always work. */
    class FlakyFiles extends MemoryFiles {
      reads = 0;
      constructor(private failures: number) {
        super();
      }
      override async load(name: string) {
        this.reads++;
        // With `failures` at 1 the first read throws and the second succeeds; `Infinity` stays
        // `Infinity` when decremented, so then no read succeeds.
        if (this.failures-- > 0) throw new Error('IndexedDB read failed');
        return super.load(name);
      }
    }

    // Gives the bytes of a genuine database file holding trip 5001, made through a separate store
    // so the flaky store's counters stay at 0.
    async function storedTrip(): Promise<Uint8Array> {
      const seed = new MemoryFiles();
      const db = await new TestSqlDatabase(seed).open(FILE, 'default');
      await db.execute(CREATE);
      await db.execute('INSERT INTO quorveltriphistory (bookingId) VALUES (?)', ['5001']);
      await new Promise((r) => setTimeout(r, 0));
      return seed.files.get(FILE)!;
    }

    // Silences the warnings of the failed reads and lets the last test look at what was logged.
    beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it('is read again, and the running trip is still there', async () => {
      const flaky = new FlakyFiles(1);
      flaky.files.set(FILE, await storedTrip());
      const db = await new TestSqlDatabase(flaky).open(FILE, 'default');
      await db.execute(CREATE);
      expect((await db.execute('SELECT bookingId FROM quorveltriphistory')).rows).toEqual([
        { bookingId: '5001' },
      ]);
      // One failed read and one good one; a successful read ends the retries.
      expect(flaky.reads).toBe(2);
    });

    it('never read: the start-up CREATE saves nothing over it, and the log says so', async () => {
      const flaky = new FlakyFiles(Infinity);
      const before = await storedTrip();
      // Put straight into the map, not through `save`, so any save counted later comes from the
      // database under test.
      flaky.files.set(FILE, before);
      const db = await new TestSqlDatabase(flaky).open(FILE, 'default');
      await db.execute(CREATE);
      // This write succeeds in memory, yet its persist step does nothing, so trip 6001 lasts only
      // as long as this connection.
      await db.execute('INSERT INTO quorveltriphistory (bookingId) VALUES (?)', ['6001']);
      await new Promise((r) => setTimeout(r, 0));
      expect(flaky.saves).toBe(0);
      expect(flaky.files.get(FILE)).toEqual(before);
      // Equals `READ_ATTEMPTS`: after the third failure `open` gives up on the file instead of
      // retrying for ever.
      expect(flaky.reads).toBe(3);
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining('the stored file is kept as it is'),
      );
    });
  });
});
