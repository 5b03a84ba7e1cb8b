import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import type { HostLog } from './operation';

const SOCKET_FILE = 'instance.sock';
const ACTIVATE = 'activate';
/** Longer than any message we send; a peer that sends more is not one of ours. */
const MAX_MESSAGE_BYTES = 64;
const PEER_TIMEOUT_MS = 2000;

/** Where the running host listens: a socket file in the user-data folder, or a pipe named after that folder. */
export function instanceEndpoint(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform !== 'win32') return path.join(userDataDir, SOCKET_FILE);
  // Pipe names are global on Windows; the folder path (case-insensitive there) keeps them per user-data folder.
  const digest = createHash('sha256').update(path.win32.resolve(userDataDir).toLowerCase()).digest('hex');
  return `\\\\.\\pipe\\zentara-hub-${digest.slice(0, 32)}`;
}

/** The host that owns the user-data folder; `onActivate` runs when a later start asks for the window. */
export interface InstanceOwner {
  onActivate(listener: () => void): void;
  close(): Promise<void>;
}

export type InstanceClaim = { kind: 'owner'; owner: InstanceOwner } | { kind: 'already-running' };

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Asks a running host for its window; false when nothing answers at the endpoint. */
function askRunningHost(endpoint: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    let connected = false;
    const socket = createConnection(endpoint);
    socket.once('connect', () => {
      connected = true;
      socket.end(`${ACTIVATE}\n`);
      // The owner closes once it has acted; a hung owner still counts as running.
      socket.setTimeout(PEER_TIMEOUT_MS, () => socket.destroy());
      socket.once('close', () => resolve(true));
    });
    socket.once('error', (error) => {
      socket.destroy();
      const code = errorCode(error);
      if (connected) resolve(true);
      else if (code === 'ECONNREFUSED' || code === 'ENOENT') resolve(false);
      else reject(error);
    });
  });
}

/** A socket file nobody listens on is what a killed host leaves; anything else there is not ours to delete. */
function removeStaleSocket(endpoint: string, log: HostLog): void {
  try {
    if (!lstatSync(endpoint).isSocket()) return;
    unlinkSync(endpoint);
    log.log(`[HOST] removed the stale instance socket ${endpoint}`);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') log.error('[HOST] could not remove the stale instance socket', describe(error));
  }
}

function serve(peer: Socket, activate: () => void, log: HostLog): void {
  let received = '';
  peer.setEncoding('utf8');
  peer.setTimeout(PEER_TIMEOUT_MS, () => peer.destroy());
  peer.on('error', () => peer.destroy());
  peer.on('data', (chunk: string) => {
    received += chunk;
    if (received.length > MAX_MESSAGE_BYTES) {
      log.error('[HOST] ignored an oversized message on the instance socket');
      peer.destroy();
    }
  });
  peer.on('end', () => {
    const message = received.trim();
    if (message === ACTIVATE) activate();
    else log.error(`[HOST] ignored a message on the instance socket: ${JSON.stringify(message.slice(0, 32))}`);
    peer.end();
  });
}

function listen(server: Server, endpoint: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(endpoint, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

function ownerOf(server: Server, log: HostLog): InstanceOwner {
  let listener: (() => void) | undefined;
  server.on('connection', (peer) =>
    serve(
      peer,
      () => {
        if (listener) listener();
        else log.log('[HOST] another start asked for the window; it is still opening');
      },
      log,
    ),
  );
  return {
    onActivate: (next) => (listener = next),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Makes this host the one instance of its user-data folder, or finds the one already running and asks it to
 * show its window. Where no endpoint can be made, the host runs on without the guard rather than not at all.
 */
export async function claimSingleInstance(userDataDir: string, log: HostLog): Promise<InstanceClaim> {
  const endpoint = instanceEndpoint(userDataDir);
  for (let attempt = 0; attempt < 2; attempt++) {
    if (await askRunningHost(endpoint)) return { kind: 'already-running' };
    if (process.platform !== 'win32') removeStaleSocket(endpoint, log);
    const server = createServer();
    try {
      await listen(server, endpoint);
      // Only this user may ask for the window; the folder itself may be more open than we made it.
      if (process.platform !== 'win32') chmodSync(endpoint, 0o600);
      return { kind: 'owner', owner: ownerOf(server, log) };
    } catch (error) {
      server.close();
      // Another start took the endpoint between our look and our listen: ask that one instead.
      if (errorCode(error) === 'EADDRINUSE' && attempt === 0) continue;
      log.error(`[HOST] could not listen on ${endpoint}; a second start will not find this one`, describe(error));
      break;
    }
  }
  return { kind: 'owner', owner: { onActivate: () => undefined, close: async () => undefined } };
}
