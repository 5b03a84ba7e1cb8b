/*
 * Drives PlayerController through a fake host and a clock set by hand, so no test waits or opens a
 * socket. The harness builds the controller on a fake source and records the calls each player
 * receives, in order. Tests then play the host's life cycle of connect, update and disconnect, and
 * compare those records or the controller's answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeControllerHost } from '../../test-support/fake-controller-host';
import { PlayerController } from './player-controller';

/** Players made by the controller, each with the calls it received in order. */
function harness(address = 'ws://127.0.0.1:1234/') {
  const host = new FakeControllerHost();
  const players: string[][] = [];
  // Tests move time by assigning `now`. An undefined `lastPicture` stands for a player that has
  // shown nothing yet, which makes the controller count from the connect instead.
  const clock = { now: 0, lastPicture: undefined as number | undefined };
  /** Ends the newest player's stream socket from the far side. */
  const closers: (() => void)[] = [];
  // `address` and `create` are spies so that tests can count the calls or replace the behaviour.
  const source = {
    address: vi.fn(() => address),
    now: () => clock.now,
    create: vi.fn(() => {
      const calls: string[] = [];
      players.push(calls);
      return {
        connect: (to: string) => calls.push(`connect ${to}`),
        disconnect: () => calls.push('disconnect'),
        lastPictureAt: () => clock.lastPicture,
        addCloseListener: (listener: () => void) => {
          closers.push(listener);
          // The controller does not use the returned unsubscriber, so an empty one is enough.
          return () => undefined;
        },
      };
    }),
  };
  // The constructor registers the controller with the host, which is how the host's later calls
  // reach it.
  const controller = new PlayerController(host, source);
  // Does nothing as long as no player has been made.
  const farSideCloses = () => closers.at(-1)?.();
  return { host, players, source, clock, controller, farSideCloses };
}

describe('player controller', () => {
  it('makes and connects one player at the first drawing after a connect, and disconnects it when the host leaves', () => {
    const { host, players } = harness();
    host.connect();
    expect(players).toHaveLength(0);
    host.update();
    // The first update cleared the due mark, so a second drawing must not make another player.
    host.update();
    expect(players).toEqual([['connect ws://127.0.0.1:1234/']]);
    host.disconnect();
    expect(players).toEqual([['connect ws://127.0.0.1:1234/', 'disconnect']]);
    // The player was dropped at the first disconnect, so the repeat must add no call.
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
    // The first connect has already asked for a drawing, so only the increase counts.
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
    // Leaving clears the due mark, so the update that follows finds nothing to make.
    host.disconnect();
    host.update();
    expect(players).toHaveLength(0);
  });

  it('says "no signal" 2000 ms after the last picture or the last connect, whichever is later', () => {
    const { host, players, clock, controller } = harness();
    expect(controller.noSignal()).toBe(false);
    host.connect();
    host.update();
    clock.now = 1999;
    expect(controller.noSignal()).toBe(false);
    // The limit is inclusive: 2000 - 0 reaches NO_SIGNAL_MS, while 1999 does not.
    clock.now = 2000;
    expect(controller.noSignal()).toBe(true);
    clock.lastPicture = 2500;
    // The picture at 2500 is later than the connect at 0, so 1500 ms have passed here and exactly
    // 2000 at 4500.
    clock.now = 4000;
    expect(controller.noSignal()).toBe(false);
    clock.now = 4500;
    expect(controller.noSignal()).toBe(true);
    // A new stream socket gets its own two seconds, though the last picture is older.
    controller.reconnect();
    expect(players).toEqual([['connect ws://127.0.0.1:1234/', 'connect ws://127.0.0.1:1234/']]);
    // The reconnect happened at 4500, which now outweighs the picture at 2500: 6499 gives 1999 ms
    // and 6500 gives 2000.
    clock.now = 6499;
    expect(controller.noSignal()).toBe(false);
    clock.now = 6500;
    expect(controller.noSignal()).toBe(true);
  });

  it('says the stream ended once the far side closes it, until it is connected again or the host leaves', () => {
    const { host, controller, farSideCloses } = harness();
    host.connect();
    host.update();
    expect(controller.streamEnded()).toBe(false);
    farSideCloses();
    expect(controller.streamEnded()).toBe(true);
    controller.reconnect();
    expect(controller.streamEnded()).toBe(false);
    farSideCloses();
    // The host leaving resets the ended mark even though the far side had closed the stream
    // before.
    host.disconnect();
    expect(controller.streamEnded()).toBe(false);
    // A player made at the next visit starts afresh.
    host.connect();
    host.update();
    expect(controller.streamEnded()).toBe(false);
  });

  it('reconnects nothing before a player is made or after it is gone', () => {
    const { host, players, controller } = harness();
    controller.reconnect();
    host.connect();
    host.update();
    host.disconnect();
    controller.reconnect();
    expect(players).toEqual([['connect ws://127.0.0.1:1234/', 'disconnect']]);
  });

  it('tries a player that cannot be made once per connect', () => {
    const { host, source } = harness();
    // The due mark is cleared before `create` runs, so the throw does not lead to another try at
    // the next update.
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
