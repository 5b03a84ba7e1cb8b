/*
 * Starts a host, minimizes its window, then starts a second process on the same user-data folder
 * and checks that the second one leaves while the first window comes back. Window state and the
 * list of pages are read over the DevTools protocol, because Playwright's page object does not
 * tell them. The running host is shared with the clean-up, which stops it before the temporary
 * folders go.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { freeUdpPort } from './support/free-port';
import { launchHost, spawnHost, type LaunchedHost } from './support/launch-host';

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * Sets the state when one is given, then reads it back, so the result is what the browser reports
 * and not what was asked for.
 */
async function windowState(page: Page, set?: WindowState): Promise<WindowState> {
  const cdp = await page.context().newCDPSession(page);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  if (set) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: set } });
  const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
    bounds: { windowState: WindowState };
  };
  await cdp.detach();
  return bounds.windowState;
}

/** Every page the running browser has, whoever made it. */
async function pageTargets(host: LaunchedHost): Promise<string[]> {
  // A browser-wide session also sees pages outside the context Playwright is attached to.
  const cdp = await host.browser!.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as {
    targetInfos: { type: string; url: string }[];
  };
  await cdp.detach();
  return targetInfos.filter((target) => target.type === 'page').map((target) => target.url);
}

describe('a second start of the same user-data folder', () => {
  let host: LaunchedHost | undefined;
  const dirs: string[] = [];
  afterEach(async () => {
    await host?.stop();
    host = undefined;
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('brings the running window to the front and exits 0 without a window of its own', async () => {
    host = await launchHost();
    expect(await windowState(host.page, 'minimized')).toBe('minimized');

    const cwd = mkdtempSync(path.join(tmpdir(), 'zentara-cwd-'));
    dirs.push(cwd);
    const second = spawnHost({
      userDataDir: host.userDataDir,
      cwd,
      args: [`--user-data-dir=${host.userDataDir}`, '--headless'],
      env: { ZENTARA_DISCOVERY_PORT: String(await freeUdpPort()) },
    });
    const code = await new Promise<number | null>((resolve) => second.child.once('exit', resolve));

    expect(code).toBe(0);
    expect(second.logs).toEqual(['[HOST] ZENTARA HUB is already running; its window was asked to come to the front']);
    // It left before the start-up steps: no gallery folder where it was started.
    expect(existsSync(path.join(cwd, 'gallery'))).toBe(false);
    await host.waitForLog('[WINDOW] another start asked for the window; bringing it to the front');
    // Polled, since the window may change state a moment after the log line.
    await expect.poll(() => windowState(host!.page)).toBe('normal');
    // A second window or tab would add another URL to this list.
    expect(await pageTargets(host)).toEqual([host.page.url()]);
    expect(host.logs.filter((line) => line.includes('could not bring'))).toEqual([]);
  });
});
