// The shell's screens in real Chromium over a scripted host: routes, header, home cards, the connecting and
// unpair dialogs, the pairing dialog's drawing, settings, detail page and splash.
import type { Page } from 'playwright-core';
import { WebSocketServer } from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceRow, HostRequest } from '../src/protocol/host-operations';
import { BG } from '../src/ui/i18n/bg';
import { EN } from '../src/ui/i18n/en';
import { closeSharedBrowser, openShell, serveDist, type FakeHost, type ShellPage } from './shell-fake-host';
import { startSimulator } from '../sim/simulator';
import { focusRing, focused, tabbing } from './support/focus';
import { anythingBehindModal, behindModal } from './support/modal';

// Loopback addresses of our own: a LAN device that answers, and ones where nothing listens.
const LAN_ANSWERING = '127.0.0.171';
/**
 * The LAN server in the home tests binds LAN_ANSWERING alone, not every interface. That is what
 * lets this address and the next refuse a connection on the same machine while that server is up.
 */
const LAN_SILENT = '127.0.0.172';
const DIRECT_SILENT = '127.0.0.173';

/**
 * The name is the part of the SSID before its first hyphen, so "Kolvex-1a2b" is stored as
 * "Kolvex". An IP address has no hyphen and stays whole as the name.
 */
const row = (id: number, serial: string, SSID: string, model: string, type: string): DeviceRow => ({
  id,
  serial,
  SSID,
  password: '',
  name: SSID.split('-')[0],
  model,
  type,
});
const KOLVEX = row(1, '1a2b', 'Kolvex-1a2b', 'Kolvex', 'wifi');
const CORVALUN = row(2, '7', 'Corvalun-7', 'Corvalun 240K LRF', 'wifi');
const CORVALUN_LAN = row(3, LAN_ANSWERING, LAN_ANSWERING, 'Corvalun 240K LRF', 'lan');
const QTX_LAN = row(4, LAN_SILENT, LAN_SILENT, 'QTX 58 KR LWIR', 'lan');

let server: Awaited<ReturnType<typeof serveDist>>;
/**
 * Holds the page of the running test, set by open() or by a test that calls openShell itself. A
 * test that opens its shell any other way would leave it running, since afterEach closes what is
 * stored here.
 */
let shell: ShellPage | undefined;

beforeAll(async () => {
  server = await serveDist();
});
// The optional call covers a test that failed before its shell was up. Clearing the variable keeps
// the next test's cleanup from closing the same shell twice.
afterEach(async () => {
  await shell?.close();
  shell = undefined;
});
// The browser goes down before the server its pages were loaded from.
afterAll(async () => {
  await closeSharedBrowser();
  await server.close();
});

/** Opens the screens with a paused clock; the test moves time with host.advance(). */
async function open(
  address: string,
  options: {
    devices?: DeviceRow[];
    ssid?: string;
    app?: 'zentara' | 'marlisk';
    binding?: boolean;
    reducedMotion?: boolean;
    logs?: string[];
    /** false: stay at the moment of start. */
    settle?: boolean;
  } = {},
): Promise<{ page: Page; host: FakeHost }> {
  // Stored in the shared variable before the waits below, so afterEach still closes the shell when
  // one of them times out.
  shell = await openShell(server.url, address, {
    app: options.app,
    binding: options.binding,
    reducedMotion: options.reducedMotion,
    pausedClock: true,
    // The device list and the network name go in through setup, because the screens ask for them
    // as they start. The console listener belongs here for the same reason: the start lines would
    // be gone by the time openShell returns.
    setup: (host, page) => {
      host.devices = options.devices ?? [];
      host.currentSsid = options.ssid ?? '';
      // Without a logs array the optional call does nothing, so tests that don't read the console
      // pass none.
      page.on('console', (message) => options.logs?.push(message.text()));
    },
  });
  // The locator waits in real time, which works although the page's own clock stands still.
  await shell.page.locator('app-root .titlebar').waitFor();
  await shell.host.flush();
  // Past the first Wi-Fi poll (the stored devices and the current SSID are in) and the splash.
  if (options.settle !== false) await shell.host.advance(3100);
  return { page: shell.page, host: shell.host };
}

/**
 * The heading is the card's accessible name, network plus connection kind, such as "Kolvex-1a2b
 * (Wi-Fi)", and not the device's own name. Renaming a device therefore doesn't change how its card
 * is found.
 */
const card = (page: Page, heading: string) => page.getByRole('article', { name: heading });
/**
 * Returns the texts in page order, so comparing the whole array checks which buttons are there,
 * which are missing and how they are arranged.
 */
const buttonsOf = async (page: Page, heading: string) =>
  (await card(page, heading).locator('.actions button').allInnerTexts()).map((text) => text.trim());
/**
 * The request list grows over the whole test and is never reset between steps. Counts are
 * therefore totals: after one retry a test expects 2 joins, not 1.
 */
const sent = (host: FakeHost, op: string): HostRequest[] => host.requests.filter((request) => request.op === op);

describe('root frame', () => {
  it('logs its start lines and fades the splash 3000 ms after start over 0.5 s', async () => {
    const logs: string[] = [];
    // Opened without open(), which would move the clock 3100 ms and be past the fade already.
    // Reduced motion is off so that the real transition length can be read.
    shell = await openShell(server.url, '/', {
      reducedMotion: false,
      pausedClock: true,
      // The void drops the page that page.on returns, so the callback gives back nothing.
      setup: (_host, page) => void page.on('console', (message) => logs.push(message.text())),
    });
    const { page, host } = shell;
    const splash = page.locator('#splash');
    await page.locator('app-root .titlebar').waitFor();
    await host.flush();
    expect(logs.some((line) => line.startsWith('APP_CONFIG'))).toBe(true);
    expect(logs).toContain('Run inside the host');
    expect(logs).not.toContain('Run in browser');

    // 2900 ms is 100 ms short of the fade, and the 200 ms further down bring the clock to 3100,
    // 100 ms past it. The two readings close in on the 3000 ms from both sides.
    await host.advance(2900);
    expect(await splash.evaluate((node) => getComputedStyle(node).opacity)).toBe('1');
    expect(await splash.evaluate((node) => getComputedStyle(node).pointerEvents)).toBe('auto');
    await host.advance(200);
    // The values are read in one call so that they belong to the same moment. Opacity is left out
    // because the half-second transition may still be running; the class and the duration show
    // that it was started.
    const style = await splash.evaluate((node) => {
      const computed = getComputedStyle(node);
      return { duration: computed.transitionDuration, pointer: computed.pointerEvents, faded: node.className };
    });
    expect(style).toEqual({ duration: '0.5s', pointer: 'none', faded: 'splash faded' });
    // No longer in the way: a click reaches the header.
    await page.getByRole('button', { name: 'Add Device' }).click({ timeout: 2000 });
  });

  it('outside the host logs only "Run in browser"', async () => {
    const logs: string[] = [];
    await open('/', { binding: false, logs });
    expect(logs).toContain('Run in browser');
    expect(logs).not.toContain('Run inside the host');
  });

  // Each row gives the address opened, the address that must be shown and whether the tab bar is
  // there. "/" ends at "/home", and the row with a query string makes sure "settings=on" survives
  // the start.
  it.each([
    ['/', '/home', true],
    ['/home', '/home', true],
    ['/files', '/files', true],
    ['/settings', '/settings', true],
    ['/detail', '/detail', true],
    ['/live', '/live', false],
    ['/live?settings=on', '/live?settings=on', false],
    ['/device-files', '/device-files', false],
    ['/map', '/map', false],
  ])('at %s the address is %s and the tab bar shows: %s', async (address, shown, tabs) => {
    // The address and the tab bar are settled at start, so the clock isn't moved and the splash
    // may still be up. Nothing here clicks, so it isn't in the way.
    const { page } = await open(address, { settle: false });
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(shown);
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(tabs ? 1 : 0);
  });

  it('lights the tab of the current address and goes where a tab leads', async () => {
    const { page } = await open('/home');
    const tabs = page.getByRole('navigation', { name: 'Main' });
    expect(await tabs.locator('[aria-current="page"]').innerText()).toContain('Devices');
    await tabs.getByRole('link', { name: 'Settings' }).click();
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(await tabs.locator('[aria-current="page"]').innerText()).toContain('Settings');
    // The address can change before the new screen has drawn its text, so this check retries
    // instead of reading once.
    await expect.poll(() => page.getByText('You can select your prefered language').count()).toBe(1);
  });

  // The header's rule is narrower than the pairing dialog's: "QTX_58_KR_LWIR_0042" isn't named
  // here, though the dialog offers the same network as a device to pair. A change to one name rule
  // should be checked against the other.
  it.each([
    ['Kolvex-1a2b', true],
    ['Corvalun-7', true],
    ['QTX_58_KR_LWIR_0042', false],
    ['HomeNet', false],
  ])('on the Wi-Fi network %s the header names it: %s', async (ssid, named) => {
    const { page } = await open('/home', { ssid });
    const block = page.locator('.device-block[data-kind="wifi"]');
    expect(await block.count()).toBe(named ? 1 : 0);
    if (named) expect(await block.innerText()).toBe(`${ssid}\nConnected via Wi-Fi`);
    // The class and the device block exclude each other: with a block present the class count is
    // 0, without one it is 1.
    expect(await page.locator('.drag.no-connected-device').count()).toBe(named ? 0 : 1);
  });

  it('the drag zone is wider by a device block when no device is connected', async () => {
    const { page, host } = await open('/home', { ssid: 'HomeNet' });
    // A function, so that each call measures afresh. The locator finds the drag zone again after
    // the header has been redrawn.
    const width = () => page.locator('.drag').evaluate((node) => node.getBoundingClientRect().width);
    const wide = await width();
    host.currentSsid = 'Kolvex-1a2b';
    // The network changes on the host without a message to the page, so the page has to find out
    // by its own Wi-Fi poll. Two seconds of page time are enough for that.
    await host.advance(2000);
    const narrow = await width();
    const block = await page.locator('.device-block').evaluate((node) => node.getBoundingClientRect().width);
    // At least the block's width, not exactly: spacing around the block may take more from the
    // drag zone. With a block 200 pixels wide, the zone must shrink by 200 or more.
    expect(wide - narrow).toBeGreaterThanOrEqual(block);
    expect(
      await page.locator('.titlebar').evaluate((node) => getComputedStyle(node).getPropertyValue('-webkit-app-region')),
    ).toBe('drag');
  });

  it('sends the window buttons to the host; maximize always maximizes', async () => {
    const { page, host } = await open('/home');
    await page.getByRole('button', { name: 'Maximize' }).click();
    // The second press must send the same request again. A button that toggled between maximized
    // and restored would send something else here and break the expected list.
    await page.getByRole('button', { name: 'Maximize' }).click();
    await page.getByRole('button', { name: 'Minimize' }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await host.flush();
    // Polls and other traffic are filtered out, but full-screen requests are kept on purpose, so
    // one sent in place of a maximize would show up in the comparison. The order of the four
    // presses is checked as well.
    const windowOps = host.ops().filter((op) => /Window|ExitApp|FullScreen/.test(op));
    expect(windowOps).toEqual(['MaximizeWindow', 'MaximizeWindow', 'MinimizeWindow', 'ExitApp']);
  });
});

describe('home screen', () => {
  it('draws each card with its badge, picture, heading and the buttons its connection allows', async () => {
    const { page } = await open('/home', {
      devices: [KOLVEX, CORVALUN, { ...QTX_LAN, name: '' }],
      ssid: 'Corvalun-7',
    });
    expect(await page.getByText('No devices paired yet').count()).toBe(0);
    // The computer is on the Corvalun's network, so the Kolvex has no working connection and gets
    // the short set of buttons.
    expect(await buttonsOf(page, 'Kolvex-1a2b (Wi-Fi)')).toEqual(['Unpair', 'Connect']);
    expect(await buttonsOf(page, 'Corvalun-7 (Wi-Fi)')).toEqual([
      'Unpair',
      'Disconnect',
      'Live view',
      'Files',
      'Targets',
      'Settings',
    ]);
    // The host's Wi-Fi network says nothing about a LAN device, so this card offers Connect
    // whatever network is joined.
    expect(await buttonsOf(page, `${LAN_SILENT} (LAN)`)).toEqual(['Unpair', 'Connect']);

    // Gathers what a card shows into one object, so a failed comparison prints all differences of
    // that card at once. "lit" is a count, 1 for a highlighted badge and 0 for a plain one.
    const look = async (heading: string) => ({
      badge: await card(page, heading).locator('.badge').getAttribute('aria-label'),
      lit: await card(page, heading).locator('.badge.lit').count(),
      picture: await card(page, heading).locator('.picture img').getAttribute('src'),
      name: await card(page, heading).locator('.card-heading').innerText(),
      sub: await card(page, heading).locator('.card-sub').innerText(),
    });
    expect(await look('Kolvex-1a2b (Wi-Fi)')).toEqual({
      badge: 'Not connected',
      lit: 0,
      picture: '/devices/kolvex.svg',
      name: 'Kolvex',
      sub: 'Kolvex',
    });
    expect(await look('Corvalun-7 (Wi-Fi)')).toEqual({
      badge: 'Connected via Wi-Fi',
      lit: 1,
      picture: '/devices/corvalun.svg',
      name: 'Corvalun',
      sub: 'Corvalun 240K LRF',
    });
    // With no LAN connection open the badge just says "LAN device". The same card reads "Not
    // connected" once another LAN device is connected, which the test with the answering device
    // checks.
    expect(await look(`${LAN_SILENT} (LAN)`)).toEqual({
      badge: 'LAN device',
      lit: 0,
      picture: '/devices/qtx58.svg',
      // Stored without a name: it goes by its address.
      name: LAN_SILENT,
      sub: 'QTX 58 KR LWIR',
    });
  });

  it('with no device says how to add one', async () => {
    const { page } = await open('/home');
    // Looked up inside app-home so that a status element elsewhere in the frame can't match.
    const empty = page.locator('app-home').getByRole('status');
    expect(await empty.getByRole('heading').innerText()).toBe('No devices paired yet');
    expect(await empty.innerText()).toContain('press "Add Device" at the top of the window');
    expect(await page.getByRole('article').count()).toBe(0);
  });

  it('a Corvalun that is not connected still offers Targets, which opens the map', async () => {
    const { page } = await open('/home', { devices: [CORVALUN] });
    // Targets depends on the model: this disconnected Corvalun has it, while a disconnected Kolvex
    // gets Unpair and Connect alone. It sits before Connect, and the order is part of the check.
    expect(await buttonsOf(page, 'Corvalun-7 (Wi-Fi)')).toEqual(['Unpair', 'Targets', 'Connect']);
    await card(page, 'Corvalun-7 (Wi-Fi)').getByRole('button', { name: 'Targets' }).click();
    expect(new URL(page.url()).pathname).toBe('/map');
  });

  it('a hotspot that never shows up gets the denied panel on the 31st tick; Try again counts from 0', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX] });
    // Names match by substring and without regard to case unless told otherwise, so "Connect"
    // would also find "Disconnect". The exact flag keeps the two apart.
    await card(page, 'Kolvex-1a2b (Wi-Fi)').getByRole('button', { name: 'Connect', exact: true }).click();
    await host.flush();
    const join = sent(host, 'JoinWifiNetwork');
    // The argument travels as JSON text. The "{}" stands in for a missing argument, so the
    // comparison fails with a readable undefined instead of a parsing error.
    expect(join.map((request) => JSON.parse(request.arg ?? '{}').ssid)).toEqual(['Kolvex-1a2b']);
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('heading').innerText()).toBe('Connecting, please wait...');
    // The waiting panel has no button, so the wait can't be cut short from the dialog. It ends by
    // a join or by the denied panel.
    expect(await dialog.getByRole('button').count()).toBe(0);

    // With one tick a second, 30,500 ms holds 30 ticks and the panel must still be waiting.
    // Another 1000 ms makes 31,500, which includes the 31st tick. The half second keeps both
    // readings clear of a tick's edge.
    await host.advance(30_500);
    expect(await dialog.getByRole('heading').innerText()).toBe('Connecting, please wait...');
    await host.advance(1000);
    expect(await dialog.getByRole('heading').innerText()).toBe('Unable to connect to device "Kolvex-1a2b"!');
    expect(await dialog.innerText()).toContain(
      "Please check if the device is turned on and the device's hotspot is enabled",
    );

    await dialog.getByRole('button', { name: 'Try again' }).click();
    expect(await dialog.getByRole('heading').innerText()).toBe('Connecting, please wait...');
    // The first join and the repeated one together. Try again has to ask the host anew, not just
    // restart the count.
    expect(sent(host, 'JoinWifiNetwork')).toHaveLength(2);
    // Had the count gone on from the first attempt, the denied panel would be back within these 30
    // ticks. Still waiting here proves the restart from 0.
    await host.advance(30_500);
    expect(await dialog.getByRole('heading').innerText()).toBe('Connecting, please wait...');
    // The join is reported just before the 31st tick: that tick accepts rather than denies.
    host.currentSsid = 'Kolvex-1a2b';
    // The answer is pushed to the page at once instead of being left to the next poll. The host's
    // own value is set as well, so that later polls report the same network and don't undo the
    // connection.
    host.answer('CurrentWifiAnswer', JSON.stringify([{ ssid: 'Kolvex-1a2b' }]));
    await host.flush();
    // 30,500 plus 750 is 31,250 ms, just beyond the 31st tick, the one that brought the denied
    // panel in the first round.
    await host.advance(750);
    expect(await dialog.getByRole('heading').innerText()).toBe('Successfully connected!');
    expect(await dialog.innerText()).toContain('The device is ready to operate');
    await dialog.getByRole('button', { name: 'Next' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);

    // Connected over Wi-Fi, a Kolvex gets the same set as the Corvalun except Targets.
    expect(await buttonsOf(page, 'Kolvex-1a2b (Wi-Fi)')).toEqual([
      'Unpair',
      'Disconnect',
      'Live view',
      'Files',
      'Settings',
    ]);
    await card(page, 'Kolvex-1a2b (Wi-Fi)').getByRole('button', { name: 'Disconnect' }).click();
    await host.flush();
    expect(sent(host, 'LeaveWifiNetwork')).toHaveLength(1);
  });

  it('a LAN device that answers closes the dialog when its control connection opens', async () => {
    // A real WebSocket server, since the page opens the control connection itself and not through
    // the scripted host. The listening event is awaited because a connect attempt before it would
    // be refused.
    const device = new WebSocketServer({ host: LAN_ANSWERING, port: 8000 });
    await new Promise((resolve) => device.once('listening', resolve));
    try {
      const { page, host } = await open('/home', { devices: [CORVALUN_LAN, QTX_LAN] });
      await card(page, `${LAN_ANSWERING} (LAN)`).getByRole('button', { name: 'Connect', exact: true }).click();
      // The socket opens in real time, which the paused page clock doesn't govern, so the test
      // polls here instead of advancing.
      await expect.poll(() => page.getByRole('dialog').count(), { timeout: 5000 }).toBe(0);
      // The page's timers have stood still during the real connection, so they get a second before
      // the header and the cards are read.
      await host.advance(1000);
      expect(await page.locator('.device-block[data-kind="lan"]').innerText()).toBe(
        `${LAN_ANSWERING}\nConnected via LAN`,
      );
      // Over LAN the Corvalun has no Settings button, although the same model has one over Wi-Fi.
      // Targets stays in both cases.
      expect(await buttonsOf(page, `${LAN_ANSWERING} (LAN)`)).toEqual([
        'Unpair',
        'Disconnect',
        'Live view',
        'Files',
        'Targets',
      ]);
      expect(await card(page, `${LAN_ANSWERING} (LAN)`).locator('.badge').getAttribute('aria-label')).toBe(
        'Connected via LAN',
      );
      // Another LAN device while this one is connected: the broken link.
      expect(await card(page, `${LAN_SILENT} (LAN)`).locator('.badge').getAttribute('aria-label')).toBe(
        'Not connected',
      );
    } finally {
      // Closing a WebSocket server doesn't end its open connections, and the close callback can
      // wait for them. The page is still connected at this point, so its sockets are cut first;
      // otherwise the test could hang here.
      for (const client of device.clients) client.terminate();
      await new Promise((resolve) => device.close(resolve));
    }
  });

  it('a LAN device where nothing listens ends in the denied panel', async () => {
    const { page } = await open('/home', { devices: [QTX_LAN] });
    await card(page, `${LAN_SILENT} (LAN)`).getByRole('button', { name: 'Connect', exact: true }).click();
    // The refusal comes from a real connection attempt, so this panel appears without moving the
    // page clock, unlike a hotspot's, which takes 31 ticks.
    await expect
      .poll(() => page.getByRole('dialog').getByRole('heading').innerText(), { timeout: 5000 })
      .toBe(`Unable to connect to device "${LAN_SILENT}"!`);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('Unpair then No changes nothing; Unpair then Yes removes the card and the stored device', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX, CORVALUN] });
    await card(page, 'Kolvex-1a2b (Wi-Fi)').getByRole('button', { name: 'Unpair' }).click();
    const confirm = page.getByRole('alertdialog');
    expect(await confirm.getByRole('heading').innerText()).toBe('Unpair device');
    await confirm.getByRole('button', { name: 'No' }).click();
    // Lets a request that should not have been sent reach the host before the next lines check
    // that there is none.
    await host.flush();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(sent(host, 'RemoveDevice')).toEqual([]);
    expect(await page.getByRole('article').count()).toBe(2);

    await card(page, 'Kolvex-1a2b (Wi-Fi)').getByRole('button', { name: 'Unpair' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
    await host.flush();
    // The device is removed by its serial, "1a2b", not by its network or name. A LAN device would
    // be removed by its address, which is its serial.
    expect(sent(host, 'RemoveDevice')).toEqual([{ op: 'RemoveDevice', arg: '1a2b' }]);
    expect(await page.getByRole('article').allInnerTexts()).toHaveLength(1);
    expect(await card(page, 'Corvalun-7 (Wi-Fi)').count()).toBe(1);
  });
});

describe('home dialogs and the keyboard', () => {
  // Gives the name of the dialog holding the focus after each press of Tab. An entry that is null
  // or undefined means the focus got out of the dialog.
  const dialogsOf = async (page: Page, presses: number) => (await tabbing(page, presses)).map((f) => f?.dialog);

  it('the unpair question keeps Tab inside, with the frame behind inert; Escape answers "No" and the focus returns', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX] });
    await card(page, 'Kolvex-1a2b (Wi-Fi)').getByRole('button', { name: 'Unpair' }).click();
    await host.flush();
    // Checked before any Tab is pressed: opening the question must move the focus into it.
    expect((await focused(page))?.dialog).toBe('Unpair device');
    // Three presses are more than the Yes and No buttons take, so the focus has to come round to
    // the start instead of leaving at the end.
    expect(await dialogsOf(page, 3)).toEqual(Array(3).fill('Unpair device'));
    expect(await behindModal(page.locator('app-root header.titlebar'))).toBe(true);
    expect(await behindModal(page.locator('app-root nav.tabs'))).toBe(true);
    expect(await behindModal(page.locator('app-home section.list'))).toBe(true);

    await page.keyboard.press('Escape');
    await host.flush();
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    expect(sent(host, 'RemoveDevice')).toEqual([]);
    // The dialog part being null shows the focus is back on the page, and the name shows it is on
    // the button that opened the question.
    expect(await focused(page)).toEqual({ name: 'Unpair', dialog: null });
    expect(await anythingBehindModal(page)).toBe(false);
  });

  it('Escape leaves the connecting wait alone and closes the denied panel as its "Close" does', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX] });
    await card(page, 'Kolvex-1a2b (Wi-Fi)').getByRole('button', { name: 'Connect', exact: true }).click();
    await host.flush();
    const dialog = page.getByRole('dialog');
    // The panel takes the focus although it has no button to receive it. Without that, Escape and
    // Tab would still act on the page behind.
    expect((await focused(page))?.dialog).toBe('Connecting, please wait...');
    await page.keyboard.press('Escape');
    await host.flush();
    expect(await dialog.getByRole('heading').innerText()).toBe('Connecting, please wait...');

    await host.advance(31_500);
    expect(await dialog.getByRole('heading').innerText()).toBe('Unable to connect to device "Kolvex-1a2b"!');
    // The dialog is named by its heading, so its name changes when the wait turns into a refusal.
    // The focus must still be inside after the waiting content has been replaced.
    expect((await focused(page))?.dialog).toBe('Unable to connect to device "Kolvex-1a2b"!');
    await page.keyboard.press('Escape');
    await host.flush();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await focused(page)).toEqual({ name: 'Connect', dialog: null });
  });
});

describe('focus ring', () => {
  // The const assertion keeps the two names as literal types, which the app option of open()
  // requires; plain strings wouldn't compile there.
  it.each(['zentara', 'marlisk'] as const)(
    'in the %s flavour it stands apart from the accent-filled button it surrounds',
    async (app) => {
      const { page } = await open('/home', { app });
      await page.keyboard.press('Tab');
      // Makes sure the ring is measured on the intended button. If the first Tab stop changed, the
      // colours below would belong to some other element.
      expect(await focused(page)).toEqual({ name: 'Add Device', dialog: null });
      const ring = await focusRing(page);
      // Establishes that the button really is accent-filled. Without it the comparison of ring and
      // fill could pass on a plain button, where the two colours are easily told apart.
      expect(ring?.accent).toBe(true);
      expect(ring?.beside).not.toBe(ring?.fill);
    },
  );
});

describe('pairing dialog', () => {
  // The dialog keeps the name "Add Device" through its steps while its heading changes, so this
  // locator stays valid as the wizard moves on. It relies on the English text; after a language
  // switch the tests look for the dialog by role alone.
  const wizard = (page: Page) => page.getByRole('dialog', { name: 'Add Device' });
  const heading = (page: Page) => wizard(page).getByRole('heading').innerText();

  it('lists the scan results as they come, pictured by their names, and pairs a hotspot', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX] });
    await page.getByRole('button', { name: 'Add Device' }).click();
    await host.flush();
    expect(sent(host, 'ScanForDevices')).toHaveLength(1);
    expect(await heading(page)).toBe('Scanning for devices');
    expect(await wizard(page).getByRole('button', { name: 'Retry scan' }).count()).toBe(0);
    expect(await wizard(page).getByRole('button', { name: 'Pair Device' }).count()).toBe(0);
    expect(await wizard(page).getByRole('link', { name: '"Direct connection"' }).count()).toBe(1);

    // Six networks go in and four cards come out: "Kolvex-1a2b" is already stored, and "HomeNet"
    // is not a device.
    const hotspots = ['Kolvex-1a2b', 'Kolvex-9f3c', 'HomeNet', 'Corvalun-0042', 'LRF-77', 'QTX_58_KR_LWIR_0042'];
    host.answer('WifiScanAnswer', JSON.stringify(hotspots.map((ssid) => ({ ssid }))));
    await host.flush();
    // Cards show while the LAN search still runs.
    expect(await heading(page)).toBe('Scanning for devices');
    expect(await wizard(page).getByRole('radio').count()).toBe(4);

    // The LAN answer completes the search. Until both answers are in, the heading stays at
    // "Scanning for devices", even with cards on show.
    host.answer(
      'LanScanAnswer',
      JSON.stringify([
        { ip_address: '127.0.0.40', model: 'QTX 2.6', type: 'lan' },
        { ip_address: '127.0.0.41', model: 'QTX_58_KR_LWIR', type: 'lan' },
      ]),
    );
    await host.flush();
    expect(await heading(page)).toBe('Devices found');
    expect(await wizard(page).innerText()).toContain('Please select a device from the list below');
    // Picture and model are read per card in one pass. Hotspots are pictured by network name and
    // LAN devices by reported model, so "QTX_58_KR_LWIR_0042" as a hotspot and "QTX_58_KR_LWIR"
    // over LAN get different pictures. The null stands for a card without a model line.
    const pictures = await wizard(page)
      .getByRole('radio')
      .evaluateAll((cards) =>
        cards.map((node) => [
          node.getAttribute('aria-label'),
          node.querySelector('img')?.getAttribute('src'),
          node.querySelector('.card-model')?.textContent ?? null,
        ]),
      );
    // A LAN card names the model its discovery answer gave.
    expect(pictures).toEqual([
      ['Kolvex-9f3c', '/devices/kolvex.svg', null],
      ['Corvalun-0042', '/devices/corvalun.svg', null],
      ['LRF-77', '/devices/rangefinder.svg', null],
      ['QTX_58_KR_LWIR_0042', '/devices/kolvex.svg', null],
      ['127.0.0.40', '/devices/corvalun.svg', 'QTX 2.6'],
      ['127.0.0.41', '/devices/qtx58.svg', 'QTX_58_KR_LWIR'],
    ]);
    const group = wizard(page).getByRole('radiogroup', { name: 'Devices found' });
    // Tall enough for five cards at once.
    const fits = await group.evaluate((list) => {
      const cards = [...list.querySelectorAll('[role="radio"]')];
      const top = list.getBoundingClientRect().top;
      // Counts the cards that lie wholly within the list's visible box, with one pixel of
      // tolerance for rounding. Of the six cards five must fit, and the sixth is reached by
      // scrolling.
      return cards.filter(
        (card) =>
          card.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1 &&
          card.getBoundingClientRect().top >= top - 1,
      ).length;
    });
    expect(fits).toBe(5);
    const pair = wizard(page).getByRole('button', { name: 'Pair Device' });
    // The state is given through aria-disabled and not the disabled attribute, so the button still
    // receives clicks. The press below is forced because Playwright may otherwise wait for the
    // button to become enabled.
    expect(await pair.getAttribute('aria-disabled')).toBe('true');
    // Dimmed, not inert: a press reaches the service, which does nothing while nothing is chosen.
    await pair.click({ force: true });
    await host.flush();
    expect(await heading(page)).toBe('Devices found');
    expect(await wizard(page).getByRole('button', { name: 'Retry scan' }).count()).toBe(1);

    // One choice across both lists; the arrow keys move it as in any radio group, and it is the one Tab stop.
    const checked = () =>
      group.locator('[aria-checked="true"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
    await wizard(page).getByRole('radio', { name: '127.0.0.40' }).click();
    // Comparing the whole array also proves that no second card is marked as chosen.
    expect(await checked()).toEqual(['127.0.0.40']);
    await page.keyboard.press('ArrowDown');
    expect(await checked()).toEqual(['127.0.0.41']);
    // The focus has to move together with the choice, or the next arrow key would start from the
    // wrong card.
    expect((await focused(page))?.name).toBe('127.0.0.41');
    await page.keyboard.press('ArrowDown');
    // From the last card, a LAN device, ArrowDown wraps to the first, a hotspot. ArrowUp then
    // wraps back, so both lists act as one ring.
    expect(await checked()).toEqual(['Kolvex-9f3c']);
    await page.keyboard.press('ArrowUp');
    expect(await checked()).toEqual(['127.0.0.41']);
    // A second card with tabindex 0 would add an entry to this array, so the check covers the
    // chosen card and the absence of other stops.
    expect(
      await group.locator('[tabindex="0"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))),
    ).toEqual(['127.0.0.41']);
    await wizard(page).getByRole('radio', { name: 'QTX_58_KR_LWIR_0042' }).click();
    expect(await checked()).toEqual(['QTX_58_KR_LWIR_0042']);
    expect(await pair.getAttribute('aria-disabled')).toBe('false');
    await pair.click();
    await host.flush();
    expect(await heading(page)).toBe('Pairing with device');
    expect(await wizard(page).innerText()).toContain('Please wait while your computer pairs with your device');

    // Set after the press, so the wizard first shows the pairing step. It then learns of the join
    // from the network name the host reports.
    host.currentSsid = 'QTX_58_KR_LWIR_0042';
    await host.advance(3000);
    expect(await heading(page)).toBe('Successful pairing!');
    const name = wizard(page).getByPlaceholder('Add device name');
    expect(await name.inputValue()).toBe('QTX_58_KR_LWIR_0042');
    expect(await name.evaluate((node) => node.matches(':focus'))).toBe(true);
    // The serial is the last part of the network name: "QTX_58_KR_LWIR_0042" gives "0042". The
    // leading zeros are kept because it is text, not a number.
    expect(await wizard(page).locator('.row-value').innerText()).toBe('0042');
    await name.fill('Stand scope');
    // Enter in the name field is "Done".
    await name.press('Enter');
    await host.flush();
    expect(await wizard(page).count()).toBe(0);
    const saved = sent(host, 'SaveDevice').map((request) => JSON.parse(request.arg ?? '{}'));
    // The model is the network name without its serial and with spaces for underscores, "QTX 58 KR
    // LWIR". The partial match leaves the password unchecked.
    expect(saved).toEqual([
      expect.objectContaining({
        serial: '0042',
        SSID: 'QTX_58_KR_LWIR_0042',
        name: 'Stand scope',
        model: 'QTX 58 KR LWIR',
        type: 'wifi',
      }),
    ]);
    // Listed last, under the name given, with its network beneath.
    const headings = await page.locator('app-home .card-heading').allInnerTexts();
    // The first card shows the stored name "Kolvex", the second the name typed in the wizard
    // instead of the network name offered as its default.
    expect(headings).toEqual(['Kolvex', 'Stand scope']);
    const networks = await page.locator('app-home .card-network').allInnerTexts();
    expect(networks).toEqual(['Kolvex-1a2b (Wi-Fi)', 'QTX_58_KR_LWIR_0042 (Wi-Fi)']);
  });

  it('says after 30 s that a hotspot refusing the join was not joined, asks again on Try again, and goes on at a late join', async () => {
    const { page, host } = await open('/home');
    await page.getByRole('button', { name: 'Add Device' }).click();
    await host.flush();
    host.answer('WifiScanAnswer', JSON.stringify([{ ssid: 'Kolvex-1a2b' }]));
    host.answer('LanScanAnswer', '[]');
    await host.flush();
    await wizard(page).getByRole('radio', { name: 'Kolvex-1a2b' }).click();
    await wizard(page).getByRole('button', { name: 'Pair Device' }).click();
    await host.advance(29_000, 1000);
    // At 29 s the wizard must still be waiting; the next second completes the 30 and brings the
    // refusal. A shorter limit would fail here, a longer one at the next heading.
    expect(await heading(page)).toBe('Pairing with device');
    await host.advance(1000);
    expect(await heading(page)).toBe('Unable to connect to device "Kolvex-1a2b"!');
    const text = await wizard(page).innerText();
    for (const line of ["Please check if the device is turned on and the device's hotspot is enabled", 'Device ON'])
      expect(text).toContain(line);
    await wizard(page).getByRole('button', { name: 'Try again' }).click();
    await host.flush();
    expect(sent(host, 'JoinWifiNetwork')).toHaveLength(2);
    expect(await heading(page)).toBe('Pairing with device');
    // The network is joined only after the second request, so this also shows that a refusal
    // leaves the wizard able to finish the pairing.
    host.currentSsid = 'Kolvex-1a2b';
    await host.advance(3000);
    expect(await heading(page)).toBe('Successful pairing!');
  });

  it('with nothing found shows the help rows', async () => {
    const { page, host } = await open('/home');
    await page.getByRole('button', { name: 'Add Device' }).click();
    host.answer('WifiScanAnswer', '[]');
    host.answer('LanScanAnswer', '[]');
    await host.flush();
    // Both searches have to come back empty for this heading; one empty answer leaves the other
    // still running.
    expect(await heading(page)).toBe('No devices found');
    const help = await wizard(page).locator('.help strong').allInnerTexts();
    expect(help).toEqual(['Check if your device is supported', 'Device ON', 'Device Wi-Fi ON', 'Connect Wi-Fi']);
    expect(await wizard(page).innerText()).not.toContain('Please select a device from the list below');
    expect(await wizard(page).getByRole('button', { name: 'Pair Device' }).getAttribute('aria-disabled')).toBe('true');

    await wizard(page).getByRole('button', { name: 'Retry scan' }).click();
    await host.flush();
    // Retry sends a whole new scan request to the host and returns to the first heading, whatever
    // the last search ended with.
    expect(sent(host, 'ScanForDevices')).toHaveLength(2);
    expect(await heading(page)).toBe('Scanning for devices');
  });

  it.each([
    ['windows-location', EN.label_wifi_permission_windows_hint, BG.label_wifi_permission_windows_hint],
    ['macos-location', EN.label_wifi_permission_macos_hint, BG.label_wifi_permission_macos_hint],
  ])(
    'a withheld %s permission ends the search and says what to grant, in both languages',
    async (permission, en, bg) => {
      // Started on the settings screen because the language is switched there halfway through.
      const { page, host } = await open('/settings');
      await page.getByRole('button', { name: 'Add Device' }).click();
      // This answer takes the place of the Wi-Fi scan result, so with the LAN answer the search
      // can end though no network list ever came. The permission is sent as a JSON string, quotes
      // included.
      host.answer('WifiPermissionAnswer', JSON.stringify(permission));
      host.answer('LanScanAnswer', '[]');
      await host.flush();
      expect(await heading(page)).toBe('No devices found');
      const notice = wizard(page).getByRole('alert');
      expect(await notice.locator('strong').innerText()).toBe(EN.label_wifi_permission);
      expect(await notice.locator('.hint').innerText()).toBe(en);
      expect(await wizard(page).locator('.help').count()).toBe(1);
      // The wizard must be closed before the language can be chosen, as the page behind an open
      // dialog is inert.
      await wizard(page).getByRole('button', { name: 'Close dialog' }).click();

      await page.getByRole('combobox', { name: 'Language' }).selectOption('bg');
      await page.getByRole('button', { name: BG.label_add_device }).click();
      host.answer('WifiPermissionAnswer', JSON.stringify(permission));
      await host.flush();
      // Looked up by role without a name, since the dialog's name is in Bulgarian by now.
      const dialog = page.getByRole('dialog');
      expect(await dialog.getByRole('alert').locator('.hint').innerText()).toBe(bg);
      // Once the system names networks again, the notice goes.
      host.answer('CurrentWifiAnswer', '[]');
      // An empty list is enough to clear the notice: it is the fact of an answer that counts, not
      // a network being joined.
      await host.flush();
      expect(await dialog.getByRole('alert').count()).toBe(0);
    },
  );

  it('direct connect takes only an address, and pairs only a device that answers there', async () => {
    // Discovery is off, so the simulated scope can be reached only by typing its address, which is
    // the path under test.
    const scope = await startSimulator({ model: 'Corvalun 240K LRF', discovery: false, log: false });
    try {
      const { page, host } = await open('/home');
      await page.getByRole('button', { name: 'Add Device' }).click();
      await host.flush();
      await wizard(page).getByRole('link', { name: '"Direct connection"' }).click();
      expect(await heading(page)).toBe('Direct connect');
      const ip = wizard(page).getByPlaceholder('Add device IP');
      expect(await ip.inputValue()).toBe('192.168.11.1');
      expect(await ip.evaluate((node) => node.matches(':focus'))).toBe(true);

      // Not an address: refused in place.
      await ip.fill('999.1.1');
      await ip.press('Enter');
      expect(await heading(page)).toBe('Direct connect');
      expect(await wizard(page).getByRole('alert').innerText()).toBe(
        'Enter an IPv4 address such as 192.168.11.1, or a host name',
      );
      expect(await ip.getAttribute('aria-invalid')).toBe('true');

      // Nothing listens there: what to check instead of a pairing.
      await ip.fill(DIRECT_SILENT);
      // Editing the field clears the complaint at once, before anything is submitted again.
      expect(await wizard(page).getByRole('alert').count()).toBe(0);
      await wizard(page).getByRole('button', { name: 'Connect' }).click();
      await expect.poll(() => heading(page), { timeout: 5000 }).toBe('The device did not answer');
      expect(await wizard(page).locator('.titles .hint').innerText()).toBe(`Nothing answered at ${DIRECT_SILENT}`);
      expect(await wizard(page).locator('.help strong').allInnerTexts()).toEqual([
        'Check the address',
        'Device ON',
        'Same network',
        'Nothing in the way',
      ]);
      // With no Done button a device that gave no answer can't be named or saved.
      expect(await wizard(page).getByRole('button', { name: 'Done' }).count()).toBe(0);
      expect((await focused(page))?.name).toBe('Try again');

      // The scope's address: "Successful pairing!" once it has answered.
      await wizard(page).getByRole('button', { name: 'Change address' }).click();
      // The rejected address is kept for correction. The locator is looked up anew at each use, so
      // the one made at the first visit to this step still works.
      expect(await ip.inputValue()).toBe(DIRECT_SILENT);
      await ip.fill(scope.address);
      await ip.press('Enter');
      await expect.poll(() => heading(page), { timeout: 5000 }).toBe('Successful pairing!');
      // The heading alone could come from an open socket. The recorded message shows that the app
      // talked to the scope before calling the pairing successful.
      expect(scope.received.control.map((record) => record.channel)).toContain('APP.GET');
      const name = wizard(page).getByPlaceholder('Add device name');
      expect(await name.inputValue()).toBe(scope.address);
      expect(await wizard(page).locator('.row').nth(1).innerText()).toBe(`IP\n${scope.address}`);
      await name.fill('Bench scope');
      await name.press('Enter');
      await host.flush();
      expect(await wizard(page).count()).toBe(0);
      // Compared in full, unlike the hotspot's record. Only an address and a name were typed, so
      // the model must have come from the scope's own answer. The address serves as serial and
      // SSID.
      expect(sent(host, 'SaveDevice').map((request) => JSON.parse(request.arg ?? '{}'))).toEqual([
        {
          serial: scope.address,
          SSID: scope.address,
          password: '',
          name: 'Bench scope',
          model: 'Corvalun 240K LRF',
          type: 'lan',
        },
      ]);
      expect(await page.locator('app-home .card-heading').allInnerTexts()).toEqual(['Bench scope']);
    } finally {
      // In a finally block so that a failed expectation doesn't leave the simulator running into
      // the tests that follow.
      await scope.stop();
    }
  });

  it('takes the keyboard while open, with the frame behind it inert, and its close button ends it', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX] });
    await page.getByRole('button', { name: 'Add Device' }).click();
    await host.flush();
    // document.activeElement stops at the outermost component with a shadow root. This walk goes
    // on into each shadow root and collects the tag names passed, so finding "app-pairing-wizard"
    // among them means the focus is somewhere inside the wizard.
    const focusIn = () =>
      page.evaluate(() => {
        let active: Element | null = document.activeElement;
        const path: string[] = [];
        while (active) {
          path.push(active.tagName.toLowerCase());
          // An element without a shadow root, or one whose shadow root has nothing focused, gives
          // null here and ends the walk.
          active = active.shadowRoot?.activeElement ?? null;
        }
        return path;
      });
    expect(await focusIn()).toContain('app-pairing-wizard');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusIn()).toContain('app-pairing-wizard');
    expect(await behindModal(page.locator('app-root header.titlebar'))).toBe(true);
    expect(await behindModal(page.locator('app-root main'))).toBe(true);

    await wizard(page).getByRole('button', { name: 'Close dialog' }).click();
    await host.flush();
    expect(await wizard(page).count()).toBe(0);
    // Closing must lift the inert state again, or the page would be visible but dead to mouse and
    // keyboard.
    expect(await anythingBehindModal(page)).toBe(false);
  });

  it('Escape closes it as its close button does, from any step', async () => {
    const { page, host } = await open('/home', { devices: [KOLVEX] });
    // Both rounds run on the same page, so the second also shows that the wizard opens again after
    // Escape and starts from the search.
    for (const step of ['search', 'direct connect'] as const) {
      await page.getByRole('button', { name: 'Add Device' }).click();
      await host.flush();
      if (step === 'direct connect') {
        await wizard(page).getByRole('link', { name: '"Direct connection"' }).click();
        expect(await heading(page)).toBe('Direct connect');
      }
      await page.keyboard.press('Escape');
      await host.flush();
      expect(await wizard(page).count()).toBe(0);
      expect(await anythingBehindModal(page)).toBe(false);
    }
  });
});

describe('settings and detail', () => {
  it('offers English and Bulgarian; Bulgarian turns every text, marks the page and is handed to the host to keep', async () => {
    const { page, host } = await open('/settings');
    const select = page.getByRole('combobox', { name: 'Language' });
    expect(await select.locator('option').allInnerTexts()).toEqual(['English', 'Bulgarian']);
    expect(await select.inputValue()).toBe('en');
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    // The version is written out here, so this line has to change along with the app's version.
    expect(await page.locator('app-settings .version').innerText()).toBe('2.0.0');
    await page.getByRole('button', { name: 'Open log folder' }).click();
    await host.flush();
    // Comparing the whole list proves that one press sends one request, with no argument.
    expect(sent(host, 'OpenLogFolder')).toEqual([{ op: 'OpenLogFolder' }]);
    await page.getByRole('button', { name: 'Show licences' }).click();
    await host.flush();
    expect(sent(host, 'ShowLicences')).toEqual([{ op: 'ShowLicences' }]);
    await select.selectOption('bg');
    await host.flush();
    // Only the language code goes to the host. The two selections later in the test must give
    // exactly "bg" and then "en", so coming back to the screen may not save again.
    expect(sent(host, 'SaveLanguage')).toEqual([{ op: 'SaveLanguage', arg: 'bg' }]);
    expect(await page.getByRole('button', { name: BG.label_open_log_folder }).count()).toBe(1);
    expect(await page.getByRole('button', { name: BG.label_show_licences }).count()).toBe(1);
    expect(await page.locator('html').getAttribute('lang')).toBe('bg');
    // The option texts are translated too, so the languages are listed by their Bulgarian names
    // from now on, and the locators below take their texts from the BG table.
    expect(
      await page.getByRole('combobox', { name: BG.label_menu_language }).locator('option').allInnerTexts(),
    ).toEqual([BG.label_language_english, BG.label_language_bulgarian]);
    await page.getByRole('button', { name: BG.label_add_device }).click();
    await host.flush();
    expect(await page.getByRole('dialog').getByRole('heading').innerText()).toBe(BG.label_scanning_devices);
    await page.getByRole('dialog').getByRole('button', { name: BG.label_close_dialog }).click();

    // Coming back shows the service's language, not a value the screen kept.
    const tabs = page.getByRole('navigation', { name: BG.label_main_navigation });
    await tabs.getByRole('link', { name: BG.label_menu_devices }).click();
    await tabs.getByRole('link', { name: BG.label_menu_settings }).click();
    expect(await page.getByRole('combobox', { name: BG.label_menu_language }).inputValue()).toBe('bg');
    await page.getByRole('combobox', { name: BG.label_menu_language }).selectOption('en');
    await host.flush();
    expect(sent(host, 'SaveLanguage').map((request) => request.arg)).toEqual(['bg', 'en']);
    expect(await page.locator('html').getAttribute('lang')).toBe('en');
    expect(await page.getByRole('button', { name: 'Add Device' }).count()).toBe(1);
  });

  it('offers the live picture renderer and hands the choice to the host to keep', async () => {
    const { page, host } = await open('/settings');
    const select = page.getByRole('combobox', { name: 'Live picture drawing' });
    expect(await select.locator('option').allInnerTexts()).toEqual([
      'Automatic',
      'Graphics card (WebGL)',
      'Plain canvas (2D)',
    ]);
    expect(await select.inputValue()).toBe('auto');
    await select.selectOption('canvas');
    await host.flush();
    expect(sent(host, 'SaveLiveRenderer')).toEqual([{ op: 'SaveLiveRenderer', arg: 'canvas' }]);
    // Coming back shows the choice made, which the next live view takes.
    const tabs = page.getByRole('navigation', { name: 'Main' });
    await tabs.getByRole('link', { name: 'Devices' }).click();
    await tabs.getByRole('link', { name: 'Settings' }).click();
    // The screen is left and entered again without a reload, so this shows the choice held by the
    // running app; keeping it for the next start is the host's part.
    expect(await page.getByRole('combobox', { name: 'Live picture drawing' }).inputValue()).toBe('canvas');
  });

  it('the detail page shows its texts from the file table and leads back home', async () => {
    const logs: string[] = [];
    const { page } = await open('/detail', { logs });
    // The texts come from a file and can arrive after the page is drawn, so the heading is polled
    // until it has them.
    await expect.poll(() => page.locator('app-detail h1').innerText()).toBe('Detail page !');
    expect(logs).toContain('DetailComponent INIT');
    await page.getByRole('link', { name: 'Back to Home' }).click();
    expect(new URL(page.url()).pathname).toBe('/home');
    // The home screen was not opened at the start of this test, so its start line can only come
    // from following the link.
    expect(logs).toContain('HomeComponent INIT');
  });
});
