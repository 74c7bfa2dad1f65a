/*
 * Exercises TripStore against a fake SQL database that runs the statements and records them, so
 * both the SQL text and its effect on rows are checked. The store opens its file lazily and shares
 * one opening among its methods, which is why some tests begin without `createDatabase`. Failures
 * are injected ahead of a call to show which methods pass an error on and which only log it.
 */
import { TestBed } from '@angular/core/testing';
import { SqlDatabase } from '../platform/sql/sql-database';
import { FakeSqlDatabase } from '../../testing/fake-sql-database';
import { CREATE_TRIP_TABLE, TRIP_DB_NAME, TripSnapshot, TripStore } from './trip-store';

function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: SqlDatabase, useClass: FakeSqlDatabase }] });
  return { store: TestBed.inject(TripStore), sql: TestBed.inject(SqlDatabase) as FakeSqlDatabase };
}

const row = (bookingId: string, extra: Partial<TripSnapshot> = {}): TripSnapshot => ({
  bookingId,
  distance: '1.5',
  duration: '120',
  amount: '85.00',
  currLat: 13.0827,
  currLng: 80.2707,
  startkm: '12345',
  ...extra,
});

describe('TripStore', () => {
  it('creates the table with the exact statement in quorveltaxitripdata.db at "default"', async () => {
    const { store, sql } = setup();
    await store.createDatabase();
    expect(sql.opens).toEqual([{ name: 'quorveltaxitripdata.db', location: 'default' }]);
    expect(sql.statements).toEqual([{ file: TRIP_DB_NAME, sql: CREATE_TRIP_TABLE, params: [] }]);
    // Column order matters as much as the names: `insert` uses VALUES without a column list, so
    // its seven parameters land by position.
    const columns = await sql.rows(TRIP_DB_NAME, 'PRAGMA table_info(quorveltriphistory)');
    expect(columns.map((c) => `${c['name']} ${c['type']}`)).toEqual([
      'bookingId VARCHAR(12)',
      'distance VARCHAR(12)',
      'duration VARCHAR(12)',
      'amount VARCHAR(12)',
      'currLat FLOAT(20)',
      'currLng FLOAT(20)',
      'startkm VARCHAR(12)',
    ]);
  });

  it('keeps existing rows when the table is created again at the next start', async () => {
    const { store } = setup();
    await store.createDatabase();
    await store.insert(row('501'));
    await store.createDatabase();
    expect(await store.all()).toHaveLength(1);
  });

  it('makes the table with the first use, whoever comes first, and opens again after a failure', async () => {
    const { store, sql } = setup();
    // `all` passes the error on, and the failed opening is forgotten, so the insert below opens
    // the file again. The later calls share that second opening, which leaves a single CREATE
    // statement.
    sql.failNextOpen(new Error('busy'));
    await expect(store.all()).rejects.toThrow('busy');
    // A trip page opened at start-up, before the start-up's own creation.
    await store.insert(row('501'));
    await store.createDatabase();
    expect((await store.all()).map((r) => r.bookingId)).toEqual(['501']);
    expect(sql.statements.filter((st) => st.sql === CREATE_TRIP_TABLE)).toHaveLength(1);
  });

  it('deletes every row of a booking, and nothing for a booking without rows', async () => {
    const { store, sql } = setup();
    await store.createDatabase();
    await store.insert(row('501'));
    await store.insert(row('501', { distance: '2.0' }));
    await store.insert(row('502'));
    await store.deleteCurrBookingData('999');
    expect(await store.all()).toHaveLength(3);
    // The id stays a number in the parameters but still matches the stored '501', because SQLite
    // compares it as text with a VARCHAR column.
    await store.deleteCurrBookingData(501);
    expect(sql.statements.at(-1)).toEqual({
      file: TRIP_DB_NAME,
      sql: 'DELETE FROM quorveltriphistory WHERE bookingId=?',
      params: [501],
    });
    expect((await store.all()).map((r) => r.bookingId)).toEqual(['502']);
  });

  it('stores values as parameters, so quotes in them change nothing of the statement', async () => {
    const { store } = setup();
    await store.createDatabase();
    const hostile = "1'); DROP TABLE quorveltriphistory; --";
    await store.insert(row(hostile));
    await store.insert(row('7'));
    await store.deleteCurrBookingData("7' OR '1'='1");
    const rows = await store.all();
    // Both rows survive, since the delete looks for an id equal to the whole text given. Ids sort
    // as text, so '7' comes before the one starting with '1'.
    expect(rows.map((r) => r.bookingId)).toEqual(['7', hostile]);
    expect(rows[0]).toEqual(row('7'));
  });

  it('reads rows newest booking id first and stores longer texts whole', async () => {
    const { store } = setup();
    await store.createDatabase();
    await store.insert(row('100'));
    await store.insert(row('300', { distance: '12345678901234567890' }));
    await store.insert(row('200'));
    const rows = await store.all();
    expect(rows.map((r) => r.bookingId)).toEqual(['300', '200', '100']);
    // SQLite does not enforce the 12 in VARCHAR(12), so all 20 characters are kept.
    expect(rows[0].distance).toBe('12345678901234567890');
  });

  it('writes a failure to the log and shows nothing', async () => {
    const { store, sql } = setup();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sql.failNextOpen(new Error('disk full'));
    await expect(store.createDatabase()).resolves.toBeUndefined();
    // The pattern spares the CREATE statement that runs when the file is opened again after the
    // first failure; only the DELETE fails.
    sql.failNextStatement(new Error('locked'), /DELETE/);
    await expect(store.deleteCurrBookingData('1')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
