import Database from 'better-sqlite3';
import path from 'node:path';

export const DATABASE_FILE = 'system.db';

// All columns TEXT with no declared key: the row identifier is the device's id. Existing tables stay as they are.
const CREATE_DEVICES =
  'CREATE TABLE IF NOT EXISTS devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)';
const CREATE_TARGET_LIST = 'CREATE TABLE IF NOT EXISTS target_list (target TEXT, ssid TEXT)';

/** Opens (creating if needed) system.db in the user-data folder and makes sure both tables exist, in order. */
export function openSystemDatabase(userDataDir: string): Database.Database {
  const db = new Database(path.join(userDataDir, DATABASE_FILE));
  db.prepare(CREATE_DEVICES).run();
  db.prepare(CREATE_TARGET_LIST).run();
  return db;
}
