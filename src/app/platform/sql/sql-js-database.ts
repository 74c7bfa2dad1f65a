import { Injectable } from '@angular/core';
import type { SqlJsStatic } from 'sql.js';
import { done, openIdb, request } from '../idb';
import { SqlJsConnection } from './sql-js-connection';
import { SqlConnection, SqlDatabase } from './sql-database';

/** Where database files are kept between sessions. */
export interface SqlFileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

/** The wasm beside the app, copied there by angular.json. */
export const SQL_WASM_PATH = 'assets/sqljs/sql-wasm.wasm';

/**
 * SQLite in the browser: sql.js (loaded on first open, so it stays out of the first screen's
 * bundle), each file kept in IndexedDB and written back after every change.
 */
@Injectable()
export class SqlJsDatabase extends SqlDatabase {
  /** Seams: the tests give an engine read from disk and an in-memory file store. */
  protected loadEngine: () => Promise<SqlJsStatic> = loadSqlJs;
  protected fileStore: SqlFileStore = indexedDbFileStore();
  private readonly open_ = new Map<string, Promise<SqlConnection>>();

  override open(name: string, _location: string): Promise<SqlConnection> {
    let conn = this.open_.get(name);
    if (!conn) {
      conn = this.connect(name);
      this.open_.set(name, conn);
      conn.catch(() => this.open_.delete(name));
    }
    return conn;
  }

  private async connect(name: string): Promise<SqlConnection> {
    const [SQL, stored] = await Promise.all([this.loadEngine(), this.readStored(name)]);
    if (stored === UNREAD) {
      // Whatever the stored file holds (a running trip's snapshot) must not be saved over by
      // an empty database: it is kept apart, as it is, and this session's database lives in
      // memory only. Without IndexedDB (a private window) it is the same.
      console.warn(
        `sql: ${name} could not be read; the stored file is kept as it is, and this session's changes are not saved`,
      );
      return new SqlJsConnection(new SQL.Database(), async () => undefined);
    }
    const db = new SQL.Database(stored ?? undefined);
    const save = () =>
      this.fileStore
        .save(name, db.export())
        .catch((err) => console.warn(`sql: ${name} not saved`, err));
    return new SqlJsConnection(db, saver(save));
  }

  /** The stored file (null: there is none yet), read again after a failure; UNREAD when it never reads. */
  private async readStored(name: string): Promise<Uint8Array | null | typeof UNREAD> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.fileStore.load(name);
      } catch (err) {
        console.warn(`sql: ${name} not read (attempt ${attempt})`, err);
        if (attempt >= READ_ATTEMPTS) return UNREAD;
        await new Promise((r) => setTimeout(r, READ_RETRY_MS));
      }
    }
  }
}

/** A read of the stored file is tried this often, this far apart, before it counts as failed. */
export const READ_ATTEMPTS = 3;
export const READ_RETRY_MS = 200;
const UNREAD = Symbol('unread');

/**
 * Coalesces saves: one runs at a time, and a save asked for while one runs exports once more
 * after it, taking every change made meanwhile.
 */
function saver(save: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let next: Promise<void> | null = null;
  return () => {
    if (next) return next;
    const run = running
      .catch(() => undefined)
      .then(() => {
        next = null;
        return save();
      });
    next = run;
    running = run;
    return run;
  };
}

let engine: Promise<SqlJsStatic> | undefined;

function loadSqlJs(): Promise<SqlJsStatic> {
  engine ??= import('sql.js').then((m) => {
    const init = (m.default ?? m) as unknown as (c: object) => Promise<SqlJsStatic>;
    return init({ locateFile: () => SQL_WASM_PATH });
  });
  engine.catch(() => (engine = undefined));
  return engine;
}

const IDB_NAME = 'quorvel-sqljs';
const IDB_STORE = 'files';

/** Database files in IndexedDB, keyed by file name. */
export function indexedDbFileStore(factory: () => IDBFactory = () => indexedDB): SqlFileStore {
  let dbp: Promise<IDBDatabase> | undefined;
  const db = () => (dbp ??= openIdb(factory(), IDB_NAME, IDB_STORE));
  return {
    async load(name) {
      const value = await request<unknown>(
        (await db()).transaction(IDB_STORE).objectStore(IDB_STORE).get(name),
      );
      return value instanceof Uint8Array
        ? value
        : value
          ? new Uint8Array(value as ArrayBuffer)
          : null;
    },
    async save(name, bytes) {
      const tx = (await db()).transaction(IDB_STORE, 'readwrite');
      tx.objectStore(IDB_STORE).put(bytes, name);
      await done(tx);
    },
  };
}
