/*
 * Starts real child processes through `launchBrowserProcess`, with a small Node script in the
 * browser's place, to test the pipes, the closing and the failure paths. The script is written to
 * a temporary folder once and started anew by each test that needs it, with a mode that picks its
 * behaviour. The last test starts a path that does not exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowserProcess } from './browser-process';

// A stand-in browser: answers on fd 4 what it reads on fd 3; `mode` says how it treats Browser.close.
const STAND_IN = `
const net = require('node:net');
const mode = process.argv[2];
process.stderr.write('starting\\nline two\\n');
if (mode === 'crash') { process.stderr.write('cannot open display\\n'); process.exit(3); }
const out = new net.Socket({ fd: 4, readable: false });
let rest = '';
new net.Socket({ fd: 3, writable: false }).on('data', (chunk) => {
  const parts = (rest + chunk).split('\\0');
  rest = parts.pop();
  for (const part of parts) {
    const { id, method } = JSON.parse(part);
    if (method === 'Browser.close' && mode === 'stubborn') continue;
    out.write(JSON.stringify({ id, result: { method } }) + '\\0', () => {
      if (method === 'Browser.close') process.exit(0);
    });
  }
});
setInterval(() => undefined, 1000);
`;

const dir = mkdtempSync(path.join(tmpdir(), 'zentara-stand-in-'));
const script = path.join(dir, 'browser.cjs');
writeFileSync(script, STAND_IN);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Node runs the script, so `mode` is its `process.argv[2]`; the switch that the launcher appends
 * comes after it and is ignored. The grace of 300 ms replaces the default 5 seconds, so the kill
 * test stays quick.
 */
const launch = (mode: string) => launchBrowserProcess(process.execPath, [script, mode], () => undefined, 300);

describe('browser process', () => {
  it('talks over fds 3 and 4 and closes in order when asked', async () => {
    const browser = launch('polite');
    await expect(browser.connection.browser.send('Browser.getVersion')).resolves.toEqual({
      method: 'Browser.getVersion',
    });
    await browser.close();
    // Code 0 shows that the script ended itself on `Browser.close`; a killed process has a signal
    // and a null exit code.
    expect(browser.child.exitCode).toBe(0);
    expect(browser.connection.closed).toBe(true);
  });

  it('kills a browser that does not close in time', async () => {
    const browser = launch('stubborn');
    // An answer proves that the script is up and reading, so the later silence to `Browser.close`
    // comes from its mode and not from a slow start.
    await browser.connection.browser.send('Browser.getVersion');
    await browser.close();
    // `close` waits out the 300 ms, kills, and returns only after the exit, so the signal is
    // already known here.
    expect(browser.child.signalCode).toBe('SIGKILL');
  });

  it('a browser that ends at start fails the requests out and keeps its last words', async () => {
    const browser = launch('crash');
    // The script exits before it reads fd 3, so the request can end only through the closing of
    // the pipe.
    await expect(browser.connection.browser.send('Target.setDiscoverTargets')).rejects.toThrow(
      /Target.setDiscoverTargets: .*closed/,
    );
    await browser.exited;
    // The lines come back joined, without the final newline, since blank lines are not kept.
    expect(browser.stderrTail()).toBe('starting\nline two\ncannot open display');
  });

  it('a browser that cannot be started at all says why', async () => {
    const browser = launchBrowserProcess(path.join(dir, 'no-such-browser'), [], () => undefined);
    // A failed start gives an `error` event and no exit; `exited` must resolve on that too, or
    // this line would hang.
    await browser.exited;
    expect(browser.stderrTail()).toContain('ENOENT');
    await expect(browser.connection.browser.send('Browser.getVersion')).rejects.toThrow();
  });
});
