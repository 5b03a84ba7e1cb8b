/*
 * Feeds thousands of damaged, random and hand-picked datagrams straight into LAN discovery,
 * without a network, and compares its list of devices with a count made here. That count parses
 * each datagram on its own, so the test does not rely on the parser it is checking.
 */
import { describe, expect, it } from 'vitest';
import { recordFigure } from '../../test-support/figures';
import { DEEP, Prng, damageText, encode, invalidUtf8Text, mutate, randomJson } from '../../test-support/fuzz';
import { LanDiscovery, parseDiscoveryAnswer } from './discovery';

// Datagrams on the discovery port can come from anything on the network: only a JSON object with cmd "pong" is a
// device, and nothing else may throw or add an entry.

const PONG = { cmd: 'pong', version: '3.1.0', model: 'Kolvex' };

describe('discovery answers broken at random', () => {
  it('never throw, and list exactly the datagrams that are pong objects', () => {
    // The fixed seed gives the same datagrams on every run, so a failure can be repeated.
    const rng = new Prng(0xd15c);
    // Edge cases chance is unlikely to hit: an empty datagram, and 65,507 bytes, the largest UDP
    // payload over IPv4. In the last one JSON.parse makes "__proto__" an ordinary own key, so it
    // is still a pong and must be listed with type lan.
    const datagrams: Buffer[] = [
      Buffer.alloc(0),
      Buffer.alloc(65_507, 0xff),
      Buffer.from(encode({ ...PONG, version: DEEP })),
      Buffer.from('{ "cmd":"ping" }'),
      Buffer.from('"pong"'),
      Buffer.from('["pong"]'),
      Buffer.from('{"cmd":"pong","__proto__":{"type":"wifi"}}'),
    ];
    // Mixes a pong altered as a value, a pong damaged as text, random JSON, broken UTF-8 and plain
    // random bytes, so that both near misses and pure noise occur.
    for (let i = 0; i < 5000; i++) {
      const kind = rng.int(5);
      if (kind === 0) datagrams.push(Buffer.from(encode(mutate(rng, PONG))));
      else if (kind === 1) datagrams.push(Buffer.from(damageText(rng, encode(PONG))));
      else if (kind === 2) datagrams.push(Buffer.from(encode(randomJson(rng, 4))));
      else if (kind === 3) datagrams.push(Buffer.from(invalidUtf8Text(rng), 'latin1'));
      else datagrams.push(Buffer.from(Array.from({ length: rng.int(200) }, () => rng.int(256))));
    }
    const lines: string[] = [];
    const discovery = new LanDiscovery({
      socket: { send: async () => undefined, setDatagramHandler: () => undefined },
      address: '127.255.255.255',
      log: { log: (line: string) => lines.push(line), error: () => undefined },
    });
    let crashes = 0;
    let expected = 0;
    for (const datagram of datagrams) {
      let parsed: unknown;
      try {
        // Decoding replaces invalid bytes with U+FFFD instead of failing, so a pong with a bad
        // byte inside a string value can still count as one.
        parsed = JSON.parse(datagram.toString('utf8'));
      } catch {
        parsed = undefined;
      }
      if (
        parsed &&
        typeof parsed === 'object' &&
        !Array.isArray(parsed) &&
        (parsed as { cmd?: unknown }).cmd === 'pong'
      )
        expected++;
      try {
        discovery.receive(datagram, { address: '127.0.0.9', port: 7999 });
      } catch {
        crashes++;
      }
    }
    // The list is not part of the public type, hence the cast.
    const found = (discovery as unknown as { found: { type: string; ip_address: string }[] }).found;
    recordFigure('bad input', 'discovery answers', {
      tried: datagrams.length,
      crashes,
      'devices listed': found.length,
      'pong answers sent': expected,
    });
    expect(crashes).toBe(0);
    // Equal numbers mean that repeated answers from one address are not merged: all datagrams here
    // share the same sender.
    expect(found).toHaveLength(expected);
    expect(found.every((entry) => entry.type === 'lan' && entry.ip_address === '127.0.0.9')).toBe(true);
    // Every datagram is logged exactly once, including those that are not listed.
    expect(lines).toHaveLength(datagrams.length);
  });

  // Values for type and ip_address sent by the device lose to the host's own, while other fields
  // keep whatever shape they had. The comparison with "pong" is strict: a loose one would accept
  // ["pong"], which converts to the same string.
  it.each([
    ['{"cmd":"pong","type":"wifi","ip_address":"10.0.0.1"}', { ip_address: '127.0.0.9', type: 'lan' }],
    ['{"cmd":"pong","model":{"x":1}}', { ip_address: '127.0.0.9', model: { x: 1 }, type: 'lan' }],
    ['{"cmd":"PONG"}', undefined],
    ['{"cmd":["pong"]}', undefined],
  ])('keeps the sender and the type its own for %s', (text, entry) => {
    expect(parseDiscoveryAnswer(text, '127.0.0.9')).toEqual(entry);
  });
});
