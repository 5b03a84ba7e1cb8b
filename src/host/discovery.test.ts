/*
 * Exercises the pong parser on its own, then a whole search against a fake socket under fake
 * timers. The `LanDiscovery` constructor hands its receive callback to the fake socket, which
 * keeps it in `handler`; `pong` then feeds datagrams through it as a device would. `scan` reports
 * into the shared `answers` list, so a test advances the clock to reach the end of the window and
 * reads what arrived there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanDiscovery, parseDiscoveryAnswer } from './discovery';
import type { DatagramHandler } from './discovery-socket';

describe('parseDiscoveryAnswer', () => {
  it.each([
    [
      '{"cmd":"pong","version":"2.1","model":"QTX 58 KR LWIR"}',
      '{"ip_address":"10.0.0.5","version":"2.1","model":"QTX 58 KR LWIR","type":"lan"}',
    ],
    ['{"model":"QTX 2.6","cmd":"pong"}', '{"ip_address":"10.0.0.5","model":"QTX 2.6","type":"lan"}'],
    ['{"cmd":"pong"}', '{"ip_address":"10.0.0.5","type":"lan"}'],
    ['{"cmd":"pong","version":null,"model":7}', '{"ip_address":"10.0.0.5","version":null,"model":7,"type":"lan"}'],
  ])('lists %s', (text, entry) => expect(JSON.stringify(parseDiscoveryAnswer(text, '10.0.0.5'))).toBe(entry));

  // The valid JSON texts fail at different steps: "ping" and "PONG" at the exact `cmd` comparison,
  // the array, string and null before any key is read, since destructuring null would throw.
  it.each([['{ "cmd":"ping" }'], ['{"cmd":"PONG"}'], ['not json'], ['["pong"]'], ['"pong"'], ['null'], ['']])(
    'ignores %j',
    (text) => expect(parseDiscoveryAnswer(text, '10.0.0.5')).toBeUndefined(),
  );
});

describe('LanDiscovery', () => {
  let handler: DatagramHandler | undefined;
  const send = vi.fn(async () => undefined);
  // `handler` is filled only when a `LanDiscovery` is constructed, so `pong` must come after that.
  const socket = { send, setDatagramHandler: (next: DatagramHandler | undefined) => (handler = next) };
  const log = { log: vi.fn(), error: vi.fn() };
  const answers: [string, string | undefined][] = [];
  const answer = (kind: string, payload?: string) => answers.push([kind, payload]);
  const pong = (address: string, version: string) =>
    handler!(Buffer.from(`{"cmd":"pong","version":"${version}"}`), { address, port: 7999, family: 'IPv4', size: 0 });

  beforeEach(() => {
    vi.useFakeTimers();
    answers.length = 0;
    // `mockClear` drops the recorded calls but keeps the implementation; `scan` needs the promise
    // from `send` to attach its `catch`.
    send.mockClear();
    log.log.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('sends the exact datagram once and answers 3000 ms later with what came in', async () => {
    new LanDiscovery({ socket, address: '255.255.255.255', log }).scan(answer);
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('{ "cmd":"ping" }', 7999, '255.255.255.255');
    expect(Buffer.from('{ "cmd":"ping" }').toString('hex')).toBe('7b2022636d64223a2270696e6722207d');
    pong('10.0.0.7', 'a');
    pong('10.0.0.7', 'b');
    // One millisecond before the window ends nothing may have been answered; the next one makes
    // 3000 and fires the timer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([
      [
        'LanScanAnswer',
        '[{"ip_address":"10.0.0.7","version":"a","type":"lan"},{"ip_address":"10.0.0.7","version":"b","type":"lan"}]',
      ],
    ]);
    expect(log.log).toHaveBeenCalledWith('CLIENT RECEIVED: 10.0.0.7:7999 - {"cmd":"pong","version":"a"}');
  });

  it('empties the list at each search; each search answers with what came since the latest one', async () => {
    const discovery = new LanDiscovery({ socket, address: '255.255.255.255', log });
    discovery.scan(answer);
    pong('10.0.0.1', 'first');
    await vi.advanceTimersByTimeAsync(1000);
    discovery.scan(answer);
    pong('10.0.0.2', 'second');
    // The searches start at 0 and 1000 ms, so their timers fire at 3000 and 4000. Both read the
    // one shared list at that moment, and the second search had already dropped "first" from it.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(answers.map(([, payload]) => JSON.parse(payload!).map((e: { version: string }) => e.version))).toEqual([
      ['second'],
      ['second'],
    ]);
  });

  it('answers with an empty list when the datagram cannot be sent', async () => {
    // The rejection only reaches the log; the window timer runs regardless, so the page still gets
    // its one answer.
    send.mockRejectedValueOnce(new Error('discovery socket is not bound'));
    new LanDiscovery({ socket, address: '255.255.255.255', log }).scan(answer);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers).toEqual([['LanScanAnswer', '[]']]);
    expect(log.error).toHaveBeenCalled();
  });
});
