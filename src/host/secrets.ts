import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Entry } from '@napi-rs/keyring';
import type { HostLog } from './operation';

/** Marks a pass phrase stored encrypted; anything else in the column is a plain value from an older database. */
export const PROTECTED_PREFIX = 'enc:v1:';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;

export const KEYRING_SERVICE = 'ZENTARA HUB';
export const KEYRING_ACCOUNT = 'pass-phrase-key';
export const KEY_FILE_NAME = 'secrets.key';

/** The part of the platform's secret store the host uses: one text under the application's name. */
export interface KeyStore {
  get(): string | null;
  set(value: string): void;
}

export function platformKeyStore(): KeyStore {
  const entry = new Entry(KEYRING_SERVICE, KEYRING_ACCOUNT);
  return {
    get: () => entry.getPassword() ?? null,
    set: (value) => entry.setPassword(value),
  };
}

/** Encrypts pass phrases for the registry with AES-256-GCM under one per-user key. */
export class PassphraseCipher {
  constructor(private readonly key: Buffer) {
    if (key.length !== KEY_BYTES) throw new Error('The pass-phrase key must be 32 bytes');
  }

  protect(plain: string): string {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return PROTECTED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
  }

  /** Throws when a protected value was altered or made under another key. */
  reveal(stored: string): string {
    if (!stored.startsWith(PROTECTED_PREFIX)) return stored;
    const raw = Buffer.from(stored.slice(PROTECTED_PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('A protected pass phrase is truncated');
    const decipher = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }
}

/** The native store's errors carry a whole stack trace; a log line wants the first line only. */
function firstLine(error: unknown): string {
  return String(error instanceof Error ? error.message : error).split('\n')[0];
}

function decodeKey(text: string | null): Buffer | undefined {
  if (!text) return undefined;
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : undefined;
}

/** The key in the key file; 'damaged' when the file exists but holds no key. */
function readKeyFile(path: string): Buffer | 'damaged' | undefined {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    return undefined;
  }
  return decodeKey(text) ?? 'damaged';
}

/**
 * Moves a damaged key file aside under a name no earlier one has, so that whatever it still holds can be
 * recovered by hand; returns that name.
 */
export function setDamagedKeyFileAside(keyFile: string, now = new Date()): string {
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  for (let attempt = 0; ; attempt++) {
    const aside = `${keyFile}.damaged-${stamp}${attempt === 0 ? '' : `-${attempt}`}`;
    if (existsSync(aside)) continue;
    renameSync(keyFile, aside);
    return aside;
  }
}

/**
 * Finds the pass-phrase key: the secret store first, then the key file in the user-data folder; a new key goes to
 * the secret store and, when no secret store answers (headless Linux, CI), to a file only the user can read.
 */
export function loadPassphraseKey(userDataDir: string, log: HostLog, store?: KeyStore): Buffer {
  const keyFile = join(userDataDir, KEY_FILE_NAME);
  let keyring: KeyStore | undefined;
  try {
    keyring = store ?? platformKeyStore();
    const stored = keyring.get();
    const fromKeyring = decodeKey(stored);
    if (fromKeyring) return fromKeyring;
    if (stored) {
      // Left as it is: the key file takes over, and the damaged value stays there for recovery by hand.
      log.error('The pass-phrase key in the secret store is damaged; it is left there and the key file is used');
      keyring = undefined;
    }
  } catch (error) {
    log.log('No secret store answers, using the key file:', firstLine(error));
    keyring = undefined;
  }
  const fromFile = readKeyFile(keyFile);
  if (fromFile instanceof Buffer) return fromFile;
  if (fromFile === 'damaged') {
    const aside = setDamagedKeyFileAside(keyFile);
    log.error(
      `The pass-phrase key file ${KEY_FILE_NAME} is damaged; it was kept as ${basename(aside)}. A new key is made:` +
        ' the pass phrases stored under the old key cannot be read with it, and those devices list with an empty' +
        ' pass phrase until they are paired again',
    );
  }

  const key = randomBytes(KEY_BYTES);
  const encoded = key.toString('base64');
  if (keyring) {
    try {
      keyring.set(encoded);
      // Some stores accept a value and keep nothing; only a value read back counts.
      if (decodeKey(keyring.get())?.equals(key)) return key;
      log.log('The secret store did not keep the pass-phrase key, using the key file');
    } catch (error) {
      log.log('The secret store refused the pass-phrase key, using the key file:', firstLine(error));
    }
  }
  mkdirSync(userDataDir, { recursive: true });
  writeFileSync(keyFile, encoded, { mode: 0o600 });
  chmodSync(keyFile, 0o600);
  return key;
}
