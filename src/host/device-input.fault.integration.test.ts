/*
 * Runs the gallery store, target registry, service handlers and LAN discovery on input a device
 * controls, then checks what was fetched, stored and logged. The servers are real ones on loopback
 * and the databases are real files under one temporary root. One logger formats its calls into the
 * shared `lines` array, which is replaced before each test, so a test can count exactly the lines
 * its own action caused. The gallery folder is shared as well, so a test that stores a file there
 * has to delete it again. Measured figures are recorded beside the assertions.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HostAnswerKind } from '../protocol/host-operations';
import { recordFigure } from '../../test-support/figures';
import { DEFAULT_SETTINGS } from '../settings';
import { DATABASE_FILE, openSystemDatabase } from './database';
import { LanDiscovery } from './discovery';
import type { DiscoverySocket } from './discovery-socket';
import { GalleryStore } from './gallery';
import { listenAsMediaServer } from './media-server-test-kit';
import type { HostLog } from './operation';
import { DeviceRegistry, MAX_STORED_TARGETS } from './registry';
import { PassphraseCipher } from './secrets';
import { createServiceHandlers } from './services';

// What a device, or a listing it writes, can make the host do: fetch from some other address, fill system.db,
// forge lines in the host log. Each must be refused or contained, and say so in one honest log line.

const GROUP = 'attacks from outside';
/**
 * Serves as both the response body and the expected file content, so a stored download can be
 * compared byte for byte.
 */
const PHOTO = Buffer.from('the bytes of a photo on the device');

let root: string;
let gallery: string;
/**
 * The logger reads this variable at call time, so replacing the array before a test also redirects
 * a logger that was handed out earlier.
 */
let lines: string[];
/**
 * One entry per call, whatever the text contains: a line break inside a message stays inside its
 * entry. The last group depends on this when it compares entries with visible lines.
 */
const log: HostLog = {
  log: (...parts) => void lines.push(format(...parts)),
  error: (...parts) => void lines.push(format(...parts)),
};

beforeEach(() => {
  lines = [];
});

// The gallery and the later database folders all sit under this one root, so a single recursive
// delete clears up after the whole run.
beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'device-input-'));
  gallery = path.join(root, 'gallery');
  mkdirSync(gallery);
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('downloads only from the media server of the named device', () => {
  // Kept so that the teardown can close every server that was started through serve().
  const servers: Server[] = [];
  /** Connections each server saw, by its role. */
  const connections = { device: 0, 'another host': 0, 'another port': 0 };
  let device: string;
  let otherHost: string;
  let otherPort: number;
  // Summed over the tests of this group and recorded once at the end, so the figure covers the
  // whole table and not a single case.
  const tally = {
    'refusals tried': 0,
    refused: 0,
    'connections to other servers': 0,
    'files written by refused downloads': 0,
    'accepted download stored': false,
  };

  // All three servers give the same answers and differ only in the counter they raise. A fetch
  // that reached the wrong one would therefore succeed and be noticed by its count.
  function serve(role: keyof typeof connections): Server {
    const server = createServer((request, response) => {
      // Points at the other host on the accepted port, so a client that followed the redirect
      // would raise the 'another host' counter. The host is read per request, which is why this
      // server can be created before that address is known.
      if (request.url === '/redirect') {
        response.writeHead(302, { Location: `http://${otherHost}:8200/MediaItems/1.jpg` });
        response.end();
        return;
      }
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': PHOTO.length });
      response.end(PHOTO);
    });
    // Counts connections and not requests, so even a connection that is opened and dropped without
    // a request is noticed.
    server.on('connection', () => connections[role]++);
    servers.push(server);
    return server;
  }

  // The device must be listening first, because the third server binds to the same address. Port 0
  // lets the system pick a free port there, so only the port number tells that server from the
  // device.
  beforeAll(async () => {
    device = await listenAsMediaServer(serve('device'));
    otherHost = await listenAsMediaServer(serve('another host'));
    const sameHost = serve('another port');
    await new Promise<void>((resolve) => sameHost.listen(0, device, resolve));
    otherPort = (sameHost.address() as AddressInfo).port;
  });
  // Waits until every server has closed before the figure is recorded.
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    recordFigure(GROUP, 'downloads a device listing points elsewhere', tally);
  });

  // Builds a new store per call with a stubbed probe; all of them write to the same gallery folder
  // and the same log.
  const store = () => new GalleryStore({ folder: gallery, probe: async () => 0, log });
  // Takes a getter and returns a getter, because the addresses are still unset when the table
  // below is built. The host is read only when the test calls url().
  const photo = (host: () => string) => () => `http://${host()}:8200/MediaItems/1.jpg`;

  // The columns are the case name, the url, the device_ip, the expected reason in the log and the
  // number of connections the device itself should see. The url and device_ip are functions
  // because the addresses exist only after beforeAll. The address check looks at device_ip first,
  // then scheme, credentials, host and port, so a row should break just the rule it names: the
  // password row, for instance, has the right host and port.
  it.each<[string, () => string, () => unknown, RegExp, number]>([
    ['another port', () => `http://${device}:${otherPort}/MediaItems/1.jpg`, () => device, /port \d+ is not/, 0],
    ['the default port', () => `http://${device}/MediaItems/1.jpg`, () => device, /port default is not/, 0],
    ['another host', photo(() => otherHost), () => device, /host 127\.[\d.]+ is not the device/, 0],
    ['https', () => `https://${device}:8200/MediaItems/1.jpg`, () => device, /scheme https: is not http:/, 0],
    ['file', () => 'file:///etc/passwd', () => device, /scheme file: is not http:/, 0],
    ['ftp', () => `ftp://${device}:8200/MediaItems/1.jpg`, () => device, /scheme ftp: is not http:/, 0],
    ['a user name and password', () => `http://user:s3cret@${device}:8200/1.jpg`, () => device, /user name or/, 0],
    ['a user name alone', () => `http://user@${device}:8200/1.jpg`, () => device, /user name or password/, 0],
    ['no device_ip', photo(() => device), () => undefined, /names no device/, 0],
    ['a host name as device_ip', () => 'http://localhost:8200/1.jpg', () => 'localhost', /names no device/, 0],
    ['an IPv6 device_ip', () => 'http://[::1]:8200/1.jpg', () => '::1', /names no device/, 0],
    ['a device_ip with a port', photo(() => device), () => `${device}:8200`, /names no device/, 0],
    ['a device_ip with leading zeros', photo(() => device), () => device.replace('127.', '127.0'), /names no/, 0],
    ['a redirect to another server', () => `http://${device}:8200/redirect`, () => device, /302, a redirect/, 1],
  ])('refuses %s: no other server is reached and nothing is written', async (_case, url, deviceIp, reason, asked) => {
    // The counters keep growing over the whole table, so each case compares against a copy taken
    // at its start. A plain reference would change along with them and make every difference zero.
    const before = { ...connections };
    const answers: HostAnswerKind[] = [];
    await store().download(
      { title: 'IMG_0001', normal_type: 'photo', url: url(), device_ip: deviceIp() },
      (kind) => void answers.push(kind),
    );
    const reached = {
      'another host': connections['another host'] - before['another host'],
      'another port': connections['another port'] - before['another port'],
    };
    // Lists the whole folder, so it also reports a file left behind by another test; that is why
    // the accepted download below removes its photo.
    const written = readdirSync(gallery);
    // Tallied before the assertions, so a case that fails still shows up in the recorded figure.
    tally['refusals tried']++;
    // A refusal sends the caller no answer at all; the log line is the only trace of it.
    tally.refused += answers.length === 0 ? 1 : 0;
    tally['connections to other servers'] += reached['another host'] + reached['another port'];
    tally['files written by refused downloads'] += written.length;

    expect(reached).toEqual({ 'another host': 0, 'another port': 0 });
    // Only the redirect was asked of the device itself, once.
    expect(connections.device - before.device).toBe(asked);
    expect(written).toEqual([]);
    expect(answers).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
    // Has force only in the row whose url carries this password: the refusal may name the reason
    // but must not quote the address.
    expect(lines[0]).not.toContain('s3cret');
  });

  // Guards against a check that refuses everything: the same url shape as in the table must pass
  // once host, port and device_ip agree.
  it('accepts http on port 8200 of the named device and stores the photo', async () => {
    const answers: HostAnswerKind[] = [];
    const record = { title: 'IMG_0002', normal_type: 'photo', url: photo(() => device)(), device_ip: device };
    await store().download(record, (kind) => void answers.push(kind));
    const stored = readFileSync(path.join(gallery, 'IMG_0002.jpg'));
    // Set before the assertions for the same reason as the other tallies. It stays false if the
    // file was never written, since the read above then throws.
    tally['accepted download stored'] = stored.equals(PHOTO);
    expect(answers).toEqual(['FileDownloadedAnswer']);
    expect(stored.equals(PHOTO)).toBe(true);
    expect(lines).toEqual(['Download Completed']);
    // Leaves the gallery empty again for tests that expect no files in it.
    rmSync(path.join(gallery, 'IMG_0002.jpg'));
  });
});

describe('an oversized target list', () => {
  const SSID = 'Corvalun-ATTACK';
  // Matches by prefix, so side files the database keeps next to its main file count towards the
  // size as well.
  const sizeOf = (dir: string) =>
    readdirSync(dir)
      .filter((name) => name.startsWith(DATABASE_FILE))
      .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
  // The index is written into one field, which makes every target distinct and lets the assertions
  // check order as well as number.
  const target = (i: number) => `2024-03-27 16:38:14|42.14492,24.75032|-|42.15012,24.76501|-|${i}|123.4|-1.2`;

  // Calls the registry directly. Short targets are scattered among long ones, so the test shows
  // that long entries are skipped without using up places in the stored list.
  it('of 200,000 targets of 10 kB each stores the first sensible ones in order and stays small', () => {
    const dir = mkdtempSync(path.join(root, 'db-'));
    const db = openSystemDatabase(dir);
    const registry = new DeviceRegistry(db, new PassphraseCipher(Buffer.alloc(32, 1)), log);
    // One 10 kB text shared by every long entry: the report is 2 GB as JSON, far past what the channel carries.
    const long = `${target(0)}|${'x'.repeat(10 * 1024)}`;
    // Every 100th entry is short: indexes 0, 100, 200 and so on give 2,000 short targets, and the
    // other 198,000 exceed the 512-character limit.
    const targets = Array.from({ length: 200_000 }, (_, i) => (i % 100 === 0 ? target(i) : long));
    const started = performance.now();
    registry.refreshTargetList({ ssid: SSID, targets });
    const ms = performance.now() - started;
    const stored = registry.getTargetList(SSID).map((row) => row.target);
    // Closed before measuring, so the size is taken from files the database has finished with.
    db.close();
    const bytes = sizeOf(dir);
    recordFigure(GROUP, '200,000 targets of 10 kB in one report', {
      'targets stored': stored.length,
      'system.db KiB': Math.round(bytes / 1024),
      'refresh ms': Math.round(ms),
      'log lines': lines.length,
    });
    // The stored list must be target(0), target(100) up to target(99900): the first 1000 short
    // ones in the order they were reported.
    expect(stored).toEqual(Array.from({ length: MAX_STORED_TARGETS }, (_, i) => target(i * 100)));
    // 1 << 20 is 1,048,576 bytes, one MiB.
    expect(bytes).toBeLessThan(1 << 20);
    // The numbers add up to the report: 200,000 less 198,000 too long leaves 2,000, of which 1,000
    // are stored and 1,000 are over the limit. One summary line stands for all of them, so the log
    // does not grow with the report.
    expect(lines).toEqual([
      `[DATABASE] RefreshTargetList for "${SSID}": stored 1000 of 200000 targets;` +
        ' dropped 198000 longer than 512 characters and 1000 beyond the first 1000',
    ]);
  });

  // Covers the path a real request takes, with JSON text going into one handler and coming back
  // out of another. No target here is too long, so only the limit on their number can keep the
  // database small.
  it('of 200,000 targets through the request channel leaves system.db small', () => {
    const dir = mkdtempSync(path.join(root, 'channel-'));
    const db = openSystemDatabase(dir);
    let key: string | null = null;
    // The discovery socket stub has just the two methods given here, hence the cast. The key store
    // lives in a local variable, so the key is gone when the test ends.
    const { handlers } = createServiceHandlers({
      db,
      discoverySocket: {
        send: async () => undefined,
        setDatagramHandler: () => undefined,
      } as unknown as DiscoverySocket,
      wifi: undefined,
      galleryDir: gallery,
      settings: DEFAULT_SETTINGS,
      log,
      demo: true,
      proxyToken: 't',
      keyStore: { get: () => key, set: (value) => void (key = value) },
    });
    // The report that grew system.db to 48 MB: 200,000 targets of about 240 characters.
    const targets = Array.from({ length: 200_000 }, (_, i) => target(i).padEnd(240, ' '));
    // Neither handler call is awaited, so both must finish before they return; otherwise `listed`
    // would still be empty when it is checked.
    handlers.RefreshTargetList!(JSON.stringify({ ssid: SSID, targets }), () => undefined);
    let listed: { target: string }[] = [];
    // This handler takes the bare SSID, while the refresh above takes a JSON object.
    handlers.GetTargetList!(SSID, (_kind, payload) => (listed = JSON.parse(payload!) as { target: string }[]));
    db.close();
    const bytes = sizeOf(dir);
    recordFigure(GROUP, '200,000 targets of 240 characters through RefreshTargetList', {
      'targets stored': listed.length,
      'system.db KiB': Math.round(bytes / 1024),
    });
    // The padding spaces must survive too, since the stored text is compared with the padded
    // targets.
    expect(listed.map((row) => row.target)).toEqual(targets.slice(0, MAX_STORED_TARGETS));
    expect(bytes).toBeLessThan(1 << 20);
    // Picks out the one line about the dropped targets and tolerates others. The count is 200,000
    // less the 1,000 stored.
    expect(
      lines.filter((line) => line.includes('dropped 0 longer than 512 characters and 199000 beyond')),
    ).toHaveLength(1);
  });
});

describe('device text in the host log', () => {
  // Mixes the line breaks a log viewer may honour (\n, \r, U+2028, U+2029, U+0085) with an escape
  // sequence that clears a terminal. After the first break comes text that looks like a host line
  // of its own.
  const FORGED = 'a\n[HOST] forged\r\u2028\u2029\x1b[2J\u0085';
  // The same text as it must appear in the log: each control or separator is spelled out with a
  // backslash, and the printable rest is unchanged.
  const ESCAPED = 'a\\n[HOST] forged\\r\\u2028\\u2029\\x1b[2J\\x85';
  let failing: Server;
  let device: string;

  beforeAll(async () => {
    // Answers 500, so a download that passes the address check still fails and is logged on the
    // failure path, not the refusal path.
    failing = createServer((_request, response) => {
      response.writeHead(500);
      response.end();
    });
    device = await listenAsMediaServer(failing);
  });
  afterAll(() => new Promise((resolve) => failing.close(resolve)));

  const store = () => new GalleryStore({ folder: gallery, probe: async () => 0, log });
  let sources = 0;
  let forgedLines = 0;
  afterAll(() =>
    recordFigure(GROUP, 'device text with line breaks and escapes in the log', {
      'sources tried': sources,
      'forged lines': forgedLines,
    }),
  );

  // Each row drives a different place that puts device text into a log line. In the discovery row
  // the raw copy after the JSON matters: JSON.stringify has already escaped \n, \r and the escape
  // character in the model, so only that copy brings them in unescaped.
  it.each<[string, () => Promise<void> | void]>([
    [
      'a download title, refused',
      () =>
        store().download({ title: FORGED, normal_type: 'photo', url: 'ftp://x/1.jpg', device_ip: device }, () => {}),
    ],
    [
      'a download title, failed',
      () =>
        store().download(
          { title: FORGED, normal_type: 'photo', url: `http://${device}:8200/1.jpg`, device_ip: device },
          () => {},
        ),
    ],
    ['a title with a slash', () => store().download({ title: `${FORGED}/x`, url: 'http://x/' }, () => {})],
    ['a deletion refused', () => store().delete(path.join(gallery, `${FORGED}.jpg`), () => {})],
    [
      'a LAN discovery answer',
      () =>
        new LanDiscovery({
          socket: { send: async () => undefined, setDatagramHandler: () => undefined },
          address: '255.255.255.255',
          log,
        }).receive(Buffer.from(`{"cmd":"pong","model":${JSON.stringify(FORGED)}} ${FORGED}`), {
          address: '10.0.0.7',
          port: 7999,
        }),
    ],
    [
      'an SSID whose target list is capped',
      () => {
        // A 600-character target is over the 512 limit, so the refresh has something to drop and
        // logs a line naming the SSID.
        const db = openSystemDatabase(mkdtempSync(path.join(root, 'ssid-')));
        new DeviceRegistry(db, new PassphraseCipher(Buffer.alloc(32, 1)), log).refreshTargetList({
          ssid: FORGED,
          targets: ['x'.repeat(600)],
        });
        db.close();
      },
    ],
  ])('%s gives one line, with the text escaped', async (_case, act) => {
    // Awaiting also works for the rows that act synchronously and return nothing.
    await act();
    sources++;
    // Splits the log as a viewer would, with \r\n first so that the pair counts as one break.
    // Unescaped, the forged text holds four of these breaks and would turn one entry into five
    // lines, adding four to forgedLines. U+0085 is not split on; the control-character check below
    // catches it.
    const written = lines.join('\n').split(/\r\n|\n|\r|\u2028|\u2029/);
    forgedLines += written.length - lines.length;
    expect(written).toHaveLength(1);
    expect(lines[0]).toContain(ESCAPED);
    // eslint-disable-next-line no-control-regex -- no control may be left in the line
    expect(lines[0]).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
  });

  it('a title of 100,000 characters gives one short line that still says why it was refused', async () => {
    // 23 characters repeated 4000 times make 92,000, far more than the line may hold.
    const title = FORGED.repeat(4000);
    await store().download({ title, normal_type: 'photo', url: 'ftp://x/1.jpg', device_ip: device }, () => {});
    expect(lines).toHaveLength(1);
    // The limit applies to the whole line after escaping, which lengthens the title. The pattern
    // below is anchored at both ends, so the cut must fall inside the title and leave the reason
    // intact.
    expect(lines[0].length).toBeLessThan(1000);
    expect(lines[0]).toMatch(/^Download of "a\\n\[HOST\] forged.*more\)" refused: the scheme ftp: is not http:$/);
  });
});
