/*
 * Runs the database helpers against real SQLite files, each test in its own temporary folder. The
 * first group checks the tables that opening creates and that existing ones are kept. The second
 * makes work fail halfway through a transaction, then reads the rows back and uses the same
 * connection again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import { inTransaction, openDatabase, openSystemDatabase } from './database';

const dirs: string[] = [];
// `splice(0)` empties the list while returning it, so a folder is removed once. The tests close
// their databases first, as Windows does not delete open files.
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-db-'));
  dirs.push(dir);
  return dir;
}

describe('openSystemDatabase', () => {
  it('creates devices, then target_list, with TEXT columns and no declared key', () => {
    const db = openSystemDatabase(tempDir());
    // Row order in `sqlite_master` follows creation here, which is what shows that `devices` came
    // first.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
    expect(tables.map((row) => row.name)).toEqual(['devices', 'target_list']);
    const columns = db.prepare('PRAGMA table_info(devices)').all() as { name: string; type: string; pk: number }[];
    expect(columns.map(({ name, type, pk }) => [name, type, pk])).toEqual(
      ['serial', 'SSID', 'password', 'name', 'model', 'type'].map((name) => [name, 'TEXT', 0]),
    );
    db.close();
  });

  // The old table has a seventh column, `extra`, so a table that was dropped and made again would
  // fail the query below. The missing `target_list` is still added.
  it('leaves existing tables and their rows as they are', () => {
    const dir = tempDir();
    const old = openDatabase(path.join(dir, 'system.db'));
    old.exec(
      'CREATE TABLE devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT, extra TEXT)',
    );
    old.prepare('INSERT INTO devices (serial, password) VALUES (?, ?)').run('S1', 'plain');
    old.close();

    const db = openSystemDatabase(dir);
    expect(db.prepare('SELECT serial, password, extra FROM devices').all()).toEqual([
      { serial: 'S1', password: 'plain', extra: null },
    ]);
    expect(db.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'target_list'").get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('inTransaction', () => {
  const targets = (db: DatabaseSync) =>
    db
      .prepare('SELECT target FROM target_list ORDER BY rowid')
      .all()
      .map((row) => row.target);
  const insert = (db: DatabaseSync, target: string) =>
    db.prepare('INSERT INTO target_list (target, ssid) VALUES (?, ?)').run(target, 'A');

  // Work can fail in JavaScript or inside SQLite. The `json` call is valid SQL, so it prepares
  // well and fails only when run.
  it.each<[string, (db: DatabaseSync) => unknown, string]>([
    [
      'a thrown error',
      () => {
        throw new Error('cut short');
      },
      'cut short',
    ],
    ['a statement SQLite refuses while running', (db) => db.prepare("SELECT json('not json')").get(), 'malformed'],
  ])('after %s stores none of the work, passes the error on and leaves the connection usable', (_case, last, error) => {
    const db = openSystemDatabase(tempDir());
    insert(db, 'kept');
    // The row `kept` is deleted and `new` inserted before the failure, so finding just `kept`
    // afterwards proves that both steps were undone.
    const work = () => {
      db.prepare('DELETE FROM target_list').run();
      insert(db, 'new');
      last(db);
    };
    expect(() => inTransaction(db, work)).toThrow(error);
    expect(db.isTransaction).toBe(false);
    expect(targets(db)).toEqual(['kept']);
    // SQLite refuses a BEGIN inside an open transaction, so this succeeds only if the failed one
    // was really ended.
    inTransaction(db, () => insert(db, 'later'));
    expect(targets(db)).toEqual(['kept', 'later']);
    db.close();
  });
});
