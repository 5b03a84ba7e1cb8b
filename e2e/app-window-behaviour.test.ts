import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BROWSER_SHORTCUTS, DEVELOPER_SHORTCUTS } from '../src/host/window/app-behaviour';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';
import { hasProgram, startXvfb, xdotool, type VirtualDisplay } from './support/xvfb';

/** "mod+shift+delete" as the keyboard of the test types it: "Control+Shift+Delete". */
function keysOf(shortcut: string): string {
  const names: Record<string, string> = { mod: 'Control', shift: 'Shift', alt: 'Alt', delete: 'Delete', home: 'Home' };
  return shortcut
    .split('+')
    .map((part) => names[part] ?? (/^f\d+$/.test(part) ? part.toUpperCase() : part))
    .join('+');
}

/** What became of each key pressed in the window: whether something stopped it before the browser saw it. */
async function pressAll(page: Page, keys: string[]): Promise<Record<string, boolean>> {
  await page.evaluate(() => {
    const seen: boolean[] = [];
    (globalThis as { __stopped?: boolean[] }).__stopped = seen;
    // Heard last, after every handler of the page: the browser acts on the key unless one of them stopped it.
    addEventListener('keydown', (event) => {
      if (!['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) seen.push(event.defaultPrevented);
    });
  });
  for (const key of keys) await page.keyboard.press(key);
  const stopped = await page.evaluate(() => (globalThis as { __stopped?: boolean[] }).__stopped ?? []);
  return Object.fromEntries(keys.map((key, index) => [key, stopped[index]]));
}

/** Every anchor with an address in the window, through every shadow root. */
function anchorsWithAddress(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (
          (element instanceof HTMLAnchorElement || element instanceof HTMLAreaElement) &&
          element.hasAttribute('href')
        )
          found.push(element.outerHTML.slice(0, 80));
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return found;
  });
}

describe('the app window behaves as an application', () => {
  let host: LaunchedHost;
  let userDataDir: string;
  let browserCdp: CDPSession;
  const pagesOpened: string[] = [];

  beforeAll(async () => {
    userDataDir = mkdtempSync(path.join(tmpdir(), 'zentara-behaviour-'));
    host = await launchHost({ userDataDir, args: ['--demo'] });
    browserCdp = await host.browser!.newBrowserCDPSession();
    browserCdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') pagesOpened.push(targetInfo.url);
    });
    await browserCdp.send('Target.setDiscoverTargets', { discover: true });
    await host.page.locator('app-root .titlebar').waitFor();
    pagesOpened.length = 0;
  });
  afterAll(async () => {
    await host?.stop();
    await removeDir(userDataDir);
  });

  it('stops the browser shortcuts and the developer tools keys, and leaves text editing alone', async () => {
    const shortcuts = [...BROWSER_SHORTCUTS, ...DEVELOPER_SHORTCUTS].map(keysOf);
    const editing = [
      'Control+a',
      'Control+c',
      'Control+x',
      'Control+v',
      'Control+z',
      'Shift+ArrowLeft',
      'Control+Equal',
    ];
    const stopped = await pressAll(host.page, [...shortcuts, ...editing]);
    expect(Object.entries(stopped).filter(([key, yes]) => yes !== shortcuts.includes(key))).toEqual([]);
    // Ctrl+N and the others open nothing: no window, no tab, no page of the browser's own.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(pagesOpened).toEqual([]);
    expect(host.logs.filter((line) => line.includes('new window'))).toEqual([]);
  });

  it('shows the browser menu nowhere, not even in text fields', async () => {
    await host.page.getByRole('link', { name: 'Settings' }).click();
    const menuAllowed = await host.page.evaluate(async () => {
      const field = Object.assign(document.createElement('input'), { type: 'text' });
      const label = document.createElement('p');
      label.textContent = 'not a field';
      document.body.append(field, label);
      const opened = (target: Element) => {
        const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true, button: 2 });
        return target.dispatchEvent(event);
      };
      const result = { field: opened(field), text: opened(label), screen: opened(document.querySelector('app-root')!) };
      field.remove();
      label.remove();
      return result;
    });
    expect(menuAllowed).toEqual({ field: false, text: false, screen: false });
    // The field has the app's own menu instead.
    const appMenu = host.page.locator('app-edit-menu').getByRole('menu');
    expect(await appMenu.count()).toBe(1);
    await host.page.keyboard.press('Escape');
    await appMenu.waitFor({ state: 'detached' });
  });

  it('refuses a file dragged onto the window, which the browser would otherwise load into it', async () => {
    const refused = await host.page.evaluate(() => {
      const data = new DataTransfer();
      data.items.add(new File(['<title>dropped</title>'], 'dropped.html', { type: 'text/html' }));
      const target = document.querySelector('app-root')!;
      const send = (type: string) => {
        const event = new DragEvent(type, { bubbles: true, cancelable: true, composed: true, dataTransfer: data });
        target.dispatchEvent(event);
        return { refused: event.defaultPrevented, effect: data.dropEffect };
      };
      return { over: send('dragover'), drop: send('drop') };
    });
    // A drag whose dragover the page takes with the effect "none" is never dropped.
    expect(refused).toEqual({ over: { refused: true, effect: 'none' }, drop: { refused: true, effect: 'none' } });
  });

  it('has no link with an address, whose address the browser would show in a bubble', async () => {
    for (const tab of ['Devices', 'Files', 'Settings']) {
      await host.page.getByRole('link', { name: tab }).click();
      expect(await anchorsWithAddress(host.page)).toEqual([]);
    }
    await host.page.getByRole('button', { name: 'Add Device' }).click();
    const wizard = host.page.getByRole('dialog', { name: 'Add Device' });
    await wizard.getByRole('link', { name: '"Direct connection"' }).waitFor();
    expect(await anchorsWithAddress(host.page)).toEqual([]);
    // Enter follows a link without an address as it follows one with an address.
    await wizard.getByRole('link', { name: '"Direct connection"' }).press('Enter');
    await wizard.getByRole('heading', { name: 'Direct connect' }).waitFor();
    await wizard.getByRole('button', { name: 'Close dialog' }).click();
  });

  it('keeps no password or form data: the profile says so, and still does after the browser wrote it back', async () => {
    // Pressed once the evaluation has returned: the window closes at once, and a click that is still waiting for
    // the page's answer would report the closed page as its own failure.
    await host.page
      .getByRole('button', { name: 'Close' })
      .evaluate((button) => setTimeout(() => (button as HTMLElement).click()));
    expect(await host.waitForExit()).toBe(0);
    const preferences = JSON.parse(
      readFileSync(path.join(userDataDir, 'browser-profile', 'Default', 'Preferences'), 'utf8'),
    ) as {
      credentials_enable_service?: boolean;
      autofill?: Record<string, unknown>;
      profile?: Record<string, unknown>;
    };
    expect(preferences.credentials_enable_service).toBe(false);
    expect(preferences.profile?.password_manager_enabled).toBe(false);
    expect(preferences.autofill).toMatchObject({ profile_enabled: false, credit_card_enabled: false });
  });
});

/** Pages the browser opens from now on, its developer tools and print preview among them. */
async function watchPages(host: LaunchedHost): Promise<string[]> {
  const opened: string[] = [];
  const cdp = await host.browser!.newBrowserCDPSession();
  cdp.on('Target.targetCreated', ({ targetInfo }) => {
    if (targetInfo.type === 'page') opened.push(targetInfo.url);
  });
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  // The pages there already are reported first.
  opened.length = 0;
  return opened;
}

// Keys typed through DevTools never reach the browser's own shortcuts, and headless shows no bars: this takes a
// real screen and real key presses.
describe.skipIf(!hasProgram('Xvfb') || !hasProgram('xdotool'))('the app window on a real screen', () => {
  let virtual: VirtualDisplay;
  let host: LaunchedHost;

  beforeAll(async () => {
    virtual = await startXvfb();
    host = await launchHost({ args: ['--demo'], headed: true, env: { DISPLAY: virtual.display } });
    await host.page.locator('app-root .titlebar').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
    await virtual?.stop();
  });

  it('shows no bar above the screens, not even as root without the sandbox', async () => {
    const room = await host.page.evaluate(() => ({
      width: outerWidth - innerWidth,
      height: outerHeight - innerHeight,
    }));
    expect(room).toEqual({ width: 0, height: 0 });
  });

  it('fills a 1280 x 720 work area and holds its minimum size only as far as the work area reaches', async () => {
    // Within a pixel: the window system rounds the browser's sizes.
    const size = async () => {
      const { width, height } = await host.page.evaluate(() => ({ width: outerWidth, height: outerHeight }));
      return (wanted: { width: number; height: number }) =>
        Math.abs(width - wanted.width) <= 1 && Math.abs(height - wanted.height) <= 1;
    };
    // The screen is 1280 x 720; the browser may keep a pixel of it for itself.
    const area = await host.page.evaluate(() => ({ width: screen.availWidth, height: screen.availHeight }));
    expect(area.width).toBeGreaterThanOrEqual(1279);
    expect(area.height).toBeGreaterThanOrEqual(719);
    expect(area.height).toBeLessThan(800);
    expect((await size())(area)).toBe(true);
    // Made smaller than the minimum by hand, the window grows back to it, but never past the screen's foot.
    const cdp = await host.page.context().newCDPSession(host.page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 800, height: 500 } });
    await expect.poll(async () => (await size())({ width: 1024, height: area.height }), { timeout: 5000 }).toBe(true);
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: area });
    await cdp.detach();
  });

  it('opens no window, tab, print preview or developer tools for the browser shortcuts', async () => {
    const opened = await watchPages(host);
    xdotool(virtual.display, 'search', '--sync', '--onlyvisible', '--name', 'ZENTARA HUB', 'windowfocus', '--sync');
    const keys = ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+p', 'ctrl+s', 'ctrl+u', 'ctrl+o', 'ctrl+h', 'ctrl+j'];
    for (const key of [...keys, 'F12', 'ctrl+shift+i', 'ctrl+shift+j', 'F1']) xdotool(virtual.display, 'key', key);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(opened).toEqual([]);
    expect(host.logs.filter((line) => line.includes('new window'))).toEqual([]);
  });

  it('shows the app\'s own menu in a text field, never the browser\'s with its "Inspect"', async () => {
    const opened = await watchPages(host);
    await host.page.getByRole('button', { name: 'Add Device' }).click();
    const wizard = host.page.getByRole('dialog', { name: 'Add Device' });
    await wizard.getByRole('link', { name: '"Direct connection"' }).click();
    const field = (await wizard.locator('input').boundingBox())!;
    xdotool(virtual.display, 'mousemove', String(Math.round(field.x + 20)), String(Math.round(field.y + 10)));
    xdotool(virtual.display, 'click', '3');
    await host.page.locator('app-edit-menu').getByRole('menu').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The browser's menu would end with "Inspect".
    xdotool(virtual.display, 'key', 'Up', 'Return');
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(opened).toEqual([]);
    expect(host.logs.filter((line) => line.includes('developer tools'))).toEqual([]);
    const cdp = await host.browser!.newBrowserCDPSession();
    const developerTools = async () =>
      (await cdp.send('Target.getTargets')).targetInfos.filter((target) => target.url.startsWith('devtools://'));
    expect(await developerTools()).toEqual([]);
    await cdp.detach();
  });
});
