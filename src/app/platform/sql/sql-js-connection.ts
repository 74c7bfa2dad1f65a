import type { Database } from 'sql.js';
import { SqlConnection, SqlResult, SqlValue } from './sql-database';

/**
 * One sql.js database behind the SqlConnection port. Statements run one at a time in the order
 * issued; after each write outside a transaction `persist` runs (the browser adapter exports the
 * file there). A statement's promise settles after its write has been persisted.
 */
export class SqlJsConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();
  private inTransaction = false;

  constructor(
    readonly db: Database,
    private readonly persist: () => Promise<void> = async () => undefined,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const run = this.queue.then(() => this.run(sql, params));
    // A failed statement must not stop the ones issued after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const result = runStatement(this.db, sql, params);
    const head = leadingKeyword(sql);
    if (head === 'BEGIN' || head === 'SAVEPOINT') this.inTransaction = true;
    const ends =
      head === 'COMMIT' || head === 'END' || (head === 'ROLLBACK' && !/\bTO\b/i.test(sql));
    if (ends) this.inTransaction = false;
    // Exporting closes and reopens the sql.js database, which would end an open transaction.
    if (!this.inTransaction && head !== 'SELECT' && head !== 'EXPLAIN') await this.persist();
    return result;
  }
}

export function runStatement(db: Database, sql: string, params: readonly SqlValue[]): SqlResult {
  const stmt = db.prepare(sql);
  try {
    stmt.bind(params as SqlValue[]);
    const rows: Record<string, SqlValue>[] = [];
    while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>);
    const isQuery = stmt.getColumnNames().length > 0;
    return { rows, rowsAffected: isQuery ? 0 : db.getRowsModified() };
  } finally {
    stmt.free();
  }
}

function leadingKeyword(sql: string): string {
  const m = /^\s*(?:--[^\n]*\n\s*|\/\*[\s\S]*?\*\/\s*)*([A-Za-z]+)/.exec(sql);
  const word = m ? m[1].toUpperCase() : '';
  // WITH ... SELECT is a read; WITH ... INSERT/UPDATE/DELETE a write.
  if (word === 'WITH') return /\b(INSERT|UPDATE|DELETE|REPLACE)\b/i.test(sql) ? 'WITH' : 'SELECT';
  return word;
}
