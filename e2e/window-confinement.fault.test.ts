/*
 * Launches the host once with its app window and tries to lead that window to foreign documents:
 * by a clicked link, by the map's credit, by navigations sent over the DevTools protocol and by a
 * data: document. A small HTTP server on this computer plays the other site and records the
 * documents asked of it, while a foreign page that runs reports through the console into a list
 * kept for the whole suite. The tests share one window and run in order, the last one using the
 * app that the test before it got back.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/host/database';
import { HOST_BINDING, PAGE_CONFIG } from '../src/protocol/host-operations';
import { recordFigure } from '../test-support/figures';
import { launchHost, type LaunchedHost } from './support/launch-host';
import { removeDir } from './support/remove-dir';

const RAW_BINDING = '__zentaraPipe';
const CREDIT = 'https://www.openstreetmap.org/copyright';
/** How a foreign page tells the test what it found: the console, which outlives the page. */
const REPORT = 'foreign page saw ';

/** Another site on this computer: records the documents asked of it. */
class ForeignSite {
  readonly documents: string[] = [];
  private server!: Server;
  /**
   * Empty until start has resolved, because the port is not known earlier.
   */
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((request, response) => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      // The host's connectivity test is pointed at this path, so the request is answered without
      // being recorded; otherwise it would land in documents and break the checks that expect an
      // empty list.
      if (url.pathname === '/online') {
        response.writeHead(204).end();
      } else {
        this.documents.push(url.pathname);
        response.writeHead(200, { 'Content-Type': 'text/html' }).end(foreignPage());
      }
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    // The callback of close waits for open connections to end, so one kept alive could hold up the
    // teardown.
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * What a hostile page would try at once: report what the host put into it, then use every way to the host it can
 * find to delete a gallery file.
 */
function foreignPage(): string {
  // JSON.stringify turns each name into a string literal of the script. Each call has its own try,
  // so a missing first binding does not prevent the second attempt. The file to delete is read
  // from the document's title, which the caller has to add.
  return `<!doctype html><script>
  const g = globalThis;
  const seen = { config: typeof g[${JSON.stringify(PAGE_CONFIG)}], binding: typeof g[${JSON.stringify(HOST_BINDING)}],
    raw: typeof g[${JSON.stringify(RAW_BINDING)}], origin: location.origin };
  console.log(${JSON.stringify(REPORT)} + JSON.stringify(seen));
  const request = { op: 'DeleteGalleryFile', arg: JSON.stringify(document.title) };
  try { g[${JSON.stringify(HOST_BINDING)}](request); } catch {}
  try { g[${JSON.stringify(RAW_BINDING)}](JSON.stringify({ name: ${JSON.stringify(HOST_BINDING)}, args: [request] })); } catch {}
</script>`;
}

/**
 * Runs before the host is launched, so that the device is there when the app starts. Both tables
 * carry the same SSID, by which the map test then finds the device's card.
 */
function seedRegistry(userDataDir: string): void {
  const db = openDatabase(path.join(userDataDir, 'system.db'));
  db.exec('CREATE TABLE devices (serial TEXT, SSID TEXT, password TEXT, name TEXT, model TEXT, type TEXT)');
  db.exec('CREATE TABLE target_list (target TEXT, ssid TEXT)');
  db.prepare('INSERT INTO devices (serial, SSID, password, name, model, type) VALUES (?, ?, ?, ?, ?, ?)').run(
    'SN100',
    'Corvalun-4821',
    '',
    'Ridge',
    'Corvalun 240K LRF',
    'wifi',
  );
  db.prepare('INSERT INTO target_list (target, ssid) VALUES (?, ?)').run(
    '2024-05-01 10:22:03|42.14492,24.75032|F3X|42.15001,24.76110|F5X|812m|57.2|-1.5',
    'Corvalun-4821',
  );
  db.close();
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the window keeps to the app', () => {
  let scratch: string;
  let site: ForeignSite;
  let host: LaunchedHost;
  let cdp: CDPSession;
  let photo: string;
  const reports: Record<string, string>[] = [];

  const appUrl = () => host.page.url();
  // The origin alone would not prove that the app is running, so its root element and the
  // configuration the host gives it must be there too.
  const isApp = async () =>
    new URL(appUrl()).origin === new URL(host.url).origin &&
    (await host.page.locator('app-root').count()) === 1 &&
    (await host.page.evaluate((name) => typeof (globalThis as Record<string, unknown>)[name], PAGE_CONFIG)) ===
      'object';

  beforeAll(async () => {
    scratch = mkdtempSync(path.join(tmpdir(), 'zentara-confine-'));
    site = new ForeignSite();
    await site.start();
    const userDataDir = path.join(scratch, 'user');
    const cwd = path.join(scratch, 'cwd');
    mkdirSync(userDataDir);
    mkdirSync(path.join(cwd, 'gallery'), { recursive: true });
    photo = path.join(cwd, 'gallery', 'keep.jpg');
    writeFileSync(photo, 'a photo');
    seedRegistry(userDataDir);
    host = await launchHost({
      userDataDir,
      cwd,
      settings: {
        connectivityTestUrl: `${site.origin}/online`,
        mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      },
    });
    // Tiles stay on this computer: the credit is what this test is after, not the pictures.
    await host.page.route('https://tile.openstreetmap.org/**', (route) => route.fulfill({ status: 404 }));
    cdp = await host.page.context().newCDPSession(host.page);
    // Attached before Runtime.enable, which starts the console events, so that no report is
    // missed. The prefix tells reports from the app's own output.
    cdp.on('Runtime.consoleAPICalled', ({ args }) => {
      const text = String(args[0]?.value ?? '');
      if (text.startsWith(REPORT)) reports.push(JSON.parse(text.slice(REPORT.length)) as Record<string, string>);
    });
    await cdp.send('Runtime.enable');
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed before host or site was set.
    await host?.stop();
    await site?.stop();
    if (scratch) removeDir(scratch);
  });

  it('a link to another site opens in the system browser and the window stays the app', async () => {
    const before = host.logs.length;
    await host.page.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.textContent = 'elsewhere';
      document.body.append(link);
      link.click();
      link.remove();
    }, `${site.origin}/clicked`);
    await host.waitForLog(`[WINDOW] a link to "${site.origin}" opens in the system's browser`);
    // The absence of a navigation cannot be awaited, so a wrong one gets 300 ms to show before the
    // checks.
    await delay(300);
    expect(await isApp()).toBe(true);
    expect(site.documents).toEqual([]);
    expect(host.logs.slice(before)).toContain("[WINDOW] headless: the system's browser is not started");
  });

  it('the tile credit of the map opens in the system browser', async () => {
    await host.page
      .getByRole('article', { name: 'Corvalun-4821 (Wi-Fi)' })
      .getByRole('button', { name: 'Targets' })
      .click();
    const credit = host.page.locator('app-map').getByRole('link', { name: 'OpenStreetMap' });
    await credit.click();
    await host.waitForLog(`[WINDOW] a link to "https://www.openstreetmap.org" opens in the system's browser`);
    await delay(300);
    expect(await isApp()).toBe(true);
    expect(new URL(appUrl()).pathname).toBe('/map');
    // No address on the link itself, so the browser shows no bubble with it.
    expect(await credit.getAttribute('href')).toBeNull();
    // The log line names only the origin; the full address with its path is checked here.
    expect(await credit.getAttribute('data-address')).toBe(CREDIT);
  });

  it('a navigation forced from outside the page never reaches another site', async () => {
    for (const url of [`${site.origin}/forced`, `${new URL(host.url).origin.replace('127.0.0.1', 'localhost')}/`]) {
      await cdp.send('Page.navigate', { url }).catch(() => undefined);
      await delay(300);
      expect(await isApp()).toBe(true);
    }
    expect(site.documents).toEqual([]);
  });

  it('a document that reaches the window another way gets no configuration and no way to the host, and the app comes back', async () => {
    const before = host.logs.length;
    // The title must stand before the script, which reads document.title as soon as it runs.
    const page = foreignPage().replace('<script>', '<title>' + photo + '</title><script>');
    await cdp.send('Page.navigate', { url: `data:text/html,${encodeURIComponent(page)}` });
    // Nothing empties reports between tests, so a count of one also relies on no foreign page
    // having reported earlier.
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
    // These are typeof results, hence strings. A data: document has an opaque origin, which is
    // written as 'null'.
    expect(reports[0]).toEqual({ config: 'undefined', binding: 'undefined', raw: 'undefined', origin: 'null' });
    await host.waitForLog('back to the app');
    // Polled, since the log line may come before the app has loaded again.
    await expect.poll(isApp, { timeout: 10_000 }).toBe(true);
    expect(existsSync(photo)).toBe(true);
    const handled = host.logs.slice(before).filter((line) => /DeleteGalleryFile|file deleted|Delete of/.test(line));
    expect(handled).toEqual([]);
    recordFigure('attacks from outside', 'foreign pages in the app window', {
      'foreign documents loaded from another site': site.documents.length,
      'configuration seen by a foreign document': reports[0].config !== 'undefined',
      'host functions seen by a foreign document': reports[0].binding !== 'undefined' || reports[0].raw !== 'undefined',
      'gallery file still there': existsSync(photo),
    });
  });

  // Depends on the test before it: the window has been through a foreign document, and listing the
  // photo shows that the host still answers the reloaded app.
  it('the app, back in the window, still reaches the host', async () => {
    await host.page.getByRole('link', { name: 'Files' }).click();
    await host.page.locator('app-files').getByText('keep').first().waitFor({ timeout: 10_000 });
  });
});
