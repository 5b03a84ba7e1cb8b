import type { DatabaseSync, StatementSync } from 'node:sqlite';
import type { DeviceRow, RefreshTargetListArg, SaveDeviceArg, TargetRow } from '../protocol/host-operations';
import { inTransaction } from './database';
import { logText } from './log-text';
import type { HostLog, Unchecked } from './operation';
import type { PassphraseCipher } from './secrets';

const DEVICE_COLUMNS = ['serial', 'SSID', 'password', 'name', 'model', 'type'] as const;

type Cell = string | null;

/**
 * What one device report may store. A scope keeps a few hundred locked targets, each a few "|"-separated fields
 * of dates, positions and measurements; past these a report is an attack or a fault, not a target list.
 */
export const MAX_STORED_TARGETS = 1000;
export const MAX_TARGET_CHARS = 512;

function cellText(value: unknown): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // A value some other tool stored as a blob has no text form the screens could use.
  throw new Error(`a stored value of type ${typeof value}`);
}

function argText(value: unknown, member: string): Cell {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Error(`member ${member} is not a text`);
}

/** Rows as arrays in column order: half the cost of an object per row when a listing reads a thousand. */
function rowsAsArrays(statement: StatementSync): StatementSync {
  statement.setReturnArrays(true);
  return statement;
}

/** The paired devices and their target lists in system.db; every statement prepared, every value bound. */
export class DeviceRegistry {
  private readonly selectDevices: StatementSync;
  private readonly insertDevice: StatementSync;
  private readonly deleteDevices: StatementSync;
  private readonly selectTargets: StatementSync;
  private readonly deleteTargets: StatementSync;
  private readonly insertTarget: StatementSync;
  /** Rows of the last listing whose stored pass phrase could not be decrypted; they are listed with "". */
  unreadablePassphrases = 0;

  constructor(
    private readonly db: DatabaseSync,
    private readonly cipher: PassphraseCipher,
    private readonly log: HostLog,
  ) {
    this.selectDevices = rowsAsArrays(
      db.prepare('SELECT rowid AS id, serial, SSID, password, name, model, type FROM devices ORDER BY rowid ASC'),
    );
    this.insertDevice = db.prepare(
      'INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.deleteDevices = db.prepare('DELETE FROM devices WHERE serial = ?');
    this.selectTargets = rowsAsArrays(
      db.prepare('SELECT rowid AS id, target, ssid FROM target_list WHERE ssid = ? ORDER BY rowid ASC'),
    );
    this.deleteTargets = db.prepare('DELETE FROM target_list WHERE ssid = ?');
    this.insertTarget = db.prepare('INSERT INTO target_list (target, ssid) VALUES (?, ?)');
  }

  /** Every readable device row, oldest first; a row that cannot be read is left out and logged. */
  listDevices(): DeviceRow[] {
    const rows: DeviceRow[] = [];
    this.unreadablePassphrases = 0;
    try {
      for (const raw of this.selectDevices.iterate() as Iterable<unknown[]>) {
        const [id, serial, SSID, password, name, model, type] = raw;
        try {
          rows.push({
            id: Number(id),
            serial: cellText(serial),
            SSID: cellText(SSID),
            password: this.passphrase(id, password),
            name: cellText(name),
            model: cellText(model),
            type: cellText(type),
          });
        } catch (error) {
          this.log.error(`Device row ${String(id)} cannot be read:`, (error as Error).message);
        }
      }
    } catch (error) {
      this.log.error('Reading the devices failed:', (error as Error).message);
    }
    return rows;
  }

  /** A pass phrase that cannot be decrypted (a lost or replaced key) lists as "", so the device stays listed. */
  private passphrase(id: unknown, password: unknown): Cell {
    const stored = cellText(password);
    if (stored === null) return null;
    try {
      return this.cipher.reveal(stored);
    } catch (error) {
      this.log.error(
        `Device row ${String(id)}: its stored pass phrase cannot be decrypted (${(error as Error).message});` +
          ' listed with an empty pass phrase, the stored value is kept',
      );
      this.unreadablePassphrases++;
      return '';
    }
  }

  /** Each member is checked here: the page may have sent anything. */
  saveDevice(device: Unchecked<SaveDeviceArg>): void {
    const values = DEVICE_COLUMNS.map((column) => argText(device[column], column));
    const password = values[2];
    if (password !== null) values[2] = this.cipher.protect(password);
    this.insertDevice.run(...values);
  }

  removeDevice(serial: string): void {
    this.deleteDevices.run(serial);
  }

  getTargetList(ssid: string): TargetRow[] {
    const rows: TargetRow[] = [];
    try {
      for (const [id, target, rowSsid] of this.selectTargets.iterate(ssid) as Iterable<unknown[]>) {
        try {
          rows.push({ id: Number(id), target: cellText(target), ssid: cellText(rowSsid) });
        } catch (error) {
          this.log.error(`Target row ${String(id)} cannot be read:`, (error as Error).message);
        }
      }
    } catch (error) {
      this.log.error('Reading the target list failed:', (error as Error).message);
    }
    return rows;
  }

  refreshTargetList(list: Unchecked<RefreshTargetListArg>): void {
    const { ssid, targets } = list;
    if (typeof ssid !== 'string' || !Array.isArray(targets)) {
      throw new Error('the target list needs an ssid text and a targets array');
    }
    const kept = this.capped(
      ssid,
      targets.map((target, index) => argText(target, `targets[${index}]`)),
    );
    // One transaction, so a crash between the delete and the inserts cannot lose a device's targets.
    inTransaction(this.db, () => {
      this.deleteTargets.run(ssid);
      for (const target of kept) this.insertTarget.run(target, ssid);
    });
  }

  /** The first MAX_STORED_TARGETS targets of sensible length, in report order; what is dropped is counted in the log. */
  private capped(ssid: string, targets: Cell[]): Cell[] {
    const kept: Cell[] = [];
    let tooLong = 0;
    let beyond = 0;
    for (const target of targets) {
      if (target !== null && target.length > MAX_TARGET_CHARS) tooLong++;
      else if (kept.length >= MAX_STORED_TARGETS) beyond++;
      else kept.push(target);
    }
    if (tooLong > 0 || beyond > 0) {
      this.log.error(
        `[DATABASE] RefreshTargetList for "${logText(ssid, 64)}": stored ${kept.length} of ${targets.length} targets;` +
          ` dropped ${tooLong} longer than ${MAX_TARGET_CHARS} characters and ${beyond} beyond the first ${MAX_STORED_TARGETS}`,
      );
    }
    return kept;
  }
}
