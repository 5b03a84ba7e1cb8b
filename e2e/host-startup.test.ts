/*
 * Starts the real host with its browser and checks what can be seen from outside: the database,
 * the gallery folder, the discovery port, the page's configuration, the log lines and the exit
 * code. A launched host is kept in `host`, which the hook after a test stops, while temporary
 * folders pile up in `dirs` until the end. That split lets a test stop one host and start another
 * on the same folders.
 */
import { createSocket, type Socket } from 'node:dgram';
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/host/database';
import { HOST_BINDING, PAGE_CONFIG } from '../src/protocol/host-operations';
import { freeUdpPort } from './support/free-port';
import { launchHost, spawnHost, type LaunchedHost } from './support/launch-host';

const dirs: string[] = [];
/**
 * The random suffix from `mkdtempSync` gives two calls with the same prefix different folders.
 */
function tempDir(prefix: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  dirs.push(dir);
  return dir;
}

/**
 * A failed bind arrives as an `error` event, so the listener is attached before `bind`, and a
 * taken port rejects with its code. The caller owns the resolved socket and has to close it.
 */
function bindUdp(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(port, () => resolve(socket));
  });
}

interface Bounds {
  width: number;
  height: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/**
 * Sets the given bounds, if there are any, and then reads them back through a short-lived DevTools
 * session. The window may still be settling when the answer comes, so callers poll.
 */
async function windowBounds(host: LaunchedHost, set?: Partial<Bounds>): Promise<Bounds> {
  const cdp = await host.page.context().newCDPSession(host.page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  if (set) await cdp.send('Browser.setWindowBounds', { windowId, bounds: set });
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds };
  await cdp.detach();
  return bounds;
}

const windowState = async (host: LaunchedHost) => (await windowBounds(host)).windowState;

// Launches run one after another in this file: each holds a browser and its own ports.
describe('host start-up', () => {
  let host: LaunchedHost | undefined;
  afterEach(async () => {
    await host?.stop();
    // The missing-browser test leaves `host` undefined; clearing it keeps the hook from stopping
    // an earlier host twice.
    host = undefined;
  });
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('creates system.db with both tables and the gallery folder, binds discovery and hands the page its config', async () => {
    const userDataDir = tempDir('zentara-user-');
    const cwd = tempDir('zentara-cwd-');
    const discoveryPort = await freeUdpPort();
    host = await launchHost({ userDataDir, cwd, discoveryPort, settings: { browser: '/usr/bin/chromium' } });

    const db = openDatabase(path.join(userDataDir, 'system.db'), { readOnly: true });
    // `sql` holds the CREATE text as it was run and `rowid` gives the order of creation, so a
    // change of spacing, column order or table order in the schema fails this test.
    const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all();
    db.close();
    expect(tables).toEqual([
      {
        name: 'devices',
        sql: 'CREATE TABLE devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)',
      },
      { name: 'target_list', sql: 'CREATE TABLE target_list (target TEXT, ssid TEXT)' },
    ]);
    expect(statSync(path.join(cwd, 'gallery')).isDirectory()).toBe(true);
    expect(host.logs).toContain('The directory does NOT exist and is created');
    // The test's own bind can fail with this code only while another socket, here the host's,
    // holds the port.
    await expect(bindUdp(discoveryPort)).rejects.toMatchObject({ code: 'EADDRINUSE' });

    expect(await host.page.title()).toBe('ZENTARA HUB');
    const config = await host.page.evaluate(
      (name) => (globalThis as unknown as Record<string, unknown>)[name],
      PAGE_CONFIG,
    );
    expect(config).toMatchObject({ demo: false, demoHotspots: {}, settings: { app: 'zentara' } });
    expect((config as { proxyToken: string }).proxyToken).toMatch(/^[0-9a-f]{64}$/);
    // `browser` was among the settings given at launch, so its absence shows that it is held back
    // from the page.
    expect((config as { settings: object }).settings).not.toHaveProperty('browser');
  });

  it('ignores bad requests with one log line each, keeps serving, and quits on the Close button', async () => {
    host = await launchHost();
    // Four ways to be wrong: an unknown name, a missing argument, a number where a text belongs,
    // and a request that is no object.
    const requests = [{ op: 'NoSuchOperation' }, { op: 'RemoveDevice' }, { op: 'GetTargetList', arg: 5 }, 'text'];
    for (const request of requests) {
      await host.page.evaluate(
        ([name, value]) =>
          (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name as string](value),
        [HOST_BINDING, request] as const,
      );
    }
    // The malformed request is sent last, so once its line is there the three before it can be
    // compared in order.
    await host.waitForLog('malformed request');
    const complaints = host.logs.filter((line) => line.startsWith('[HOST]'));
    expect(complaints).toEqual([
      '[HOST] unknown operation "NoSuchOperation"; ignored',
      '[HOST] RemoveDevice: missing argument; ignored',
      '[HOST] GetTargetList: argument must be a text, got number; ignored',
      '[HOST] malformed request; ignored',
    ]);

    await host.page.getByRole('button', { name: 'Maximize' }).click();
    await expect.poll(() => windowState(host!)).toBe('maximized');

    await host.page.getByRole('button', { name: 'Close' }).click();
    expect(await host.waitForExit()).toBe(0);
  });

  it('on a second start keeps the tables and folder, starts with the discovery port taken, and does not take --served for --serve', async () => {
    const userDataDir = tempDir('zentara-user-');
    const cwd = tempDir('zentara-cwd-');
    host = await launchHost({ userDataDir, cwd, attach: false });
    // The first run has created the files; it is stopped before the row goes in, so the second
    // start has data it could lose.
    await host.stop();
    const db = openDatabase(path.join(userDataDir, 'system.db'));
    db.prepare('INSERT INTO devices VALUES (?, ?, ?, ?, ?, ?)').run('S1', 'Kolvex-1', 'x', 'Mine', 'Kolvex', 'wifi');
    db.close();

    // Port 0 lets the system choose, and the socket stays open until `finally`, so the host meets
    // an occupied port throughout its start.
    const taken = await bindUdp(0);
    try {
      host = await launchHost({ userDataDir, cwd, discoveryPort: taken.address().port, args: ['--served'] });
      expect(host.logs).toContain('The directory exists');
      expect(host.logs.some((line) => line.includes(`port ${taken.address().port} could not be bound`))).toBe(true);
      expect(host.url).not.toContain(':4200');
      // The screens ask for the stored devices while the page is still loading; the answer must reach them.
      await expect.poll(() => host!.page.getByText('Kolvex-1').count(), { timeout: 5000 }).toBeGreaterThan(0);
    } finally {
      taken.close();
    }
    // With the host stopped, the row read below is what the second run left on disk.
    await host.stop();
    const reopened = openDatabase(path.join(userDataDir, 'system.db'), { readOnly: true });
    expect(reopened.prepare('SELECT serial, name FROM devices').all()).toEqual([{ serial: 'S1', name: 'Mine' }]);
    reopened.close();
  });

  it('holds the window to its minimum size and ends when the window closes', async () => {
    host = await launchHost();
    // Both sides are below the minimum. The correction follows the request, hence the poll for
    // 1024 by 800.
    await windowBounds(host, { width: 600, height: 500 });
    await expect
      .poll(async () => {
        const { width, height } = await windowBounds(host!);
        return { width, height };
      })
      .toEqual({ width: 1024, height: 800 });

    await host.page.close();
    expect(await host.waitForExit()).toBe(0);
  });

  it('exits with one clear line when the browser named in the settings is missing', async () => {
    const userDataDir = tempDir('zentara-user-');
    const cwd = tempDir('zentara-cwd-');
    // The folder was made a moment ago, so nothing can exist under this name.
    const missing = path.join(userDataDir, 'no-such-browser');
    writeFileSync(path.join(userDataDir, 'settings.json'), JSON.stringify({ browser: missing }));
    const port = await freeUdpPort();
    // This host is expected to end by itself, so it is spawned directly and not kept in `host`.
    const { child, logs } = spawnHost({
      userDataDir,
      cwd,
      args: [`--user-data-dir=${userDataDir}`, '--headless'],
      env: { ZENTARA_DISCOVERY_PORT: String(port) },
    });
    // No `await` lies between the spawn and this listener, so even a very quick exit is caught.
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).not.toBe(0);
    expect(logs.filter((line) => line.includes('"browser" setting'))).toHaveLength(1);
    // The line names the setting but not the path it holds, and the check below shows that the
    // host gave up before making a browser profile.
    expect(logs.join('\n')).not.toContain(missing);
    expect(existsSync(path.join(userDataDir, 'browser-profile'))).toBe(false);
  });
});
