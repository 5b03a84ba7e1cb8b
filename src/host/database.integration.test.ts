import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSystemDatabase } from './database';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

function tempDir() {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-db-'));
  dirs.push(dir);
  return dir;
}

describe('openSystemDatabase', () => {
  it('creates devices, then target_list, with TEXT columns and no declared key', () => {
    const db = openSystemDatabase(tempDir());
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid").pluck().all()).toEqual([
      'devices',
      'target_list',
    ]);
    const columns = db.prepare('PRAGMA table_info(devices)').all() as { name: string; type: string; pk: number }[];
    expect(columns.map(({ name, type, pk }) => [name, type, pk])).toEqual(
      ['serial', 'SSID', 'password', 'name', 'model', 'type'].map((name) => [name, 'TEXT', 0]),
    );
    db.close();
  });

  it('leaves existing tables and their rows as they are', () => {
    const dir = tempDir();
    const old = new Database(path.join(dir, 'system.db'));
    old.exec(
      'CREATE TABLE devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT, extra TEXT)',
    );
    old.prepare('INSERT INTO devices (serial, password) VALUES (?, ?)').run('S1', 'plain');
    old.close();

    const db = openSystemDatabase(dir);
    expect(db.prepare('SELECT serial, password, extra FROM devices').all()).toEqual([
      { serial: 'S1', password: 'plain', extra: null },
    ]);
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'target_list'").pluck().get()).toBe(1);
    db.close();
  });
});
