/*
 * Tests the device registry on a real SQLite database together with the loading of the key that
 * protects its pass phrases. Each test gets a fresh directory and database, and a registry with a
 * fixed key, so key files appear just where a test calls loadPassphraseKey. Rows are also read and
 * written directly with SQL where a test needs the stored form or a row the registry would not
 * write. The shared log mock is checked both for the number of lines and for the absence of pass
 * phrases and targets in them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSystemDatabase } from './database';
import { DeviceRegistry, MAX_STORED_TARGETS, MAX_TARGET_CHARS } from './registry';
import {
  KEY_FILE_NAME,
  PassphraseCipher,
  PROTECTED_PREFIX,
  loadPassphraseKey,
  setDamagedKeyFileAside,
  type KeyStore,
} from './secrets';

const log = { log: vi.fn(), error: vi.fn() };
let dir: string;
let db: DatabaseSync;
let registry: DeviceRegistry;

/**
 * The default pass phrase begins with ZT, which lets a test search the log for that prefix to find
 * a leak.
 */
function device(serial: string, SSID: string, password = 'ZT' + serial) {
  return { serial, SSID, password, name: `Scope ${serial}`, model: 'Kolvex', type: 'wifi' };
}

/** The password column as stored, of the first device row or of the one with that serial. */
function storedPassword(serial?: string): unknown {
  const row = serial
    ? db.prepare('SELECT password FROM devices WHERE serial = ?').get(serial)
    : db.prepare('SELECT password FROM devices').get();
  return row?.password;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'registry-'));
  db = openSystemDatabase(dir);
  // A constant key makes values readable across registries in one test; a second registry with
  // another fill byte stands for a changed key.
  registry = new DeviceRegistry(db, new PassphraseCipher(Buffer.alloc(32, 7)), log);
  log.log.mockClear();
  log.error.mockClear();
});

afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('DeviceRegistry', () => {
  it('lists devices with the exact members in row order and the plain pass phrase', () => {
    registry.saveDevice(device('A1', 'Kolvex-A1'));
    registry.saveDevice({ serial: '10.0.0.9', SSID: '10.0.0.9', password: '', name: 'Lan', model: 'LRF', type: 'lan' });
    // Comparing the JSON text also fixes the order of the members, which toEqual would ignore.
    expect(JSON.stringify(registry.listDevices())).toBe(
      JSON.stringify([
        { id: 1, serial: 'A1', SSID: 'Kolvex-A1', password: 'ZTA1', name: 'Scope A1', model: 'Kolvex', type: 'wifi' },
        { id: 2, serial: '10.0.0.9', SSID: '10.0.0.9', password: '', name: 'Lan', model: 'LRF', type: 'lan' },
      ]),
    );
    expect(registry.listDevices()).toEqual(registry.listDevices());
  });

  it('answers empty arrays for an empty database', () => {
    expect(registry.listDevices()).toEqual([]);
    expect(registry.getTargetList('Kolvex-A1')).toEqual([]);
  });

  it('keeps a duplicate pairing as two rows and removes both with one serial', () => {
    registry.saveDevice(device('A1', 'Kolvex-A1'));
    registry.saveDevice(device('B2', 'Kolvex-B2'));
    registry.saveDevice(device('A1', 'Kolvex-A1'));
    expect(registry.listDevices().map((row) => [row.id, row.serial])).toEqual([
      [1, 'A1'],
      [2, 'B2'],
      [3, 'A1'],
    ]);
    registry.removeDevice('A1');
    // Removing a serial that is not stored must neither throw nor touch other rows.
    registry.removeDevice('not stored');
    expect(registry.listDevices().map((row) => row.serial)).toEqual(['B2']);
  });

  // Pasted into the SQL text, these names would end the string early, and the last one would match
  // every row. The other SSID's target and the device row show whether that happened.
  it.each([["Kolvex-O'Brien"], ['Kolvex-A;DROP TABLE devices;--'], ["x' OR '1'='1"]])(
    'matches the SSID %s exactly and touches nothing else',
    (ssid) => {
      registry.saveDevice(device('A1', 'Kolvex-A1'));
      registry.refreshTargetList({ ssid: 'Kolvex-A1', targets: ['other|1'] });
      registry.refreshTargetList({ ssid, targets: ['t|1', 't|2'] });
      expect(registry.getTargetList(ssid).map((row) => [row.target, row.ssid])).toEqual([
        ['t|1', ssid],
        ['t|2', ssid],
      ]);
      expect(registry.getTargetList('Kolvex-A1').map((row) => row.target)).toEqual(['other|1']);
      expect(registry.listDevices()).toHaveLength(1);
    },
  );

  it('replaces the targets of one SSID in order, leaving the other SSID untouched', () => {
    registry.refreshTargetList({ ssid: 'A', targets: ['a1', 'a2'] });
    registry.refreshTargetList({ ssid: 'B', targets: ['b1'] });
    registry.refreshTargetList({ ssid: 'A', targets: ['a3', 'a4', 'a5'] });
    const a = registry.getTargetList('A');
    expect(a.map((row) => row.target)).toEqual(['a3', 'a4', 'a5']);
    // The ids are copied before sorting because sort changes its array in place, which would
    // compare the list with itself.
    expect(a.map((row) => row.id)).toEqual([...a.map((row) => row.id)].sort((x, y) => x - y));
    // a1 and a2 took ids 1 and 2, so b1 has 3 and must keep it while the rows of A are replaced.
    expect(JSON.stringify(registry.getTargetList('B'))).toBe('[{"id":3,"target":"b1","ssid":"B"}]');
    registry.refreshTargetList({ ssid: 'A', targets: [] });
    expect(registry.getTargetList('A')).toEqual([]);
  });

  it('keeps the old targets when an insert of the refresh fails', () => {
    registry.refreshTargetList({ ssid: 'A', targets: ['a1', 'a2'] });
    // The good target comes before the failing one, so a refresh that is not undone as a whole
    // would leave a3 behind or lose the old rows.
    expect(() => registry.refreshTargetList({ ssid: 'A', targets: ['a3', {} as unknown as string] })).toThrow();
    expect(registry.getTargetList('A').map((row) => row.target)).toEqual(['a1', 'a2']);
  });

  it('keeps targets of a removed device for the next pairing of that SSID', () => {
    registry.saveDevice(device('A1', 'Kolvex-A1'));
    registry.refreshTargetList({ ssid: 'Kolvex-A1', targets: ['t'] });
    registry.removeDevice('A1');
    expect(registry.getTargetList('Kolvex-A1').map((row) => row.target)).toEqual(['t']);
  });

  it('never writes a pass phrase in the clear', () => {
    registry.saveDevice(device('A1', 'Kolvex-A1', 'Secret-Phrase-42'));
    const stored = storedPassword() as string;
    expect(stored.startsWith(PROTECTED_PREFIX)).toBe(true);
    // Closes the database before its file is read, so that written data is not still held
    // elsewhere.
    db.close();
    expect(readFileSync(join(dir, 'system.db')).includes('Secret-Phrase-42')).toBe(false);
    // afterEach closes db again, which would throw on a closed handle. The registry still holds
    // the old handle and must not be used after this.
    db = openSystemDatabase(dir);
  });

  it('reads plain pass phrases of an older database, lists undecryptable ones as "" and leaves out unreadable rows', () => {
    // Has the prefix of a protected value but decrypts under neither of the two keys used here.
    const damaged = 'enc:v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA';
    db.prepare("INSERT INTO devices VALUES ('OLD', 'Kolvex-OLD', 'ZTOLD', 'Old', 'Kolvex', 'wifi')").run();
    db.prepare("INSERT INTO devices VALUES ('BAD', 'Kolvex-BAD', ?, 'Bad', 'Kolvex', 'wifi')").run(damaged);
    // A blob in the SSID column makes the row unreadable. It takes row id 3, which is why the
    // expected ids jump from 2 to 4.
    db.prepare("INSERT INTO devices VALUES ('BLOB', x'00ff', '', 'Blob', 'Kolvex', 'wifi')").run();
    registry.saveDevice(device('NEW', 'Kolvex-NEW'));
    // Under another key every protected value is undecryptable; the devices must stay, their values untouched.
    registry.saveDevice(device('KEY', 'Kolvex-KEY'));
    const otherKey = new DeviceRegistry(db, new PassphraseCipher(Buffer.alloc(32, 9)), log);
    expect(registry.listDevices().map((row) => [row.id, row.serial, row.password])).toEqual([
      [1, 'OLD', 'ZTOLD'],
      [2, 'BAD', ''],
      [4, 'NEW', 'ZTNEW'],
      [5, 'KEY', 'ZTKEY'],
    ]);
    expect(otherKey.listDevices().map((row) => [row.serial, row.SSID, row.password])).toEqual([
      ['OLD', 'Kolvex-OLD', 'ZTOLD'],
      ['BAD', 'Kolvex-BAD', ''],
      ['NEW', 'Kolvex-NEW', ''],
      ['KEY', 'Kolvex-KEY', ''],
    ]);
    // Listing must not rewrite a value it cannot decrypt, or the right key could no longer recover
    // it.
    expect(storedPassword('BAD')).toBe(damaged);
    const decryptFailures = log.error.mock.calls.filter(([line]) => String(line).includes('cannot be decrypted'));
    // BAD under both keys, NEW and KEY under the other one; the blob row is the one left out, each time.
    expect(decryptFailures).toHaveLength(4);
    // The four decryption failures plus the blob row, reported once by each of the two listings.
    expect(log.error).toHaveBeenCalledTimes(6);
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('ZT');
  });

  it.each([
    ['a report within the caps', 3, 10, [0, 1, 2], undefined],
    [
      'more targets than a device keeps',
      MAX_STORED_TARGETS + 5,
      10,
      MAX_STORED_TARGETS,
      '0 longer than 512 characters and 5 beyond',
    ],
    ['targets at and past the length cap', 4, MAX_TARGET_CHARS, [0, 2], '2 longer than 512 characters and 0 beyond'],
  ])('stores %s as the first targets in order, logging only counts', (_case, count, length, kept, logged) => {
    // Odd entries are one character longer than the even ones.
    const targets = Array.from({ length: count }, (_, i) => `${i}|`.padEnd(length + (i % 2), 'x'));
    // With a length of 512, entries 0 and 2 are exactly at the cap and stay, while 1 and 3 have
    // 513 characters and are dropped. In the case above it the texts are short and the last 5 fall
    // to the count limit.
    registry.refreshTargetList({ ssid: 'A', targets });
    // A number in the table means that many from the start; a list names the surviving positions.
    const keptIndices = typeof kept === 'number' ? Array.from({ length: kept }, (_, i) => i) : kept;
    expect(registry.getTargetList('A').map((row) => row.target)).toEqual(keptIndices.map((i) => targets[i]));
    if (logged === undefined) expect(log.error).not.toHaveBeenCalled();
    else expect(log.error.mock.calls).toEqual([[expect.stringContaining(logged)]]);
    // Every target here has an x right after its bar, so this finds any target text in the log.
    expect(JSON.stringify(log.error.mock.calls)).not.toContain('|x');
  });
});

describe('loadPassphraseKey', () => {
  const memoryStore = (): KeyStore & { value: string | null } => ({
    value: null,
    get() {
      return this.value;
    },
    set(value) {
      this.value = value;
    },
  });

  it('keeps a new key in a secret store that answers and finds it again', () => {
    const store = memoryStore();
    const key = loadPassphraseKey(dir, log, store);
    expect(loadPassphraseKey(dir, log, store).equals(key)).toBe(true);
    // statSync throws for a missing file, which shows that a working store leaves no key on disk.
    expect(() => statSync(join(dir, KEY_FILE_NAME))).toThrow();
  });

  // The third store accepts the key without an error and still answers null afterwards, so a set
  // that does not throw is no proof that the key was kept.
  it.each([
    [
      'throws',
      {
        get: () => {
          throw new Error('no secret service');
        },
        set: () => {},
      },
    ],
    [
      'refuses to store',
      {
        get: () => null,
        set: () => {
          throw new Error('AccessDenied');
        },
      },
    ],
    ['keeps nothing', { get: () => null, set: () => {} }],
  ])('falls back to a user-only key file when the secret store %s', (_case, store: KeyStore) => {
    const key = loadPassphraseKey(dir, log, store);
    const file = join(dir, KEY_FILE_NAME);
    // The mask drops the file-type bits; 0o600 is read and write for the owner alone.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadPassphraseKey(dir, log, store).equals(key)).toBe(true);
    const cipher = new PassphraseCipher(key);
    expect(cipher.reveal(cipher.protect('ZTA1'))).toBe('ZTA1');
    // Loads the key anew, as after a restart, and must open a value protected before.
    expect(new PassphraseCipher(loadPassphraseKey(dir, log, store)).reveal(cipher.protect('ZTA1'))).toBe('ZTA1');
  });
});

describe('a damaged pass-phrase key', () => {
  const fileOnly: KeyStore = { get: () => null, set: () => {} };
  // Reads the directory on each call, so it reflects files set aside since the last one.
  const asideFiles = () => readdirSync(dir).filter((name) => name.startsWith(`${KEY_FILE_NAME}.damaged-`));

  // The last case is valid base64 but holds 16 bytes where the key needs 32, so decoding without
  // an error is not enough.
  it.each([
    ['empty', ''],
    ['not base64 of 32 bytes', 'not a key\n'],
    ['cut short', Buffer.alloc(16, 1).toString('base64')],
  ])('in a key file that is %s is kept aside, logged, and the devices stay listed', (_case, damage) => {
    // Loading the key here also creates the key file that the test then overwrites.
    const first = new DeviceRegistry(db, new PassphraseCipher(loadPassphraseKey(dir, log, fileOnly)), log);
    first.saveDevice(device('A1', 'Kolvex-A1'));
    const stored = storedPassword();
    writeFileSync(join(dir, KEY_FILE_NAME), damage);
    // Clears earlier lines so that the count below covers just the load that meets the damage.
    log.error.mockClear();

    const newKey = loadPassphraseKey(dir, log, fileOnly);
    expect(asideFiles()).toHaveLength(1);
    expect(readFileSync(join(dir, asideFiles()[0]), 'utf8')).toBe(damage);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(String(log.error.mock.calls[0][0])).toMatch(/damaged.*cannot be read with it/);
    // The replacement must have been written to the file; otherwise each start would make another
    // key and lose the pass phrases saved since.
    expect(loadPassphraseKey(dir, log, fileOnly).equals(newKey)).toBe(true);

    const after = new DeviceRegistry(db, new PassphraseCipher(newKey), log);
    expect(after.listDevices().map((row) => [row.serial, row.password])).toEqual([['A1', '']]);
    // The old protected value stays as it was, so it remains readable should the former key be
    // restored.
    expect(storedPassword()).toBe(stored);
  });

  it('never puts a second damaged file over the first', () => {
    // Using one moment for both calls forces the same file name, and the second file then gets the
    // suffix -1 instead of replacing the first.
    const now = new Date('2026-05-01T10:00:00.000Z');
    writeFileSync(join(dir, KEY_FILE_NAME), 'first damage');
    setDamagedKeyFileAside(join(dir, KEY_FILE_NAME), now);
    writeFileSync(join(dir, KEY_FILE_NAME), 'second damage');
    setDamagedKeyFileAside(join(dir, KEY_FILE_NAME), now);
    expect(asideFiles().sort()).toEqual([
      'secrets.key.damaged-2026-05-01T10-00-00-000Z',
      'secrets.key.damaged-2026-05-01T10-00-00-000Z-1',
    ]);
    // Sorted because the test cares that both contents survive, not which name holds which.
    expect(
      asideFiles()
        .map((name) => readFileSync(join(dir, name), 'utf8'))
        .sort(),
    ).toEqual(['first damage', 'second damage']);
  });

  it('in the secret store is left there, and the key file takes over', () => {
    // This store works and would accept a new key, so an unchanged value shows that nothing
    // overwrote it.
    const store = {
      value: 'damaged value',
      get: () => store.value,
      set: (value: string) => void (store.value = value),
    };
    const key = loadPassphraseKey(dir, log, store);
    expect(store.value).toBe('damaged value');
    expect(log.error).toHaveBeenCalledTimes(1);
    // The store still answers with the damaged value, so the same key can come back only from the
    // key file.
    expect(loadPassphraseKey(dir, log, store).equals(key)).toBe(true);
    expect(statSync(join(dir, KEY_FILE_NAME)).mode & 0o777).toBe(0o600);
  });
});
