// The map screen's table and export over a scripted host: the loading row, units, and the export's messages.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_CONFIG, type DeviceRow, type HostRequest } from '../src/protocol/host-operations';
import { closeSharedBrowser, openShell, serveDist, type ShellPage } from './shell-fake-host';

/**
 * The SSID ties the test together: openMap stamps it on each target it answers, and the export
 * request must carry the same 'Corvalun-7' back as its ssid.
 */
const CORVALUN: DeviceRow = {
  id: 1,
  serial: '7',
  SSID: 'Corvalun-7',
  password: '',
  name: 'Corvalun',
  model: 'Corvalun 240K LRF',
  type: 'wifi',
};
/**
 * Fields are split by "|". The table shows fields 0, 1, 3, 5, 6 and 7 (time, two positions,
 * distance, two angles); fields 2 and 4 have no cell. The second row holds the edge cases: 'no
 * fix' where a position belongs, and a distance that already carries its unit.
 */
const TARGETS = [
  '2024-05-01 10:22:03|42.14492,24.75032|1|42.15001,24.76110|2|812|57.2|-1.5',
  '2024-05-03 19:45:10|no fix|1|42.14000,24.75500|2|330m|12.0|2.2',
];

let server: Awaited<ReturnType<typeof serveDist>>;
/**
 * Each test's page, set by openMap and cleared in afterEach, so a test that fails before its page
 * opens doesn't make the hook close the previous one again.
 */
let shell: ShellPage | undefined;

beforeAll(async () => {
  server = await serveDist();
});
afterEach(async () => {
  await shell?.close();
  shell = undefined;
});
afterAll(async () => {
  await closeSharedBrowser();
  await server.close();
});

/** The map of Corvalun-7 with the internet answering; the target list waits until the test answers it. */
async function openMap(
  online: boolean,
): Promise<{ page: Page; answerTargets: (rows: string[]) => void; sent: HostRequest[] }> {
  // Flipped by the GetTargetList responder, which sends no answer. That silence is what keeps the
  // loading row on screen.
  let targetRequest = false;
  shell = await openShell(server.url, '/home', {
    setup: async (host, page) => {
      host.devices = [CORVALUN];
      host.responders.GetTargetList = () => (targetRequest = true);
      // The dist server answers anything, so it stands for the internet; nothing listens on the discard port.
      const connectivity = online ? `${server.url}/online` : 'http://127.0.0.1:9/';
      // An init script runs before the page's own scripts, so the address is in place when they
      // read it. The function is sent to the browser as text and can't see this scope; the name
      // and address therefore travel as arguments.
      await page.addInitScript(
        ([name, url]) => {
          const config = (window as unknown as Record<string, { settings: { connectivityTestUrl: string } }>)[name];
          config.settings.connectivityTestUrl = url;
        },
        [PAGE_CONFIG, connectivity] as const,
      );
    },
  });
  const { page, host } = shell;
  await page.getByRole('button', { name: 'Targets' }).click();
  // Hands the page over only once it has asked for the targets, so a test's answer can't come
  // before the question.
  await expect.poll(() => targetRequest).toBe(true);
  // The row index becomes the target's id: two rows give ids 0 and 1.
  const answerTargets = (rows: string[]) =>
    host.answer('TargetListAnswer', JSON.stringify(rows.map((target, id) => ({ id, target, ssid: CORVALUN.SSID }))));
  return { page, answerTargets, sent: host.requests };
}

const map = (page: Page) => page.locator('app-map');

describe('map table', () => {
  it('says the targets are loading until the host answers, then shows them with their units', async () => {
    const { page, answerTargets } = await openMap(true);
    const body = map(page).locator('tbody');
    await expect.poll(() => body.innerText()).toBe('Loading stored targets...');
    answerTargets(TARGETS);
    await expect.poll(() => map(page).locator('tbody tr').count()).toBe(2);
    expect(await map(page).locator('tbody tr').first().locator('td').allTextContents()).toEqual([
      '2024-05-01 10:22:03',
      '42.14492,    24.75032',
      '42.15001,    24.76110',
      '812 m',
      '57.2°',
      '-1.5°',
    ]);
    // Only the last three cells matter here: '330m' keeps the unit it came with, where the bare
    // '812' above became '812 m'.
    expect((await map(page).locator('tbody tr').nth(1).locator('td').allTextContents()).slice(3)).toEqual([
      '330m',
      '12.0°',
      '2.2°',
    ]);
  });

  it('an empty answer turns the loading row into "No targets stored in the device"', async () => {
    const { page } = await openMap(true);
    await expect.poll(() => map(page).locator('tbody').innerText()).toBe('Loading stored targets...');
    shell!.host.answer('TargetListAnswer', '[]');
    await expect.poll(() => map(page).locator('tbody').innerText()).toBe('No targets stored in the device');
  });

  it('exports offline: the file goes to the host, which says where; a target without position is counted', async () => {
    const { page, answerTargets, sent } = await openMap(false);
    await map(page).getByText('You need internet connection, in order to display device targets!').waitFor();
    const button = map(page).getByRole('button', { name: 'Export targets' });
    // Nothing can be exported before the targets arrive; the answer below enables the button, even
    // without internet.
    expect(await button.isDisabled()).toBe(true);
    answerTargets(TARGETS);
    await expect.poll(() => button.isDisabled()).toBe(false);
    await button.click();
    expect(await map(page).getByRole('menuitem').allTextContents()).toEqual(['GPX', 'KML', 'GeoJSON', 'CSV']);
    // Must be set before the menu item is clicked, because the click is what sends the request.
    shell!.host.responders.ExportTargets = (_request, host) =>
      host.answer(
        'TargetsExportedAnswer',
        JSON.stringify({ saved: true, file: '/home/u/Downloads/Corvalun-7 targets.csv' }),
      );
    await map(page).getByRole('menuitem', { name: 'CSV' }).click();
    const status = map(page).getByRole('status').filter({ hasText: 'Saved to' });
    await status.waitFor();
    // The count is 1 because 'no fix' can't be read as coordinates; the first target has two good
    // positions.
    expect(await status.locator('p').allTextContents()).toEqual([
      'Saved to /home/u/Downloads/Corvalun-7 targets.csv',
      'Targets left out because a position is not a number: 1',
    ]);
    const request = sent.find((r) => r.op === 'ExportTargets')!;
    const arg = JSON.parse(request.arg ?? '{}') as { ssid: string; format: string; content: string };
    expect([arg.ssid, arg.format]).toEqual(['Corvalun-7', 'csv']);
    // Two targets minus the one left out gives one row, plus the heading line: 2. The filter drops
    // the empty piece that a closing line break leaves after the split.
    expect(arg.content.split('\r\n').filter((line) => line !== '')).toHaveLength(2);
    await status.getByRole('button', { name: 'Show in folder' }).click();
    // The request carries the operation alone, with no path from the page, so the host itself has
    // to know which file it saved last.
    await expect
      .poll(() => sent.filter((r) => r.op === 'ShowExportedTargets'))
      .toEqual([{ op: 'ShowExportedTargets' }]);
  });

  it('tells when the host could not save', async () => {
    const { page, answerTargets } = await openMap(false);
    // The click below waits for an enabled button, so the targets have to be answered first.
    answerTargets(TARGETS);
    shell!.host.responders.ExportTargets = (_request, host) =>
      host.answer('TargetsExportedAnswer', JSON.stringify({ saved: false }));
    await map(page).getByRole('button', { name: 'Export targets' }).click();
    await map(page).getByRole('menuitem', { name: 'GPX' }).click();
    expect(await map(page).getByRole('alert').innerText()).toContain('The targets could not be saved.');
  });
});
