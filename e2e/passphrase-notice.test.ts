import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSystemDatabase } from '../src/host/database';
import { PassphraseCipher } from '../src/host/secrets';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

// The pass-phrase key changed (no keyring, no key file: a new key is made at start): the devices stored under the
// old key stay listed, the user reads one notice, and the stored values are left as they were.

let host: LaunchedHost | undefined;
let userData: string | undefined;

afterEach(async () => {
  await host?.stop();
  host = undefined;
  if (userData) await removeDir(userData);
  userData = undefined;
});

describe('pass phrases stored under a lost key', () => {
  it('keeps the devices listed and tells the user once', async () => {
    userData = mkdtempSync(path.join(tmpdir(), 'zentara-lost-key-'));
    const db = openSystemDatabase(userData);
    const oldKey = new PassphraseCipher(randomBytes(32));
    db.prepare('INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)').run(
      'SIM01',
      'Kolvex-SIM01',
      oldKey.protect('ZTSIM01'),
      'Kolvex',
      'Kolvex',
      'wifi',
    );
    const rowsBefore = db.prepare('SELECT rowid, * FROM devices').all();
    db.close();

    host = await launchHost({ userDataDir: userData });
    const page = host.page;
    const notice = page.locator('app-passphrase-notice');
    await notice.getByText('Stored Wi-Fi pass phrases could not be read').waitFor({ timeout: 15_000 });
    await page.locator('app-home article', { hasText: 'Kolvex-SIM01' }).waitFor();

    await notice.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => notice.getByRole('status').count()).toBe(0);
    // Another visit to the home screen does not bring it back.
    await page.getByRole('link', { name: 'Files' }).click();
    await page.getByRole('link', { name: 'Devices' }).click();
    await page.locator('app-home article', { hasText: 'Kolvex-SIM01' }).waitFor();
    expect(await notice.getByRole('status').count()).toBe(0);

    await host.stop();
    host = undefined;
    const after = openSystemDatabase(userData);
    expect(after.prepare('SELECT rowid, * FROM devices').all()).toEqual(rowsBefore);
    after.close();
  }, 60_000);
});
