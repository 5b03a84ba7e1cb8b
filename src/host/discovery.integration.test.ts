/*
 * Tests LAN discovery over real UDP in two settings. The first joins two Linux network namespaces
 * by a virtual cable, with a scripted device in one and a driver process running the search in the
 * other, so a true broadcast can be sent without touching the machine's own network. It needs root
 * and is skipped otherwise. The second runs in this process over loopback and covers a single
 * search without special rights.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createSocket } from 'node:dgram';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { LanDiscovery } from './discovery';
import { openDiscoverySocket } from './discovery-socket';

const DRIVER = path.join(import.meta.dirname, 'fixtures', 'discovery-driver.ts');

// Answers each ping like a device would, plus noise: garbage at once, two pongs inside the window, one after it.
const RESPONDER = `
const socket = require('node:dgram').createSocket('udp4');
let pings = 0;
socket.on('message', (message, from) => {
  if (message.toString() !== '{ "cmd":"ping" }') return;
  const n = ++pings;
  const reply = (text, ms) => setTimeout(() => socket.send(text, from.port, from.address), ms);
  reply('not json', 0);
  reply('{"cmd":"other","version":"x"}', 10);
  reply(JSON.stringify({ cmd: 'pong', version: 'v' + n, model: 'Kolvex' }), 50);
  reply(JSON.stringify({ cmd: 'pong', model: 'QTX 2.6' }), 100);
  reply(JSON.stringify({ cmd: 'pong', version: 'late' + n, model: 'Kolvex' }), 3500);
});
socket.bind(7999, () => process.stdout.write('ready\\n'));
`;

/**
 * Creating namespaces takes root and the ip tool. getuid is absent on Windows, where the optional
 * call gives undefined and the group is skipped; a missing or failing ip command ends in the catch
 * with the same result.
 */
function hasNetns(): boolean {
  if (process.getuid?.() !== 0) return false;
  try {
    execFileSync('ip', ['netns', 'list'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.skipIf(!hasNetns())('LAN discovery over UDP in a network namespace of its own', () => {
  // At most five digits, which keeps names such as zth12345 within the 15 characters Linux allows
  // for an interface. Using the process id keeps test processes running side by side apart.
  const id = `${process.pid % 100000}`;
  const hostNs = `zt-host-${id}`;
  const deviceNs = `zt-dev-${id}`;
  const ip = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });
  let responder: ChildProcess;

  beforeAll(async () => {
    ip('netns', 'add', hostNs);
    ip('netns', 'add', deviceNs);
    // Creates both ends of the cable at once, with the far end placed directly in the device's
    // namespace.
    ip('-n', hostNs, 'link', 'add', `zth${id}`, 'type', 'veth', 'peer', 'name', `ztd${id}`, 'netns', deviceNs);
    // Both addresses lie in the same /24, so each side reaches the other directly over the cable.
    ip('-n', hostNs, 'addr', 'add', '10.77.0.1/24', 'dev', `zth${id}`);
    ip('-n', deviceNs, 'addr', 'add', '10.77.0.2/24', 'dev', `ztd${id}`);
    for (const [ns, dev] of [
      [hostNs, `zth${id}`],
      [deviceNs, `ztd${id}`],
    ]) {
      // Interfaces in a new namespace start out down, loopback included.
      ip('-n', ns, 'link', 'set', 'lo', 'up');
      ip('-n', ns, 'link', 'set', dev, 'up');
    }
    // The limited broadcast needs a route; inside the namespace the only way out is the veth.
    ip('-n', hostNs, 'route', 'add', 'default', 'dev', `zth${id}`);
    responder = spawn('ip', ['netns', 'exec', deviceNs, process.execPath, '-e', RESPONDER], { stdio: 'pipe' });
    // The responder prints only after its port is bound, so waiting for output ensures that the
    // first ping finds it listening. An early exit fails the setup instead of leaving it hanging;
    // the exit caused by the later kill has no effect, as the promise is settled by then.
    await new Promise<void>((resolve, reject) => {
      responder.stdout!.once('data', () => resolve());
      responder.once('exit', (code) => reject(new Error(`responder exited with ${code}`)));
    });
  });

  // The responder is undefined if the setup failed before starting it, hence the optional call.
  // Each namespace is removed on its own, so a failure on one does not leave the other behind; the
  // cable goes with them.
  afterAll(() => {
    responder?.kill();
    for (const ns of [hostNs, deviceNs]) {
      try {
        ip('netns', 'del', ns);
      } catch {
        // Already gone: nothing left to clean up.
      }
    }
  });

  it('lists answers inside the window only, ignores garbage and its own datagram, and empties the list per search', async () => {
    // A separate process is needed because it has to run inside the host's namespace. It starts in
    // the project root, from where the tsx loader is resolved, and its error output is passed
    // through so that a crash can be seen.
    const driver = spawn(
      'ip',
      ['netns', 'exec', hostNs, process.execPath, '--import', 'tsx', DRIVER, '255.255.255.255', '4000', '3300'],
      { cwd: path.resolve(import.meta.dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    driver.stdout!.on('data', (chunk) => (output += chunk));
    await new Promise((resolve) => driver.once('exit', resolve));
    // The driver prints one JSON object per line, holding either an answer, a log text or an
    // error.
    const lines = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { kind?: string; payload?: string; log?: string; error?: string });

    // The payload is itself JSON text inside the JSON line, so it is parsed a second time.
    const answers = lines.filter((line) => line.kind === 'LanScanAnswer').map((line) => JSON.parse(line.payload!));
    // The responder numbers its pings, so v1 and v2 tell which search an answer belongs to. The
    // second device sends no version, and its entry has none.
    const device = (n: number) => [
      { ip_address: '10.77.0.2', version: `v${n}`, model: 'Kolvex', type: 'lan' },
      { ip_address: '10.77.0.2', model: 'QTX 2.6', type: 'lan' },
    ];
    // The pong sent 3500 ms after the first ping would appear as an extra entry in one of the
    // lists if the window stayed open too long or late answers were kept. The log check below
    // shows that it did arrive.
    expect(answers).toEqual([device(1), device(2)]);
    // toEqual ignores key order, so the text is compared as well: the address comes first and the
    // type last.
    expect(JSON.stringify(answers[1][1])).toBe('{"ip_address":"10.77.0.2","model":"QTX 2.6","type":"lan"}');

    const logs = lines.flatMap((line) => (line.log ? [line.log] : []));
    expect(logs).toContain('CLIENT RECEIVED: 10.77.0.2:7999 - not json');
    expect(logs).toContain('CLIENT RECEIVED: 10.77.0.2:7999 - {"cmd":"pong","version":"late1","model":"Kolvex"}');
    // Our own broadcast comes back to the socket; it is logged and, as the answers show, not listed.
    expect(logs.filter((line) => line.endsWith('{ "cmd":"ping" }'))).toEqual([
      'CLIENT RECEIVED: 10.77.0.1:7999 - { "cmd":"ping" }',
      'CLIENT RECEIVED: 10.77.0.1:7999 - { "cmd":"ping" }',
    ]);
    expect(lines.filter((line) => line.error)).toEqual([]);
  });
});

describe('LAN discovery over loopback UDP', () => {
  it('collects a real answer from a responder on 127.0.0.1', async () => {
    const device = createSocket('udp4');
    device.on('message', (message, from) => {
      // Answers only the exact ping text, spaces included, and replies to the port it came from.
      if (message.toString() === '{ "cmd":"ping" }')
        device.send('{"cmd":"pong","version":"1.0"}', from.port, from.address);
    });
    await new Promise<void>((resolve) => device.bind(0, '127.0.0.1', resolve));
    const log = { log: vi.fn(), error: vi.fn() };
    // Port 0 avoids the fixed discovery port. The search below is told the responder's port
    // instead, so both ends use ports the system picked.
    const socket = await openDiscoverySocket(0, log);
    try {
      const discovery = new LanDiscovery({
        socket,
        address: '127.0.0.1',
        port: device.address().port,
        log,
        windowMs: 300,
      });
      // The answer comes through the callback once the 300 ms window ends, so the test waits for
      // the search itself and needs no timer of its own.
      const payload = await new Promise<string | undefined>((resolve) =>
        discovery.scan((_kind, text) => resolve(text)),
      );
      expect(JSON.parse(payload!)).toEqual([{ ip_address: '127.0.0.1', version: '1.0', type: 'lan' }]);
      // The port is matched loosely because the system chose it; address and text must be exact.
      expect(log.log.mock.calls[0][0]).toMatch(
        /^CLIENT RECEIVED: 127\.0\.0\.1:\d+ - \{"cmd":"pong","version":"1\.0"\}$/,
      );
    } finally {
      // Closed even when an assertion fails, since an open socket would keep its port and the
      // process busy.
      socket.close();
      device.close();
    }
  });
});
