// The host watches its page: the page's console and errors go to the log file, a crashed page is loaded again.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { HOST_BINDING } from '../src/protocol/host-operations';
import { launchHost, type LaunchedHost } from './support/launch-host';

/**
 * Reads the file afresh on each call, so a poll sees the lines the host has added since.
 */
const logFile = (host: LaunchedHost) => readFileSync(path.join(host.userDataDir, 'logs', 'zentara-hub.log'), 'utf8');

describe('the host watching its page', () => {
  let host: LaunchedHost | undefined;
  afterEach(async () => {
    await host?.stop();
    host = undefined;
  });

  it("writes the page's console lines, uncaught errors and unhandled rejections to the log file, secrets out", async () => {
    host = await launchHost({ settings: { mapApiKey: 'map-key-never-logged' } });
    await host.page.evaluate(() => {
      // The password goes in as JSON text, not as an object; the line expected below keeps the
      // ssid and the quotes and loses only the value.
      console.log('pairing with', JSON.stringify({ ssid: 'Kolvex-1a2b', password: 'hunter2-secret' }));
      // The last argument starts with a line break and then looks like a log line of its own. The
      // file has to hold that break as a backslash and an n, or splitting the text into lines
      // would yield a forged entry.
      console.error(
        'tile failed',
        'https://tiles.example/1/2/3.png?key=map-key-never-logged',
        '\n2026-01-01 INFO forged',
      );
      // Thrown straight from the callback, the error would reject `evaluate` and end the test
      // here; from a timer it stays uncaught in the page.
      setTimeout(() => {
        throw new Error('thrown in the page');
      });
      void Promise.reject(new Error('rejected in the page'));
    });
    await host.waitForLog('rejected in the page');
    // The timer fires only after the script and its microtasks are done, so the rejection can be
    // logged first and the wait above does not cover this line.
    await expect.poll(() => logFile(host!)).toContain('thrown in the page');

    const lines = logFile(host).split('\n');
    const page = lines.filter((line) => line.includes(' [PAGE] '));
    expect(page).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/ INFO \[PAGE\] pairing with \{"ssid":"Kolvex-1a2b","password":"\[redacted\]"\}$/),
        expect.stringMatching(
          / ERROR \[PAGE\] tile failed https:\/\/tiles\.example\/1\/2\/3\.png\?key=\[redacted\] \\n2026-01-01 INFO forged$/,
        ),
        expect.stringMatching(/ ERROR \[PAGE\] Uncaught Error: thrown in the page\\n {4}at /),
        expect.stringMatching(/ ERROR \[PAGE\] Uncaught \(in promise\) Error: rejected in the page/),
      ]),
    );
    expect(lines.join('\n')).not.toMatch(/hunter2-secret|map-key-never-logged/);
    // The screens' own start-up lines are there too, caught from the first one on.
    expect(page.some((line) => line.endsWith('[PAGE] Run inside the host'))).toBe(true);
  });

  it('notices a crashed page, logs it and loads the app again, which then still reaches the host', async () => {
    host = await launchHost();
    const cdp = await host.page.context().newCDPSession(host.page);
    // A page that goes down may leave the command without a proper reply, so a rejection is
    // swallowed; the log lines awaited next prove the crash.
    await cdp.send('Page.crash').catch(() => undefined);
    await host.waitForLog(/^\[WINDOW\] the page crashed/);
    await host.waitForLog('[WINDOW] the page was reloaded', 30_000);

    // The crashed page stays crashed for the first connection; a new one sees the page as it is now.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${host.remoteDebuggingPort}`);
    try {
      const pages = browser.contexts().flatMap((context) => context.pages());
      const page = pages.find((candidate) => candidate.url().startsWith(host!.url));
      expect(page).toBeDefined();
      // The function runs inside the page, where the test's imports do not exist, so the binding's
      // name is handed in as an argument.
      expect(await page!.evaluate((name) => typeof (globalThis as Record<string, unknown>)[name], HOST_BINDING)).toBe(
        'function',
      );
      // An operation the host does not know is enough here: the log line that names it proves the
      // call came through.
      await page!.evaluate(
        (name) =>
          (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[name]({ op: 'AfterTheCrash' }),
        HOST_BINDING,
      );
      await host.waitForLog('[HOST] unknown operation "AfterTheCrash"; ignored');
      await page!.getByRole('button', { name: 'Add Device' }).waitFor();
    } finally {
      await browser.close();
    }
    expect(logFile(host)).toMatch(/ ERROR \[WINDOW\] the page crashed.*; reloading it\n/);
  });

  it('notices a page whose script loops for ever, ends the script and loads the app again', async () => {
    host = await launchHost();
    await host.page.evaluate(() => {
      // Started from a timer, the loop lets `evaluate` return first; run directly, it would keep
      // the call from resolving.
      setTimeout(() => {
        for (;;);
      });
    });
    // Two waits of up to 40 s each make 80 s, which still fits in the 90 s this test is given.
    await host.waitForLog(/^\[WINDOW\] the page did not answer for \d+ s; reloading it$/, 40_000);
    await host.waitForLog('[WINDOW] the page was reloaded', 40_000);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${host.remoteDebuggingPort}`);
    try {
      const page = browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url().startsWith(host!.url));
      await page!.getByRole('button', { name: 'Add Device' }).waitFor();
    } finally {
      await browser.close();
    }
  }, 90_000);
});
