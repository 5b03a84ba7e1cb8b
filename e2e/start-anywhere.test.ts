// Starts as a user meets them: from a folder the user cannot write, and starts that fail, each told plainly.
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StartFailure, startFailureText } from '../src/host/start-failure';
import { freeUdpPort } from './support/free-port';
import { launchHost, spawnHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';
import { makeRunnableCopy } from './support/runnable-copy';

/**
 * What one failing start needs before it runs. A server in held keeps a port taken until the test
 * closes it; database is text to be written as system.db.
 */
interface Arrangement {
  args: string[];
  settings: Record<string, unknown>;
  held: Server | undefined;
  database?: string;
}

/**
 * An unprivileged user and group, used only when the tests themselves run as root.
 */
const NOBODY = { uid: 65534, gid: 65534 };
/**
 * Folders made by any helper here end up in this list, and afterEach empties it, so each test
 * removes only its own.
 */
const dirs: string[] = [];
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/**
 * Resolves once the port is really bound and rejects if something else has it, so a case never
 * goes on without holding the port.
 */
function listen(port: number): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

/** A message program that writes down what it was asked to show, in the place of the desktop's own. */
function fakeMessageProgram(): { bin: string; shown: () => string[] } {
  // The record stays absent until the program is run, so an empty list from shown() means that no
  // message box was asked for.
  const bin = tempDir('zentara-bin-');
  const record = path.join(bin, 'shown.json');
  const script = path.join(bin, 'zenity');
  // The first line names the Node that runs the tests, so the script does not depend on finding
  // node through PATH. slice(2) drops the interpreter and script paths and keeps the arguments.
  writeFileSync(
    script,
    `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify(process.argv.slice(2)));\n`,
  );
  // Without the execute bit the script could not be started as a program.
  chmodSync(script, 0o755);
  return { bin, shown: () => (existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as string[]) : []) };
}

describe('started from anywhere', () => {
  let host: LaunchedHost | undefined;
  afterEach(async () => {
    // The host goes first, as it may still be writing in the folders removed below.
    await host?.stop();
    host = undefined;
    for (const dir of dirs.splice(0)) await removeDir(dir);
  });

  it('from "/", which the user cannot write, keeps the gallery in the per-user pictures folder and says so', async () => {
    // "/" is not writable for a normal user; a test run as root starts the host as one.
    const user = process.getuid?.() === 0 ? NOBODY : undefined;
    const home = tempDir('zentara-home-');
    const userDataDir = path.join(home, '.config', 'ZENTARA HUB');
    mkdirSync(userDataDir, { recursive: true });
    // Root has just created these folders, so each level is handed over; otherwise the host could
    // not write in its own home.
    if (user) for (const dir of [home, path.join(home, '.config'), userDataDir]) chownSync(dir, user.uid, user.gid);
    // Only a host run as another user gets a copy of the program, and the copy is removed with the
    // other folders.
    const copy = user ? await makeRunnableCopy() : undefined;
    if (copy) dirs.push(copy.dir);
    host = await launchHost({
      userDataDir,
      cwd: '/',
      user,
      program: copy?.program,
      env: { HOME: home, XDG_CONFIG_HOME: path.join(home, '.config') },
      settings: { browser: '/usr/bin/chromium' },
    });
    const gallery = path.join(home, 'Pictures', 'ZENTARA HUB', 'gallery');
    expect(host.logs).toContain(`[GALLERY] gallery in ${gallery} (the working directory cannot be written)`);
    expect(statSync(gallery).isDirectory()).toBe(true);
    expect(existsSync('/gallery')).toBe(false);
    // Looks for the permission error itself and for the indented "at" lines of a stack trace.
    expect(host.logs.join('\n')).not.toMatch(/EACCES|\n\s+at /);
    expect(await host.page.title()).toBe('ZENTARA HUB');
  });

  // Each row holds a name, a function that prepares the failure and the failure expected. Being a
  // function, the first row takes port 4201 only while its own test runs.
  it.each([
    [
      'the page server port taken',
      async () => ({ args: ['--serve'], settings: {}, held: await listen(4201) }),
      new StartFailure('port-in-use', { port: 4201 }),
    ],
    [
      'the browser named by the setting missing',
      () => Promise.resolve({ args: [], settings: { browser: '/nonexistent/chromium' }, held: undefined }),
      new StartFailure('browser-setting-missing'),
    ],
    [
      'system.db not a database',
      () => Promise.resolve({ args: [], settings: {}, held: undefined, database: 'these bytes are no database' }),
      new StartFailure('database-unreadable', { reason: 'file is not a database' }),
    ],
  ])(
    'with %s: exits 1, the message in a message box and in the log, no stack trace',
    async (_name, arrange, expected) => {
      // Kept outside the try, since there is nothing to close if the arrangement itself fails.
      const { args, settings, held, database } = (await arrange()) as Arrangement;
      try {
        const userDataDir = tempDir('zentara-user-');
        // 27 characters repeated 200 times make a file of 5,400 bytes, none of it a database.
        if (database) writeFileSync(path.join(userDataDir, 'system.db'), database.repeat(200));
        // The case's settings are spread last, so they win over the loopback discovery address.
        writeFileSync(
          path.join(userDataDir, 'settings.json'),
          JSON.stringify({ discoveryAddress: '127.0.0.254', ...settings }),
        );
        const messages = fakeMessageProgram();
        const env: Record<string, string> = {
          // No display: the error window cannot open either, so the message box is what remains.
          DISPLAY: '',
          WAYLAND_DISPLAY: '',
          PATH: `${messages.bin}:${process.env.PATH ?? ''}`,
          LANG: 'C.UTF-8',
          ZENTARA_DISCOVERY_PORT: String(await freeUdpPort()),
        };
        const started = spawnHost({
          userDataDir,
          cwd: tempDir('zentara-cwd-'),
          args: [`--user-data-dir=${userDataDir}`, ...args],
          env,
        });
        const code = await new Promise<number | null>((resolve) => started.child.once('exit', resolve));

        // The message names the folder the host was started with.
        const text = startFailureText(
          expected.kind === 'database-unreadable'
            ? new StartFailure(expected.kind, { ...expected.detail, folder: userDataDir })
            : expected,
          'en',
        );
        expect(code).toBe(1);
        // Compared as separate arguments, which also shows that the text reached the program in
        // one piece.
        expect(messages.shown()).toEqual(['--error', '--no-markup', '--title=ZENTARA HUB', `--text=${text}`]);
        expect(started.logs).toContain(`[START] ${text}`);
        expect(started.logs.join('\n')).not.toMatch(/\n\s+at /);
        const logFile = readFileSync(path.join(userDataDir, 'logs', 'zentara-hub.log'), 'utf8');
        expect(logFile).toContain(`ERROR [START] ${text}`);
      } finally {
        // Runs even when an expectation fails, so the port does not stay taken for later tests;
        // rows without a server have nothing to close.
        held?.close();
      }
    },
  );
});
