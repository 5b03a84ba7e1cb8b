/*
 * Checks which UDP datagrams the simulator answers with a pong, which ones it leaves unanswered
 * but still records, and whether port 7999 can be shared with a host's socket. The first two
 * groups of cases start a simulator in this process, bind a client socket and hand both to a
 * helper that sends one datagram and gathers the replies. The sharing test runs a script in a
 * separate process and compares the JSON it prints. The simulator and sockets sit in module
 * variables so that the hook after each test can release them.
 */
import { execFile } from 'node:child_process';
import { createSocket, type Socket } from 'node:dgram';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { DISCOVERY_DATAGRAM } from '../src/protocol/channels.js';
import { MODEL_TRAITS, SCOPE_MODELS } from './models.js';
import { startSimulator, type Simulator } from './simulator.js';

let sim: Simulator | undefined;
const sockets: Socket[] = [];

afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await sim?.stop();
  sim = undefined;
});

function bind(port: number, address: string, reuseAddr = false): Promise<Socket> {
  const socket = createSocket({ type: 'udp4', reuseAddr });
  // Registered before the bind, so that a socket whose bind fails is closed after the test as
  // well.
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => resolve(socket));
  });
}

/** Sends one datagram and collects what comes back within the window. */
async function exchange(socket: Socket, datagram: Buffer, to: string, windowMs = 300): Promise<string[]> {
  const answers: string[] = [];
  socket.on('message', (msg) => answers.push(msg.toString()));
  await new Promise<void>((resolve, reject) =>
    socket.send(datagram, 7999, to, (err) => (err ? reject(err) : resolve())),
  );
  // The full window runs even when an answer has already come, so that a second, unwanted one is
  // caught too and silence can be told from slowness.
  await new Promise((r) => setTimeout(r, windowMs));
  return answers;
}

describe('discovery answer', () => {
  it.each(SCOPE_MODELS)('a %s answers the 16-byte datagram with its pong', async (model) => {
    sim = await startSimulator({ model, log: false });
    const socket = await bind(0, '127.0.0.1');
    const datagram = Buffer.from(DISCOVERY_DATAGRAM, 'ascii');
    expect(datagram).toHaveLength(16);
    const answers = await exchange(socket, datagram, sim.address);
    expect(answers).toEqual([
      JSON.stringify({ cmd: 'pong', version: MODEL_TRAITS[model].version, model: MODEL_TRAITS[model].pongModel }),
    ]);
    expect(sim.received.datagrams.map((d) => d.text)).toEqual([DISCOVERY_DATAGRAM]);
  });

  it.each([
    ['compact JSON', '{"cmd":"ping"}'],
    ['a line end', '{ "cmd":"ping" }\n'],
    ['another command', '{ "cmd":"pong" }'],
    ['no JSON', 'hello'],
  ])('ignores a datagram with %s', async (_name, text) => {
    sim = await startSimulator({ model: 'QTX 58 KR LWIR', log: false });
    const socket = await bind(0, '127.0.0.1');
    expect(await exchange(socket, Buffer.from(text), sim.address)).toEqual([]);
    // The record shows that the datagram did arrive, so the empty answer list is not just a lost
    // packet.
    expect(sim.received.datagrams.map((d) => d.text)).toEqual([text]);
  });
});

describe('beside the host on one machine', () => {
  it('shares port 7999 with a host socket bound on all addresses, started in either order', async () => {
    // In a network namespace of its own, so that the wildcard socket cannot catch anyone else's answers.
    const script = 'ip link set lo up && exec node --import tsx sim/port-sharing-probe.ts';
    const { stdout } = await promisify(execFile)('unshare', ['--net', '--', 'sh', '-c', script], { timeout: 20_000 });
    const pong = JSON.stringify({ cmd: 'pong', version: MODEL_TRAITS.Kolvex.version, model: 'Kolvex' });
    expect(JSON.parse(stdout)).toEqual({ 'host first': [pong], 'simulator first': [pong] });
  });
});
