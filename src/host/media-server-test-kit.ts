import type { Server } from 'node:http';
import { MEDIA_SERVER_PORT } from '../protocol/channels';

/** A loopback address of its own, so that suites running side by side never share one. */
export function randomLoopback(): string {
  const octet = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));
  return `127.${octet(64, 250)}.${octet(0, 255)}.${octet(2, 254)}`;
}

function listenOn(server: Server, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const failed = (error: Error) => reject(error);
    server.once('error', failed);
    server.listen(port, address, () => {
      server.off('error', failed);
      resolve();
    });
  });
}

/**
 * Listens where a device's media server does, port 8200, on a fresh loopback address (the host downloads from
 * nowhere else); resolves with that address.
 */
export async function listenAsMediaServer(server: Server): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    const address = randomLoopback();
    try {
      await listenOn(server, MEDIA_SERVER_PORT, address);
      return address;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt >= 20) throw error;
    }
  }
}
