export type SqlValue = string | number | null | Uint8Array;

export interface SqlResult {
  /** Rows of a query, one object per row keyed by column name. */
  rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  rowsAffected: number;
}

export interface SqlConnection {
  /** Runs one statement; every value travels as a parameter. Statements run in the order issued. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult>;
}

/** An embedded SQLite database: open a file by name in a platform location. */
export abstract class SqlDatabase {
  abstract open(name: string, location: string): Promise<SqlConnection>;
}
