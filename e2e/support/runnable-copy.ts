// The host as a folder another local user can run: the test checkout may sit under a folder only its owner can enter.
import { chmodSync, copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bundleHost } from '../../scripts/package/host-bundle';
import { KEYRING_FILE, REPO_DIR, SCREENS_FOLDER } from '../../scripts/package/layout';

export interface RunnableCopy {
  dir: string;
  /** Starts the copied host with the switches it is given. */
  program: string;
}

/**
 * Bundles the host as the packages do and lays it out as the checkout does (`src/host/` two levels under the
 * program folder, the screens in `dist/`), beside a copy of this Node and the keyring module, all readable by anyone.
 */
export async function makeRunnableCopy(): Promise<RunnableCopy> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zentara-runnable-'));
  const hostDir = path.join(dir, 'src', 'host');
  mkdirSync(hostDir, { recursive: true });
  const script = path.join(hostDir, 'main.cjs');
  await bundleHost(script);
  const node = path.join(dir, 'node');
  copyFileSync(process.execPath, node);
  const keyringDir = path.dirname(
    createRequire(import.meta.url).resolve('@napi-rs/keyring-linux-x64-gnu/package.json'),
  );
  const keyring = readdirSync(keyringDir).find((file) => file.endsWith('.node'));
  if (!keyring) throw new Error(`no keyring module in ${keyringDir}`);
  copyFileSync(path.join(keyringDir, keyring), path.join(dir, KEYRING_FILE));
  cpSync(path.join(REPO_DIR, SCREENS_FOLDER), path.join(dir, SCREENS_FOLDER), { recursive: true });
  const program = path.join(dir, 'zentara-hub');
  writeFileSync(program, `#!/bin/sh\nexec ${JSON.stringify(node)} ${JSON.stringify(script)} "$@"\n`);
  chmodRecursive(dir);
  return { dir, program };
}

function chmodRecursive(dir: string): void {
  chmodSync(dir, 0o755);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (entry.isDirectory()) chmodRecursive(file);
    else chmodSync(file, entry.name === 'node' || entry.name === 'zentara-hub' ? 0o755 : 0o644);
  }
}
