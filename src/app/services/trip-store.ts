import { Injectable, inject } from '@angular/core';
import { SqlConnection, SqlDatabase, SqlValue } from '../platform/sql/sql-database';
import { describe } from './errors';

export const TRIP_DB_NAME = 'quorveltaxitripdata.db';
export const TRIP_DB_LOCATION = 'default';

export const CREATE_TRIP_TABLE =
  'CREATE TABLE IF NOT EXISTS quorveltriphistory(bookingId VARCHAR(12),distance VARCHAR(12),duration VARCHAR(12),amount VARCHAR(12), currLat FLOAT(20), currLng FLOAT(20), startkm VARCHAR(12))';

/** One running-trip snapshot, columns in table order. */
export interface TripSnapshot {
  bookingId: string;
  distance: string;
  duration: string | number;
  amount: string;
  currLat: number;
  currLng: number;
  startkm: string | number;
}

/** The local table of running-trip snapshots, so a trip survives a restart of the app. */
@Injectable({ providedIn: 'root' })
export class TripStore {
  private readonly db = inject(SqlDatabase);
  private ready: Promise<SqlConnection> | null = null;

  /**
   * Every user opens this one file with these two options. The table is made with the first
   * opening, whoever comes first (start-up or a trip page opened at start-up); an opening
   * that fails is tried again by the next user.
   */
  open(): Promise<SqlConnection> {
    if (!this.ready) {
      const ready = this.db.open(TRIP_DB_NAME, TRIP_DB_LOCATION).then(async (conn) => {
        await this.createTable(conn);
        return conn;
      });
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = null;
      });
    }
    return this.ready;
  }

  /** Opens the file and creates the table when it is missing; existing rows stay. */
  async createDatabase(): Promise<void> {
    try {
      await this.open();
    } catch (err) {
      console.log('trip table: could not be created', describe(err));
    }
  }

  async createTable(conn: SqlConnection): Promise<void> {
    await conn.execute(CREATE_TRIP_TABLE);
  }

  /** Removes every row of the booking; a booking without rows changes nothing. */
  async deleteCurrBookingData(bookingId: unknown): Promise<void> {
    try {
      const conn = await this.open();
      await conn.execute('DELETE FROM quorveltriphistory WHERE bookingId=?', [toValue(bookingId)]);
    } catch (err) {
      console.log('trip table: delete failed', describe(err));
    }
  }

  async insert(row: TripSnapshot): Promise<void> {
    const conn = await this.open();
    await conn.execute('INSERT INTO quorveltriphistory VALUES (?,?,?,?,?,?,?)', [
      toValue(row.bookingId),
      toValue(row.distance),
      toValue(row.duration),
      toValue(row.amount),
      toValue(row.currLat),
      toValue(row.currLng),
      toValue(row.startkm),
    ]);
  }

  /** All rows, newest booking id first. */
  async all(): Promise<TripSnapshot[]> {
    const conn = await this.open();
    const result = await conn.execute('SELECT * FROM quorveltriphistory ORDER BY bookingId DESC');
    return result.rows as unknown as TripSnapshot[];
  }
}

function toValue(v: unknown): SqlValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number' || typeof v === 'string') return v;
  return String(v);
}
