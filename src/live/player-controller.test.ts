import { describe, expect, it, vi } from 'vitest';
import { FakeControllerHost } from '../../test-support/fake-controller-host';
import { PlayerController } from './player-controller';

/** Players made by the controller, each with the calls it received in order. */
function harness(address = 'ws://127.0.0.1:1234/') {
  const host = new FakeControllerHost();
  const players: string[][] = [];
  const source = {
    address: vi.fn(() => address),
    create: vi.fn(() => {
      const calls: string[] = [];
      players.push(calls);
      return { connect: (to: string) => calls.push(`connect ${to}`), disconnect: () => calls.push('disconnect') };
    }),
  };
  new PlayerController(host, source);
  return { host, players, source };
}

describe('player controller', () => {
  it('makes and connects one player at the first drawing after a connect, and disconnects it when the host leaves', () => {
    const { host, players } = harness();
    host.connect();
    expect(players).toHaveLength(0);
    host.update();
    host.update();
    expect(players).toEqual([['connect ws://127.0.0.1:1234/']]);
    host.disconnect();
    expect(players).toEqual([['connect ws://127.0.0.1:1234/', 'disconnect']]);
    host.disconnect();
    expect(players[0]).toHaveLength(2);
  });

  it('reads the address when it connects, after the host has set it up', () => {
    const { host, source } = harness();
    host.connect();
    expect(source.address).not.toHaveBeenCalled();
    host.update();
    expect(source.address).toHaveBeenCalledTimes(1);
  });

  it('attached again, asks for a drawing and makes a new player at it', () => {
    const { host, players } = harness();
    host.connect();
    host.update();
    host.disconnect();
    const before = host.requestedUpdates;
    host.connect();
    expect(host.requestedUpdates).toBe(before + 1);
    host.update();
    expect(players).toHaveLength(2);
    expect(players[1]).toEqual(['connect ws://127.0.0.1:1234/']);
  });

  it('makes nothing for a host that leaves before it is drawn, or that is drawn while detached', () => {
    const { host, players } = harness();
    host.connect();
    host.disconnect();
    host.update();
    expect(players).toHaveLength(0);
  });

  it('tries a player that cannot be made once per connect', () => {
    const { host, source } = harness();
    source.create.mockImplementation(() => {
      throw new Error('no surface');
    });
    host.connect();
    expect(() => host.update()).toThrow('no surface');
    host.update();
    expect(source.create).toHaveBeenCalledTimes(1);
    // Nothing was made, so nothing is disconnected.
    host.disconnect();
  });
});
