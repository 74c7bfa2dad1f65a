/*
 * Moves the SQLite file between a test and the page's IndexedDB, and reads it with sql.js on the
 * test side. writeTripFile and readTripFile run inside the page, while rowsOf and tablesOf take
 * the bytes that were read together with the module loaded by tripSql.
 */
import { Page } from '@playwright/test';
import initSqlJs from 'sql.js';

/** The local trip table as the browser keeps it: the SQLite file in IndexedDB. */

export const tripSql = () => initSqlJs();

const TRIP_FILE = 'quorveltaxitripdata.db';

export async function writeTripFile(page: Page, bytes: Uint8Array): Promise<void> {
  await page.evaluate(
    async ([name, data]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('quorvel-sqljs', 1);
        // Runs only when the database does not exist yet, so a file can be written before the app
        // has created its store.
        req.onupgradeneeded = () => req.result.createObjectStore('files');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('files', 'readwrite');
        tx.objectStore('files').put(new Uint8Array(data), name);
        // Resolves when the transaction completes, not when put succeeds, so a read that follows
        // finds the file stored.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [TRIP_FILE, Array.from(bytes)] as const,
  );
}

export async function readTripFile(page: Page): Promise<number[] | null> {
  return page.evaluate(async (name) => {
    // Before the app has made its store there is no file; opening must not make an empty one.
    const db = await new Promise<IDBDatabase | null>((resolve, reject) => {
      const req = indexedDB.open('quorvel-sqljs', 1);
      let fresh = false;
      req.onupgradeneeded = () => {
        fresh = true;
        // Aborting the upgrade undoes the creation and makes the open request fail. The fresh flag
        // then lets onerror tell this expected failure, answered with null, from a real one.
        req.transaction?.abort();
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => (fresh ? resolve(null) : reject(req.error));
    });
    if (!db) return null;
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('files').objectStore('files').get(name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return value ? Array.from(new Uint8Array(value as ArrayBuffer)) : null;
  }, TRIP_FILE);
}

export function rowsOf(SQL: Awaited<ReturnType<typeof initSqlJs>>, bytes: number[] | null): string[] {
  if (!bytes) return [];
  const db = new SQL.Database(new Uint8Array(bytes));
  const result = db.exec('SELECT bookingId FROM quorveltriphistory ORDER BY bookingId');
  db.close();
  // exec returns no result set when the query finds no rows, hence the empty fallback. A file
  // without this table makes exec throw; tablesOf can be asked first.
  return (result[0]?.values ?? []).map((r) => String(r[0]));
}

/** The tables in the stored file ([] when there is no file yet). */
export function tablesOf(SQL: Awaited<ReturnType<typeof initSqlJs>>, bytes: number[] | null): string[] {
  if (!bytes) return [];
  const db = new SQL.Database(new Uint8Array(bytes));
  const result = db.exec("SELECT name FROM sqlite_master WHERE type = 'table'");
  db.close();
  return (result[0]?.values ?? []).map((r) => String(r[0]));
}
