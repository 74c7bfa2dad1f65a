import { Injectable } from '@angular/core';
import type { Database } from 'sql.js';
import { runStatement, SqlJsConnection } from '../app/platform/sql/sql-js-connection';
import { SqlConnection, SqlDatabase, SqlResult, SqlValue } from '../app/platform/sql/sql-database';
import { sqlJsForTests } from './sql-js-for-tests';

export interface RecordedStatement {
  file: string;
  sql: string;
  params: readonly SqlValue[];
}

/**
 * A real SQLite engine (sql.js) in memory: the same file name opened twice is the same
 * database; every statement is recorded. Fresh databases for each instance (each TestBed).
 */
@Injectable()
export class FakeSqlDatabase extends SqlDatabase {
  readonly opens: { name: string; location: string }[] = [];
  readonly statements: RecordedStatement[] = [];
  private readonly files = new Map<string, Promise<{ db: Database; conn: SqlJsConnection }>>();
  private readonly failures: { match: RegExp | null; error: unknown }[] = [];
  private openFailure: unknown = null;

  override async open(name: string, location: string): Promise<SqlConnection> {
    this.opens.push({ name, location });
    if (this.openFailure !== null) {
      const e = this.openFailure;
      this.openFailure = null;
      throw e;
    }
    const { conn } = await this.file(name);
    return {
      execute: (sql: string, params: readonly SqlValue[] = []) => {
        this.statements.push({ file: name, sql, params: [...params] });
        const i = this.failures.findIndex((f) => f.match === null || f.match.test(sql));
        if (i >= 0) return Promise.reject(this.failures.splice(i, 1)[0].error);
        return conn.execute(sql, params);
      },
    };
  }

  // --- test controls

  /** Runs a statement directly on a file's database, without recording it. */
  async query(name: string, sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const { db } = await this.file(name);
    return runStatement(db, sql, params);
  }

  /** The rows of a query, for assertions. */
  async rows(
    name: string,
    sql: string,
    params: readonly SqlValue[] = [],
  ): Promise<Record<string, SqlValue>[]> {
    return (await this.query(name, sql, params)).rows;
  }

  /** The next statement (or the next matching one) rejects with the error. */
  failNextStatement(error: unknown = new Error('SQL error'), match: RegExp | null = null): void {
    this.failures.push({ match, error });
  }

  /** The next open() rejects. */
  failNextOpen(error: unknown = new Error('cannot open database')): void {
    this.openFailure = error;
  }

  /** Names of the files opened so far. */
  fileNames(): string[] {
    return [...this.files.keys()];
  }

  statementsOn(name: string): RecordedStatement[] {
    return this.statements.filter((s) => s.file === name);
  }

  private file(name: string): Promise<{ db: Database; conn: SqlJsConnection }> {
    let f = this.files.get(name);
    if (!f) {
      f = sqlJsForTests().then((SQL) => {
        const db = new SQL.Database();
        return { db, conn: new SqlJsConnection(db) };
      });
      this.files.set(name, f);
    }
    return f;
  }
}
