/*
 * Drives the app's edit menu with mouse and keyboard in a launched host, and checks the enabled
 * items, the resulting text, the focus and the selection. The first group shares one host and
 * page, so its tests close the menu and put back the screen size, language or clipboard permission
 * they change. The second group adds a simulated device, because the password field it needs
 * appears only after connecting and opening that device's files.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_TOPOLOGY_ENV, type DemoTopology } from '../src/host/demo-topology';
import { HOST_BINDING } from '../src/protocol/host-operations';
import { BG } from '../src/ui/i18n/bg';
import { startSimulator, type Simulator } from '../sim/simulator';
import { editMenu, editMenuItems, focusedField, rightClick } from './support/edit-menu';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { SMALL_LAPTOP, emulateScreen } from './support/screen-size';

// The window's own edit menu in real screens of the real host: the browser's menu never shows, the app's does.

const ALL = ['Cut', 'Copy', 'Paste', 'Select all'];
/**
 * Builds the full expected menu, so a comparison also checks names and order. only(['Paste',
 * 'Select all']) gives Cut and Copy as disabled, then Paste and Select all as enabled.
 */
const only = (enabled: string[]) => ALL.map((name) => ({ name, enabled: enabled.includes(name) }));

describe('the edit menu of text fields', () => {
  let host: LaunchedHost;
  let page: Page;

  beforeAll(async () => {
    host = await launchHost({ args: ['--demo'] });
    page = host.page;
    await page.locator('app-root .titlebar').waitFor();
  });
  afterAll(async () => {
    await host?.stop();
  });

  const regionField = () => page.locator('app-settings').getByLabel('Add a region file');
  const addButton = () => page.locator('app-settings').getByRole('button', { name: 'Add', exact: true });

  it('copies from a dialog field and pastes into a screen field, which the screen sees and can undo', async () => {
    await page.getByRole('button', { name: 'Add Device' }).click();
    const wizard = page.getByRole('dialog', { name: 'Add Device' });
    await wizard.getByRole('link', { name: '"Direct connection"' }).click();
    const address = wizard.locator('input');
    await address.fill('10.0.0.5');
    // Leaves the caret at the end with nothing selected, which is why Cut and Copy are expected to
    // be disabled.
    await address.press('End');

    expect(await rightClick(address)).toBe(true);
    expect(await editMenuItems(page)).toEqual(only(['Paste', 'Select all']));
    await editMenu(page).getByRole('menuitem', { name: 'Select all' }).click();
    await expect.poll(() => editMenu(page).count()).toBe(0);
    expect(await focusedField(page)).toMatchObject({ value: '10.0.0.5', selection: [0, 8] });

    await rightClick(address, { x: 10, y: 10 });
    expect(await editMenuItems(page)).toEqual(only(ALL));
    await editMenu(page).getByRole('menuitem', { name: 'Copy' }).click();
    await wizard.getByRole('button', { name: 'Close dialog' }).click();

    await page.getByRole('link', { name: 'Settings' }).click();
    // The Add button stands in for what the screen knows: it is disabled while the field is empty,
    // so its change after the paste shows that the screen heard the input, not just that the text
    // changed.
    expect(await addButton().isDisabled()).toBe(true);
    await rightClick(regionField());
    await editMenu(page).getByRole('menuitem', { name: 'Paste' }).click();
    await expect.poll(() => regionField().inputValue()).toBe('10.0.0.5');
    expect(await addButton().isEnabled()).toBe(true);
    // Pasted as typing is, so one undo takes it back and the screen hears that too.
    await regionField().press('Control+z');
    expect(await regionField().inputValue()).toBe('');
    expect(await addButton().isDisabled()).toBe(true);
  });

  it('opens from the keyboard, is worked by the arrows, and gives the focus back with the selection', async () => {
    await page.getByRole('link', { name: 'Settings' }).click();
    const field = regionField();
    await field.fill('/maps/region.pmtiles');
    // Selects "maps" in "/maps/region.pmtiles": start 1 is included and end 5 is not.
    await field.evaluate((input: HTMLInputElement) => input.setSelectionRange(1, 5));
    await field.press('Shift+F10');
    await editMenu(page).waitFor();
    // document.activeElement stops at the host of a shadow root, so this goes down through nested
    // roots to the element that really has the focus. It gives null when that is not a menu item.
    const focusedItem = () =>
      page.evaluate(() => {
        let active = document.activeElement;
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return active?.getAttribute('role') === 'menuitem' ? active.querySelector('span')?.textContent : null;
      });
    expect(await focusedItem()).toBe('Cut');
    // Up from the first item wraps to the last. The two Downs that follow wrap to Cut and then
    // reach Copy.
    await page.keyboard.press('ArrowUp');
    expect(await focusedItem()).toBe('Select all');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedItem()).toBe('Copy');
    await page.keyboard.press('Escape');
    await expect.poll(() => editMenu(page).count()).toBe(0);
    expect(await focusedField(page)).toMatchObject({ id: 'region-path', selection: [1, 5] });

    // Cut from the keyboard: Enter on the item.
    await field.press('ContextMenu');
    // The menu opens with the focus on Cut, so Enter alone cuts "maps". That leaves
    // "//region.pmtiles" with the caret at 1, where the removed text began.
    await page.keyboard.press('Enter');
    await expect.poll(() => field.inputValue()).toBe('//region.pmtiles');
    expect(await focusedField(page)).toMatchObject({ id: 'region-path', selection: [1, 1] });
  });

  it('closes on a click elsewhere, a scroll, a window blur and a route change', async () => {
    await page.getByRole('link', { name: 'Settings' }).click();
    // The route change stays last because going back leaves the settings screen, and the loop
    // needs that screen's field to open the menu again.
    const dismissals: [string, () => Promise<unknown>][] = [
      ['click elsewhere', () => page.mouse.click(5, 300)],
      ['scroll', () => page.evaluate(() => document.dispatchEvent(new Event('scroll')))],
      ['blur', () => page.evaluate(() => dispatchEvent(new Event('blur')))],
      ['route change', () => page.evaluate(() => history.back())],
    ];
    for (const [name, dismiss] of dismissals) {
      await rightClick(regionField());
      await dismiss();
      // The message names the dismissal, since a bare count would not tell which of them left the
      // menu open.
      await expect.poll(() => editMenu(page).count(), { message: name }).toBe(0);
    }
  });

  it('stays inside a 911 x 512 window at 150 %, flipped away from the edges', async () => {
    await page.getByRole('link', { name: 'Settings' }).click();
    const restore = await emulateScreen(page, SMALL_LAPTOP);
    try {
      // Three points near corners and one in the middle. At x = 905 only 6 of the 911 pixels
      // remain, so the menu must open leftwards with its right edge at the pointer; at x = 20 it
      // can open rightwards.
      for (const [x, y] of [
        [905, 505],
        [905, 20],
        [20, 505],
        [456, 256],
      ]) {
        // The event is dispatched on the field with free coordinates, because most of these points
        // need not lie over it. It is composed so that it also crosses shadow roots.
        await regionField().evaluate(
          (field, [clientX, clientY]) => {
            const event = new MouseEvent('contextmenu', {
              bubbles: true,
              cancelable: true,
              composed: true,
              button: 2,
              clientX,
              clientY,
            });
            field.dispatchEvent(event);
          },
          [x, y],
        );
        const box = (await editMenu(page).boundingBox())!;
        expect(box.x, `${x}, ${y}`).toBeGreaterThanOrEqual(0);
        expect(box.y, `${x}, ${y}`).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, `${x}, ${y}`).toBeLessThanOrEqual(911);
        expect(box.y + box.height, `${x}, ${y}`).toBeLessThanOrEqual(512);
        // A corner of the menu sits at the pointer.
        expect(
          [box.x, box.x + box.width].some((edge) => Math.abs(edge - x) < 2),
          `${x}, ${y}`,
        ).toBe(true);
        expect(
          [box.y, box.y + box.height].some((edge) => Math.abs(edge - y) < 2),
          `${x}, ${y}`,
        ).toBe(true);
        await page.keyboard.press('Escape');
        await expect.poll(() => editMenu(page).count()).toBe(0);
      }
    } finally {
      // The page is shared, so the emulated size must go even when a check fails.
      await restore();
    }
  });

  it('speaks the language of the app', async () => {
    await page.getByRole('link', { name: 'Settings' }).click();
    await page.getByRole('combobox', { name: 'Language' }).selectOption('bg');
    try {
      await rightClick(page.locator('app-settings').getByLabel(BG.label_region_file));
      expect((await editMenuItems(page)).map((item) => item.name)).toEqual([
        BG.label_edit_cut,
        BG.label_edit_copy,
        BG.label_edit_paste,
        BG.label_edit_select_all,
      ]);
      expect(await editMenu(page).getAttribute('aria-label')).toBe(BG.label_edit_menu);
      await page.keyboard.press('Escape');
    } finally {
      // By now the selector carries its Bulgarian name. Without the switch back, the next test
      // would not find its English "Settings" link.
      await page.getByRole('combobox', { name: BG.label_menu_language }).selectOption('en');
    }
  });

  it('says how to paste where the browser keeps the clipboard from the app, and asks nothing', async () => {
    await page.getByRole('link', { name: 'Settings' }).click();
    const cdp = await host.browser!.newBrowserCDPSession();
    // Takes away the clipboard permission for the whole browser, so the finally block has to grant
    // it again for the host's origin.
    await cdp.send('Browser.resetPermissions');
    try {
      // Emptied first, so that an empty value afterwards proves that nothing was pasted.
      await regionField().fill('');
      await rightClick(regionField());
      await editMenu(page).getByRole('menuitem', { name: 'Paste' }).click();
      // Polled because the refusal arrives asynchronously. The alert is inside the menu, which
      // therefore stays open and needs the Escape below.
      await expect
        .poll(() => editMenu(page).getByRole('alert').textContent())
        .toMatch(/^\s*The app may not read the clipboard here. Paste with Ctrl\+V instead.\s*$/);
      expect(await regionField().inputValue()).toBe('');
      await page.keyboard.press('Escape');
      await expect.poll(() => editMenu(page).count()).toBe(0);
    } finally {
      await cdp.send('Browser.grantPermissions', {
        origin: new URL(host.url).origin,
        permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite'],
      });
      await cdp.detach();
    }
  });
});

describe('the edit menu of a password field', () => {
  const SSID = 'Corvalun-EDIT1';
  let sim: Simulator;
  let host: LaunchedHost;

  beforeAll(async () => {
    sim = await startSimulator({ model: 'Corvalun 240K LRF', discovery: false, log: false });
    // Not the PIN the app tries first, so the device files screen asks for it.
    sim.state.pin = '4321';
    // Makes the simulator reachable as a hotspot in the demo: the SSID leads to its address, and
    // the saved device below carries the same SSID so that its card can connect.
    const topology: DemoTopology = { hotspots: [{ ssid: SSID, address: sim.address }], discoveryAddress: sim.address };
    host = await launchHost({ args: ['--demo'], env: { [DEMO_TOPOLOGY_ENV]: JSON.stringify(topology) } });
    const device = {
      serial: 'EDIT1',
      SSID,
      password: 'ZTEDIT1',
      name: 'Corvalun',
      model: 'Corvalun 240K LRF',
      type: 'wifi',
    };
    // Saves the device through the host's binding instead of the wizard. The callback runs in the
    // page, so the binding's name and the request are passed in; the device itself is a JSON
    // string within the request.
    await host.page.evaluate(
      ([binding, request]) =>
        (globalThis as unknown as Record<string, (r: unknown) => Promise<void>>)[binding](request),
      [HOST_BINDING, { op: 'SaveDevice', arg: JSON.stringify(device) }] as const,
    );
  }, 90_000);
  // The host goes first, so the simulator is still there while its client shuts down.
  afterAll(async () => {
    await host?.stop();
    await sim?.stop();
  });

  it('never lets its text be cut or copied, even all of it selected', async () => {
    const page = host.page;
    // Taken before the page loads, so a control message from an earlier connection cannot satisfy
    // the wait below.
    const since = Date.now();
    await page.goto(host.url);
    const card = page.getByRole('article', { name: `${SSID} (Wi-Fi)` });
    await card.getByRole('button', { name: 'Connect' }).click();
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 15_000 });
    // The link is ready once the device got its first message on this page's connection.
    await sim.waitFor('control', (record) => record.channel === 'APP.GET' && record.at >= since, 15_000);
    await card.getByRole('button', { name: 'Files' }).click({ timeout: 15_000 });
    const pin = page.getByLabel('Storage PIN');
    await pin.waitFor({ timeout: 10_000 });
    await pin.fill('12');
    // With both characters selected, a missing selection cannot be the reason that Cut and Copy
    // are disabled.
    await pin.press('Control+a');

    expect(await rightClick(pin)).toBe(true);
    expect(await editMenuItems(page)).toEqual(only(['Paste', 'Select all']));
    await page.keyboard.press('Escape');
    await expect.poll(() => editMenu(page).count()).toBe(0);
    expect(await focusedField(page)).toMatchObject({ id: 'pin-field', value: '12' });
  });
});
