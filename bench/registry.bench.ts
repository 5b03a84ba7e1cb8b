// The registry's operations on system.db (node:sqlite) against the same SQL run bare on the same driver, on files
// in the same folder, taking turns so that neither gets a quieter disk. Sizes as a user meets them: a few dozen
// paired devices, target lists of the stored maximum. better-sqlite3 12, the driver before, was measured against
// node:sqlite through this registry code while both were installed: the same at reading within the noise,
// 0-25 % slower at writing; so it went.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { inTransaction, openSystemDatabase } from '../src/host/database';
import { DeviceRegistry, MAX_STORED_TARGETS } from '../src/host/registry';
import { PassphraseCipher } from '../src/host/secrets';
import type { Benchmark, BenchRow } from './types';

const DEVICES = 40;
const ROUNDS = 9;
const LISTINGS = 200;
const REFRESHES = 20;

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

/**
 * The same statements on the same driver with nothing of the registry around them: no checks of what the page
 * sent, no caps, no pass-phrase encryption, rows as the driver gives them. What the registry costs above it.
 */
class BareStatements {
  private readonly insertDevice;
  private readonly selectDevices;
  private readonly deleteTargets;
  private readonly insertTarget;
  private readonly selectTargets;

  constructor(private readonly db: DatabaseSync) {
    this.insertDevice = db.prepare(
      'INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectDevices = db.prepare(
      'SELECT rowid AS id, serial, SSID, password, name, model, type FROM devices ORDER BY rowid ASC',
    );
    this.deleteTargets = db.prepare('DELETE FROM target_list WHERE ssid = ?');
    this.insertTarget = db.prepare('INSERT INTO target_list (target, ssid) VALUES (?, ?)');
    this.selectTargets = db.prepare(
      'SELECT rowid AS id, target, ssid FROM target_list WHERE ssid = ? ORDER BY rowid ASC',
    );
  }

  saveDevice(d: ReturnType<typeof device>): void {
    this.insertDevice.run(d.serial, d.SSID, d.password, d.name, d.model, d.type);
  }

  listDevices(): unknown[] {
    return this.selectDevices.all();
  }

  refreshTargetList({ ssid, targets }: { ssid: string; targets: string[] }): void {
    inTransaction(this.db, () => {
      this.deleteTargets.run(ssid);
      for (const target of targets) this.insertTarget.run(target, ssid);
    });
  }

  getTargetList(ssid: string): unknown[] {
    return this.selectTargets.all(ssid);
  }
}

type Figures = Record<'save' | 'list' | 'refresh' | 'get', number>;

type Store = Pick<BareStatements, 'saveDevice' | 'listDevices' | 'refreshTargetList' | 'getTargetList'>;

/** One round on a fresh system.db: milliseconds per operation. */
function round(make: (db: DatabaseSync) => Store, root: string): Figures {
  const db = openSystemDatabase(mkdtempSync(path.join(root, 'round-')));
  const store = make(db);
  const time = (times: number, work: (i: number) => void) => {
    const started = performance.now();
    for (let i = 0; i < times; i++) work(i);
    return (performance.now() - started) / times;
  };
  const targets = Array.from({ length: MAX_STORED_TARGETS }, (_, i) => target(i));
  const figures: Figures = {
    save: time(DEVICES, (i) => store.saveDevice(device(i))),
    list: time(LISTINGS, () => store.listDevices()),
    refresh: time(REFRESHES, (i) => store.refreshTargetList({ ssid: `Kolvex-${i % 4}`, targets })),
    get: time(LISTINGS, (i) => store.getTargetList(`Kolvex-${i % 4}`)),
  };
  if (store.listDevices().length !== DEVICES || store.getTargetList('Kolvex-1').length !== MAX_STORED_TARGETS) {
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
    const bareFigures: Figures[] = [];
    const ourFigures: Figures[] = [];
    const bare = (db: DatabaseSync) => new BareStatements(db);
    const ours = (db: DatabaseSync) => new DeviceRegistry(db, new PassphraseCipher(Buffer.alloc(32, 3)), quiet);
    round(bare, root);
    round(ours, root);
    for (let i = 0; i < ROUNDS; i++) {
      bareFigures.push(round(bare, root));
      ourFigures.push(round(ours, root));
    }
    const row = (name: string, key: keyof Figures): BenchRow => ({
      name,
      baseline: median(bareFigures.map((figures) => figures[key])),
      candidate: median(ourFigures.map((figures) => figures[key])),
      unit: 'ms',
      baselineName: 'the same statements, bare',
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
