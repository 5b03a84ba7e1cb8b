/*
 * Drives claimSingleInstance over real sockets in temporary folders. A second claim in the same
 * process connects to the first one's server, so both ends of the exchange run here. Owners pushed
 * to the shared list are closed after each test, before their folder is deleted. The socket tests
 * are skipped on Windows, while the endpoint names are checked on every platform.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { HostLog } from './operation';
import { claimSingleInstance, instanceEndpoint, type InstanceOwner } from './single-instance';

function recordingLog(): HostLog & { lines: string[] } {
  const lines: string[] = [];
  const record = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  return { lines, log: record, error: record };
}

/**
 * Narrows the claim to its owner. The unguarded fallback also has the kind 'owner', so success
 * here does not prove that a socket is listening.
 */
async function claimOwner(dir: string, log: HostLog): Promise<InstanceOwner> {
  const claim = await claimSingleInstance(dir, log);
  if (claim.kind !== 'owner') throw new Error('expected to own the folder');
  return claim.owner;
}

/** Sends raw text to the endpoint and resolves once the owner has closed the connection. */
function send(endpoint: string, text: string): Promise<void> {
  return new Promise((resolve) => {
    // Ending the socket with the text also closes the sending side; that end is what makes the
    // owner judge the message, even an empty one.
    const socket = createConnection(endpoint, () => socket.end(text));
    // The owner may cut an oversized message short; the close that follows is what counts.
    socket.on('error', () => undefined);
    // The owner acts or logs before it closes the connection, so a test can check its counters as
    // soon as this resolves.
    socket.on('close', () => resolve());
  });
}

/** A socket file whose listener was killed, as a crashed host leaves it. */
async function staleSocket(endpoint: string): Promise<void> {
  // A separate process is needed because a server closed in the normal way removes its socket
  // file; SIGKILL leaves no time for that.
  const child = spawn(
    process.execPath,
    ['-e', `require('net').createServer().listen(${JSON.stringify(endpoint)}, () => console.log('up'))`],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The child prints only once it listens, so the socket file exists from here on.
  await new Promise((resolve) => child.stdout.once('data', resolve));
  // The exit listener is attached before the kill, so the event cannot be missed.
  const gone = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await gone;
}

describe.skipIf(process.platform === 'win32')('single instance per user-data folder', () => {
  const owners: InstanceOwner[] = [];
  let dir = '';
  // Each call also sets dir, which the rest of the test and the cleanup use; a second call in one
  // test would leave the first folder behind.
  const folder = () => (dir = mkdtempSync(path.join(tmpdir(), 'zentara-instance-')));
  afterEach(async () => {
    await Promise.all(owners.splice(0).map((owner) => owner.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  it('lets the first start own the folder and turns a second into a request for the window', async () => {
    const log = recordingLog();
    const owner = await claimOwner(folder(), log);
    owners.push(owner);
    let activations = 0;
    owner.onActivate(() => activations++);

    // The mask drops the file type bits and leaves the permissions: read and write for the user
    // alone.
    expect(statSync(instanceEndpoint(dir)).mode & 0o777).toBe(0o600);
    expect(await claimSingleInstance(dir, recordingLog())).toEqual({ kind: 'already-running' });
    // No wait is needed: the owner runs its listener before it ends the connection, and the second
    // claim resolves only when that connection closes.
    expect(activations).toBe(1);
  });

  it('still answers a second start while the window is opening, and frees the folder when it closes', async () => {
    const log = recordingLog();
    const owner = await claimOwner(folder(), log);

    // No listener is registered yet, so the request is only logged, but the owner still closes the
    // connection and the second start gets its answer.
    expect(await claimSingleInstance(dir, recordingLog())).toEqual({ kind: 'already-running' });
    expect(log.lines).toContain('[HOST] another start asked for the window; it is still opening');

    await owner.close();
    expect(existsSync(instanceEndpoint(dir))).toBe(false);
    // The new claim finds no socket file, takes that as no running host and listens afresh.
    owners.push(await claimOwner(dir, recordingLog()));
  });

  it('removes a socket file left by a killed host and starts normally', async () => {
    const endpoint = instanceEndpoint(folder());
    await staleSocket(endpoint);
    expect(statSync(endpoint).isSocket()).toBe(true);

    const log = recordingLog();
    const owner = await claimOwner(dir, log);
    owners.push(owner);
    expect(log.lines).toContain(`[HOST] removed the stale instance socket ${endpoint}`);
    let activations = 0;
    owner.onActivate(() => activations++);
    expect(await claimSingleInstance(dir, recordingLog())).toEqual({ kind: 'already-running' });
    expect(activations).toBe(1);
  });

  // The whole trimmed message must equal 'activate'. The last row is 9 characters times 20, so
  // 180, past the limit of 64, and is cut off while data is still arriving.
  it.each([
    ['another word', 'close\n'],
    ['activate with more after it', 'activate now\n'],
    ['nothing', ''],
    ['an oversized message', 'activate\n'.repeat(20)],
  ])('ignores %s on the socket', async (_name, text) => {
    const log = recordingLog();
    const owner = await claimOwner(folder(), log);
    owners.push(owner);
    let activations = 0;
    owner.onActivate(() => activations++);

    await send(instanceEndpoint(dir), text);
    expect(activations).toBe(0);
    expect(log.lines.some((line) => line.startsWith('[HOST] ignored'))).toBe(true);
  });

  it('never deletes a file that is not a socket, and runs on unguarded', async () => {
    const endpoint = instanceEndpoint(folder());
    // The stale-socket cleanup leaves a plain file alone, so listening fails with the address in
    // use on both attempts; the second failure is logged and yields an owner with nothing behind
    // it.
    writeFileSync(endpoint, 'kept');
    const log = recordingLog();

    const owner = await claimOwner(dir, log);
    owners.push(owner);
    expect(readFileSync(endpoint, 'utf8')).toBe('kept');
    expect(log.lines.some((line) => line.startsWith(`[HOST] could not listen on ${endpoint}`))).toBe(true);
  });
});

describe('instanceEndpoint', () => {
  it('names a pipe per folder on Windows, whatever the letter case, and a file in the folder elsewhere', () => {
    // The platform is passed in, so the pipe name is checked on any system; lowercasing the path
    // before hashing makes the two spellings of Ana's folder agree.
    const pipe = instanceEndpoint('C:\\Users\\Ana\\AppData\\Roaming\\ZENTARA HUB', 'win32');
    expect(pipe).toMatch(/^\\\\\.\\pipe\\zentara-hub-[0-9a-f]{32}$/);
    expect(instanceEndpoint('c:\\users\\ana\\appdata\\roaming\\zentara hub', 'win32')).toBe(pipe);
    expect(instanceEndpoint('C:\\Users\\Bo\\AppData\\Roaming\\ZENTARA HUB', 'win32')).not.toBe(pipe);
    expect(instanceEndpoint('/home/ana/.config/ZENTARA HUB', 'linux')).toBe(
      '/home/ana/.config/ZENTARA HUB/instance.sock',
    );
  });
});
