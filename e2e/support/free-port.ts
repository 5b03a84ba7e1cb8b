import { createSocket } from 'node:dgram';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

function bindsOnLoopback(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The first port the system hands out for `listen(0)`; 32768 where it does not say. */
function ephemeralLow(): number {
  try {
    const low = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);
    return low > 12_000 ? low : 32_768;
  } catch {
    return 32_768;
  }
}

/**
 * A loopback TCP port for a program that is only told its port and binds it later (the browser's DevTools port).
 * Taken below the range `listen(0)` hands out: between the check and the bind, every server of the other tests
 * that listens on port 0 could otherwise take it, and the test would then talk to that server.
 */
export async function freeTcpPort(): Promise<number> {
  const high = ephemeralLow();
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (high - 10_000));
    if (await bindsOnLoopback(port)) return port;
  }
}

/** A UDP port that was free on all addresses a moment ago. */
export function freeUdpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = createSocket('udp4');
    socket.once('error', reject);
    socket.bind(0, () => {
      const { port } = socket.address();
      socket.close(() => resolve(port));
    });
  });
}
