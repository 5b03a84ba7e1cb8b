// The registry's operations on system.db: better-sqlite3 12, the driver before, against the built-in node:sqlite,
// through the same DeviceRegistry code, on files in the same folder, taking turns so that neither gets a
// quieter disk. Sizes as a user meets them: a few dozen paired devices, target lists of the stored maximum.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { openSystemDatabase } from '../src/host/database';
import { DeviceRegistry, MAX_STORED_TARGETS } from '../src/host/registry';
import { PassphraseCipher } from '../src/host/secrets';
import type { Benchmark, BenchRow } from './types';

const DEVICES = 40;
const ROUNDS = 9;
const LISTINGS = 200;
const REFRESHES = 20;

interface BetterSqlite {
  prepare(sql: string): unknown;
  exec(sql: string): unknown;
  inTransaction: boolean;
  close(): void;
}

/** better-sqlite3 as it was opened before: default options, then the same two tables. */
function openBetterSqlite(dir: string): DatabaseSync {
  const Database = createRequire(import.meta.url)('better-sqlite3') as new (file: string) => BetterSqlite;
  const db = new Database(path.join(dir, 'system.db'));
  db.exec(
    'CREATE TABLE IF NOT EXISTS devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)',
  );
  db.exec('CREATE TABLE IF NOT EXISTS target_list (target TEXT, ssid TEXT)');
  // The registry uses prepare, run, iterate, setReturnArrays, exec and isTransaction; better-sqlite3 names two otherwise.
  return {
    prepare: (sql: string) => {
      const statement = db.prepare(sql) as { raw(on: boolean): void };
      return Object.assign(statement, { setReturnArrays: (on: boolean) => statement.raw(on) });
    },
    exec: (sql: string) => db.exec(sql),
    get isTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
  } as unknown as DatabaseSync;
}

const quiet = { log: () => undefined, error: (...parts: unknown[]) => console.error(...parts) };
const target = (i: number) => `2024-03-27 16:38:14|42.14492,24.75032|-|42.15012,24.76501|-|${i}|123.4|-1.2`;
const device = (i: number) => ({
  serial: `S${i}`,
  SSID: `Kolvex-${i}`,
  password: `ZT-pass-${i}`,
  name: `Scope ${i}`,
  model: 'Kolvex',
  type: 'wifi',
});

type Figures = Record<'save' | 'list' | 'refresh' | 'get', number>;

/** One round on a fresh file: milliseconds per operation. */
function round(open: (dir: string) => DatabaseSync, root: string): Figures {
  const dir = mkdtempSync(path.join(root, 'round-'));
  const db = open(dir);
  const registry = new DeviceRegistry(db, new PassphraseCipher(Buffer.alloc(32, 3)), quiet);
  const time = (times: number, work: (i: number) => void) => {
    const started = performance.now();
    for (let i = 0; i < times; i++) work(i);
    return (performance.now() - started) / times;
  };
  const targets = Array.from({ length: MAX_STORED_TARGETS }, (_, i) => target(i));
  const figures: Figures = {
    save: time(DEVICES, (i) => registry.saveDevice(device(i))),
    list: time(LISTINGS, () => registry.listDevices()),
    refresh: time(REFRESHES, (i) => registry.refreshTargetList({ ssid: `Kolvex-${i % 4}`, targets })),
    get: time(LISTINGS, (i) => registry.getTargetList(`Kolvex-${i % 4}`)),
  };
  if (registry.listDevices().length !== DEVICES || registry.getTargetList('Kolvex-1').length !== MAX_STORED_TARGETS) {
    throw new Error('a round stored something else than it was given');
  }
  db.close();
  return figures;
}

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

const registryBench: Benchmark = async () => {
  const root = mkdtempSync(path.join(tmpdir(), 'registry-bench-'));
  try {
    const before: Figures[] = [];
    const after: Figures[] = [];
    round(openBetterSqlite, root);
    round(openSystemDatabase, root);
    for (let i = 0; i < ROUNDS; i++) {
      before.push(round(openBetterSqlite, root));
      after.push(round(openSystemDatabase, root));
    }
    const row = (name: string, key: keyof Figures): BenchRow => ({
      name,
      baseline: median(before.map((figures) => figures[key])),
      candidate: median(after.map((figures) => figures[key])),
      unit: 'ms',
      baselineName: 'better-sqlite3 12',
    });
    return [
      row(`SaveDevice, each of ${DEVICES}`, 'save'),
      row(`ListDevices of ${DEVICES}`, 'list'),
      row(`RefreshTargetList of ${MAX_STORED_TARGETS}`, 'refresh'),
      row(`GetTargetList of ${MAX_STORED_TARGETS}`, 'get'),
    ];
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
};

export default registryBench;
