import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

export const DATABASE_FILE = 'system.db';

// All columns TEXT with no declared key: the row identifier is the device's id. Existing tables stay as they are.
const CREATE_DEVICES =
  'CREATE TABLE IF NOT EXISTS devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)';
const CREATE_TARGET_LIST = 'CREATE TABLE IF NOT EXISTS target_list (target TEXT, ssid TEXT)';

// Another connection (a test reading system.db while the host runs) may hold the lock for a moment: wait for it,
// as the earlier driver did, instead of failing at once. Journal and sync modes stay SQLite's defaults.
const BUSY_TIMEOUT_MS = 5000;

/** Opens one SQLite file; every connection of ours, the host's and the tests', is made here. */
export function openDatabase(file: string, options: { readOnly?: boolean } = {}): DatabaseSync {
  return new DatabaseSync(file, { readOnly: options.readOnly ?? false, timeout: BUSY_TIMEOUT_MS });
}

/** Opens (creating if needed) system.db in the user-data folder and makes sure both tables exist, in order. */
export function openSystemDatabase(userDataDir: string): DatabaseSync {
  const db = openDatabase(path.join(userDataDir, DATABASE_FILE));
  db.exec(CREATE_DEVICES);
  db.exec(CREATE_TARGET_LIST);
  return db;
}

/** Runs `work` in one transaction: all of it is stored or none of it, and its error is passed on. */
export function inTransaction(db: DatabaseSync, work: () => void): void {
  db.exec('BEGIN');
  try {
    work();
    db.exec('COMMIT');
  } catch (error) {
    // SQLite ends some failed transactions itself; a second ROLLBACK would hide the first error.
    if (db.isTransaction) db.exec('ROLLBACK');
    throw error;
  }
}
