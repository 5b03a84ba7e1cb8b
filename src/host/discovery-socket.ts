import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import { DISCOVERY_PORT } from '../protocol/channels';
import type { HostLog } from './operation';

export type DatagramHandler = (message: Buffer, remote: RemoteInfo) => void;

/** The one IPv4 UDP socket that both sends the discovery datagram and receives the answers. */
export interface DiscoverySocket {
  readonly socket: Socket;
  readonly port: number;
  /** True once the port is bound; false when binding failed (discovery then finds nothing). */
  readonly bound: boolean;
  /** Every datagram received goes to this handler; only the last one set gets them. */
  setDatagramHandler(handler: DatagramHandler | undefined): void;
  send(datagram: string | Buffer, port: number, address: string): Promise<void>;
  close(): void;
}

/** Test-only override of the discovery port, so that tests need not hold the fixed port. */
export const DISCOVERY_PORT_ENV = 'ZENTARA_DISCOVERY_PORT';

export function discoveryPortFromEnv(env: NodeJS.ProcessEnv): number {
  const text = env[DISCOVERY_PORT_ENV];
  if (text === undefined || !/^\d+$/.test(text)) return DISCOVERY_PORT;
  const port = Number(text);
  return port > 0 && port < 65536 ? port : DISCOVERY_PORT;
}

/**
 * Binds the socket on all local addresses. Resolves once bound or once binding failed: a port that is taken
 * is logged and the host goes on without LAN discovery.
 */
export function openDiscoverySocket(port: number, log: HostLog): Promise<DiscoverySocket> {
  // reuseAddr: in demo mode simulated scopes hold port 7999 on their own loopback addresses of this machine.
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  let handler: DatagramHandler | undefined;
  let bound = false;
  let closed = false;

  socket.on('message', (message, remote) => {
    if (!handler) return;
    try {
      handler(message, remote);
    } catch (error) {
      log.error('[DISCOVERY] datagram handler failed', error);
    }
  });

  const discovery: DiscoverySocket = {
    socket,
    port,
    get bound() {
      return bound;
    },
    setDatagramHandler(next) {
      handler = next;
    },
    send(datagram, toPort, address) {
      if (!bound || closed) return Promise.reject(new Error('discovery socket is not bound'));
      return new Promise((resolve, reject) => {
        socket.send(datagram, toPort, address, (error) => (error ? reject(error) : resolve()));
      });
    },
    close() {
      if (closed) return;
      closed = true;
      try {
        socket.close();
      } catch {
        // Closing a socket whose bind failed throws "Not running"; there is nothing left to release.
      }
    },
  };

  return new Promise((resolve) => {
    const onBindError = (error: NodeJS.ErrnoException) => {
      log.error(`[DISCOVERY] port ${port} could not be bound (${error.code ?? error.message}); LAN discovery is off`);
      resolve(discovery);
    };
    socket.once('error', onBindError);
    socket.once('listening', () => {
      socket.off('error', onBindError);
      bound = true;
      socket.setBroadcast(true);
      socket.on('error', (error) => log.error('[DISCOVERY] socket error', error.message));
      resolve(discovery);
    });
    socket.bind(port);
  });
}
