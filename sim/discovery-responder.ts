// The scope's answer to the LAN discovery datagram.

import { createSocket, type Socket } from 'node:dgram';
import { DISCOVERY_DATAGRAM, DISCOVERY_PORT } from '../src/protocol/channels.js';
import type { DeviceState } from './device-state.js';
import type { Received } from './received.js';

/**
 * Answers on one address, taking version and model from the device state at the time of each
 * request.
 */
export class DiscoveryResponder {
  private socket: Socket | null = null;

  constructor(
    private readonly address: string,
    private readonly state: DeviceState,
    private readonly received: Received,
    private readonly log: (line: string) => void,
  ) {}

  start(): Promise<void> {
    // reuseAddr: the host's discovery socket holds port 7999 on all addresses of the same machine.
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    socket.on('message', (msg, rinfo) => {
      // Latin-1 maps each byte to one character, so the comparison below is exact for arbitrary
      // bytes.
      const text = msg.toString('latin1');
      // Recorded before the check, so ignored datagrams show up as well.
      this.received.push('datagrams', { from: rinfo.address, port: rinfo.port, text, at: Date.now() });
      if (text !== DISCOVERY_DATAGRAM) {
        this.log(`ignored a ${msg.length}-byte datagram from ${rinfo.address}:${rinfo.port}`);
        return;
      }
      const pong = JSON.stringify({ cmd: 'pong', version: this.state.version, model: this.state.traits.pongModel });
      socket.send(pong, rinfo.port, rinfo.address, (err) => {
        if (err) this.log(`discovery answer failed: ${err.message}`);
      });
    });
    // Stays attached for the socket's whole life, because an error event without a listener would
    // be thrown.
    socket.on('error', (err) => this.log(`discovery socket error: ${err.message}`));
    return new Promise((resolve, reject) => {
      // Applies only while binding and is removed on success. The field is set at that point too,
      // so stop does nothing before the bind completes.
      socket.once('error', reject);
      socket.bind(DISCOVERY_PORT, this.address, () => {
        socket.off('error', reject);
        this.socket = socket;
        resolve();
      });
    });
  }

  stop(): Promise<void> {
    // Clearing the field first makes a second stop resolve at once instead of closing the same
    // socket twice.
    const socket = this.socket;
    this.socket = null;
    if (!socket) return Promise.resolve();
    return new Promise((resolve) => socket.close(() => resolve()));
  }
}
