/*
 * Checks that a probe of a device address yields one yes or no, or nothing at all once cancelled.
 * Each test starts a probe on a fake platform, drives the fake socket and the fake clock by hand,
 * and then reads the collected outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_DEADLINE_MS, probeControlConnection } from './control-probe';
import { FakeSocket, fakePlatform } from './link-test-kit';

/**
 * Outcomes go into a list rather than a single variable, so a second report would show up as an
 * extra element.
 */
function setup() {
  const { platform, sockets, logs } = fakePlatform();
  const outcomes: boolean[] = [];
  const probe = (address: string) => probeControlConnection(platform, address, (answered) => outcomes.push(answered));
  return { sockets, logs, outcomes, probe };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('probeControlConnection', () => {
  it('asks the device at the address for its state and counts its first report as the answer', () => {
    const { sockets, outcomes, probe, logs } = setup();
    probe('scope.lan');
    const socket = sockets[0];
    expect(socket.url).toBe('ws://scope.lan:8000');
    socket.open();
    expect(socket.sent).toEqual(['{"channel":"APP.GET","data":{}}']);
    // Neither text that is not JSON nor a record without a channel counts as an answer; a report
    // with a channel does, even with null data.
    socket.receive('not json');
    socket.receive({ data: {} });
    expect(outcomes).toEqual([]);
    socket.receive({ channel: 'APP.UPDATE', data: null });
    expect(outcomes).toEqual([true]);
    expect(socket.closeCalls).toBe(1);
    expect(logs).toContain('[PAIRING] DEVICE ANSWERED AT scope.lan');
    // Passing the deadline after the answer shows that the timer no longer adds a `false`.
    vi.advanceTimersByTime(PROBE_DEADLINE_MS);
    expect(outcomes).toEqual([true]);
  });

  it.each([
    ['refused', (socket: FakeSocket) => socket.fail()],
    ['closed after opening', (socket: FakeSocket) => (socket.open(), socket.serverClose())],
    [
      'open but silent until the deadline',
      (socket: FakeSocket) => (socket.open(), vi.advanceTimersByTime(PROBE_DEADLINE_MS)),
    ],
    ['never opening', () => vi.advanceTimersByTime(PROBE_DEADLINE_MS)],
  ])('reports no answer when the connection is %s, once', (_label, act) => {
    const { sockets, outcomes, probe } = setup();
    probe('10.0.0.5');
    act(sockets[0]);
    // A report arriving after the probe has ended, and the deadline after that, must not add
    // another outcome.
    sockets[0].receive({ channel: 'APP.UPDATE', data: {} });
    vi.advanceTimersByTime(PROBE_DEADLINE_MS);
    expect(outcomes).toEqual([false]);
    expect(sockets[0].closeCalls).toBeLessThanOrEqual(1);
  });

  it('an address that makes no URL is no answer', () => {
    const { sockets, outcomes, probe } = setup();
    // The blank makes the socket URL invalid, so creation fails and `false` is reported before the
    // probe call even returns.
    probe('a b');
    expect(sockets).toEqual([]);
    expect(outcomes).toEqual([false]);
  });

  it('cancelled, it closes its connection and reports nothing', () => {
    const { sockets, outcomes, probe } = setup();
    const cancel = probe('10.0.0.5');
    sockets[0].open();
    cancel();
    expect(sockets[0].closeCalls).toBe(1);
    sockets[0].receive({ channel: 'APP.UPDATE', data: {} });
    vi.advanceTimersByTime(PROBE_DEADLINE_MS);
    expect(outcomes).toEqual([]);
  });
});
