/*
 * Exercises the discovery socket with real UDP sockets on this machine: receiving and sending, a
 * port that is already taken, and the choice of port from the environment. Sockets opened by a
 * test go into the shared `open` list, which is closed and emptied after each test so that no port
 * stays held.
 */
import { createSocket, type Socket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { DISCOVERY_PORT } from '../protocol/channels';
import { discoveryPortFromEnv, openDiscoverySocket, type DiscoverySocket } from './discovery-socket';

/**
 * splice(0) empties the list while returning its sockets, so a later test does not close them
 * again; a plain dgram socket throws on a second close.
 */
const open: (DiscoverySocket | Socket)[] = [];
afterEach(() => open.splice(0).forEach((socket) => socket.close()));

function quietLog() {
  const lines: string[] = [];
  return {
    lines,
    log: { log: (...p: unknown[]) => lines.push(p.join(' ')), error: (...p: unknown[]) => lines.push(p.join(' ')) },
  };
}

/**
 * Resolves only after the bind, since address() has no port to give before that. Port 0 lets the
 * system choose a free one.
 */
function bound(port = 0): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = createSocket('udp4');
    open.push(socket);
    socket.bind(port, '127.0.0.1', () => resolve(socket));
  });
}

describe('discovery socket', () => {
  it('routes every datagram to the handler and sends from its own port', async () => {
    const { log } = quietLog();
    const discovery = await openDiscoverySocket(0, log);
    open.push(discovery);
    expect(discovery.bound).toBe(true);
    const port = discovery.socket.address().port;

    const received: string[] = [];
    discovery.setDatagramHandler((message, remote) => received.push(`${message.toString()}@${remote.address}`));
    const peer = await bound();
    // Listens before anything is sent, so the datagram cannot be missed. The port it arrives from
    // must be the discovery socket's own, because a device answers to that port.
    const echoed = new Promise<number>((resolve) => peer.once('message', (_m, remote) => resolve(remote.port)));
    peer.send('{"cmd":"pong"}', port, '127.0.0.1');
    peer.send('not json', port, '127.0.0.1');
    await discovery.send('{ "cmd":"ping" }', peer.address().port, '127.0.0.1');
    expect(await echoed).toBe(port);
    // Datagrams arrive on later turns of the event loop, so the list is polled. The second one
    // shows that text which is not JSON is passed on too.
    await expect.poll(() => received).toEqual(['{"cmd":"pong"}@127.0.0.1', 'not json@127.0.0.1']);
  });

  it('logs a taken port and resolves unbound instead of failing the start', async () => {
    // The holder does not set reuseAddr, so the port counts as taken even though the discovery
    // socket does set it.
    const holder = await bound();
    const { log, lines } = quietLog();
    const port = holder.address().port;
    const discovery = await openDiscoverySocket(port, log);
    open.push(discovery);
    expect(discovery.bound).toBe(false);
    expect(lines).toEqual([`[DISCOVERY] port ${port} could not be bound (EADDRINUSE); LAN discovery is off`]);
    await expect(discovery.send('x', port, '127.0.0.1')).rejects.toThrow('not bound');
  });

  // '0' is all digits but outside 1 to 65535, and 'abc' fails the digit test; both fall back to
  // the default port.
  it.each([
    [{}, DISCOVERY_PORT],
    [{ ZENTARA_DISCOVERY_PORT: '17999' }, 17999],
    [{ ZENTARA_DISCOVERY_PORT: '0' }, DISCOVERY_PORT],
    [{ ZENTARA_DISCOVERY_PORT: 'abc' }, DISCOVERY_PORT],
  ])('port from %j is %d', (env, port) => {
    expect(discoveryPortFromEnv(env)).toBe(port);
  });
});
