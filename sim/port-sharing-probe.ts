// Run inside a network namespace of a test's own: a host-style socket on 0.0.0.0:7999 beside a simulator
// on 127.0.0.2:7999, started in both orders. Prints what the host socket heard.

import { createSocket, type Socket } from 'node:dgram';
import { DISCOVERY_DATAGRAM, DISCOVERY_PORT } from '../src/protocol/channels.js';
import { startSimulator } from './simulator.js';

function bindHost(): Promise<Socket> {
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(DISCOVERY_PORT, () => resolve(socket));
  });
}

async function ask(host: Socket): Promise<string[]> {
  const heard: string[] = [];
  host.on('message', (msg) => heard.push(msg.toString()));
  host.send(DISCOVERY_DATAGRAM, DISCOVERY_PORT, '127.0.0.2');
  await new Promise((r) => setTimeout(r, 300));
  return heard;
}

const results: Record<string, string[]> = {};
for (const order of ['host first', 'simulator first']) {
  const host = order === 'host first' ? await bindHost() : null;
  const sim = await startSimulator({ model: 'Kolvex', address: '127.0.0.2', log: false });
  const socket = host ?? (await bindHost());
  results[order] = await ask(socket);
  socket.close();
  await sim.stop();
}
console.log(JSON.stringify(results));
