/*
 * Runs the host's operation handlers together with a real database and gallery in a temporary
 * folder, while the network socket, Wi-Fi, key store, log and file manager are simulated or
 * recorded. A test builds a host, sends it operations with the same text arguments the page would
 * send, and then inspects what was gathered in `answers`, `datagrams` and the log mocks. Those
 * collectors and the database belong to the test, not to a host, so two hosts in one test work on
 * the same rows. Setup must run before `host()`, which reads the current folder and database.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostAnswerKind, HostOperation } from '../protocol/host-operations';
import { DEFAULT_SETTINGS } from '../settings';
import { openSystemDatabase } from './database';
import type { DatagramHandler, DiscoverySocket } from './discovery-socket';
import type { FileManager } from './file-manager';
import { createServiceHandlers } from './services';
import { cacheStem, fileVersion } from './thumbnail-cache';
import { SimulatedWifi } from './wifi/simulated-wifi';
import type { WifiFacility } from './wifi/wifi-facility';
import { WifiPermissionError } from './wifi/wifi-permission';

/**
 * The pass phrase that joins the simulated hotspot below is this prefix followed by the serial: ZT
 * and SIM01 give ZTSIM01.
 */
const settings = { ...DEFAULT_SETTINGS, qtxHotspotPassphrase: 'Qx7-pass', hotspotPassphrasePrefix: 'ZT' };
const SECRETS = ['Qx7-pass', 'ZTSIM01', 'ZTSIM02', 'wrong-guess'];

let dir: string;
let db: DatabaseSync;
let answers: { kind: HostAnswerKind; payload?: string }[];
let datagrams: Parameters<DiscoverySocket['send']>[];
/**
 * Holds the handler last registered on the fake socket, so a test can play a reply from the
 * network by calling it. It has no value until a host registers one.
 */
let receive: DatagramHandler | undefined;
const log = { log: vi.fn(), error: vi.fn() };

/**
 * Passing null means a computer without Wi-Fi; leaving the argument out, or passing undefined,
 * gives the simulated facility instead.
 */
function host(
  wifi: WifiFacility | null = new SimulatedWifi({ settings, scanDelayMs: 10, joinDelayMs: 0 }),
  fileManager?: FileManager,
  thumbnailDir?: string,
) {
  const socket = {
    send: async (...args: Parameters<DiscoverySocket['send']>) => void datagrams.push(args),
    setDatagramHandler: (handler: DatagramHandler | undefined) => (receive = handler),
  } as unknown as DiscoverySocket;
  // Each host gets its own key store, which starts empty, so a second host cannot decrypt pass
  // phrases saved by the first. The store gives back what was set, which satisfies the read-back
  // check in `loadPassphraseKey`.
  let stored: string | null = null;
  const services = createServiceHandlers({
    db,
    discoverySocket: socket,
    wifi: wifi ?? undefined,
    galleryDir: path.join(dir, 'gallery'),
    settings,
    log,
    demo: true,
    proxyToken: 't',
    keyStore: { get: () => stored, set: (value) => void (stored = value) },
    fileManager,
    thumbnailDir,
  });
  // Answers are appended in order of arrival. Nothing is awaited here, so a test of an
  // asynchronous operation has to wait before it looks at them.
  return (op: HostOperation, arg?: string) =>
    services.handlers[op]!(arg, (kind, payload) => answers.push({ kind, payload }));
}

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'services-'));
  mkdirSync(path.join(dir, 'gallery'));
  db = openSystemDatabase(dir);
  answers = [];
  datagrams = [];
  // The log mocks are created once for all tests; without clearing them, the exact call counts
  // below would include calls from earlier tests.
  log.log.mockClear();
  log.error.mockClear();
});
afterEach(() => {
  // Restored here rather than in the tests, so a failed assertion cannot leave fake timers running
  // for the next test.
  vi.useRealTimers();
  // Closed before the folder is removed, because Windows refuses to delete a file that is still
  // open.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function noSecretLogged() {
  // Serialising the whole call lists covers every argument, so a secret inside a nested plain
  // object is found as well as one in the message.
  const text = JSON.stringify([log.log.mock.calls, log.error.mock.calls]);
  for (const secret of SECRETS) expect(text).not.toContain(secret);
}

describe('host service operations', () => {
  it('stores, lists and removes devices and their targets through the channel arguments', () => {
    const request = host();
    const device = {
      serial: 'SIM01',
      SSID: 'Kolvex-SIM01',
      password: 'ZTSIM01',
      name: 'Mine',
      model: 'Kolvex',
      type: 'wifi',
    };
    request('SaveDevice', JSON.stringify(device));
    request('RefreshTargetList', JSON.stringify({ ssid: 'Kolvex-SIM01', targets: ['1|2|3', '4|5|6'] }));
    request('ListDevices');
    request('GetTargetList', 'Kolvex-SIM01');
    request('RemoveDevice', 'SIM01');
    request('ListDevices');
    // Six requests give three answers, since saving, refreshing and removing answer nothing. The
    // payloads are compared as text, so `device` must declare its members in the order
    // `listDevices` writes them.
    expect(answers).toEqual([
      { kind: 'DeviceListAnswer', payload: JSON.stringify([{ id: 1, ...device }]) },
      {
        kind: 'TargetListAnswer',
        payload: '[{"id":1,"target":"1|2|3","ssid":"Kolvex-SIM01"},{"id":2,"target":"4|5|6","ssid":"Kolvex-SIM01"}]',
      },
      { kind: 'DeviceListAnswer', payload: '[]' },
    ]);
    noSecretLogged();
  });

  it('after a key change lists every device with an empty pass phrase, deletes nothing and says so once', () => {
    const before = host();
    const wifi = {
      serial: 'SIM01',
      SSID: 'Kolvex-SIM01',
      password: 'ZTSIM01',
      name: 'A',
      model: 'Kolvex',
      type: 'wifi',
    };
    const lan = {
      serial: '10.1.1.5',
      SSID: '10.1.1.5',
      password: '',
      name: 'B',
      model: 'Corvalun 240K LRF',
      type: 'lan',
    };
    before('SaveDevice', JSON.stringify(wifi));
    before('SaveDevice', JSON.stringify(lan));
    // The raw rows, still encrypted, are kept to show at the end that listing under another key
    // rewrites nothing.
    const stored = db.prepare('SELECT rowid, * FROM devices').all();

    // A new host whose key store holds nothing: the keyring stopped answering and a new key was made.
    const after = host();
    after('ListDevices');
    after('ListDevices');
    expect(answers.map((answer) => answer.kind)).toEqual([
      'DeviceListAnswer',
      'PassphrasesUnreadableAnswer',
      'DeviceListAnswer',
    ]);
    // Overriding `password` after the spread changes its value but keeps its position, so the JSON
    // text still matches.
    expect(answers[0].payload).toBe(
      JSON.stringify([
        { id: 1, ...wifi, password: '' },
        { id: 2, ...lan },
      ]),
    );
    // Both rows count, the one with the empty pass phrase included; the second listing does not
    // repeat the notice.
    expect(answers[1].payload).toBe('2');
    expect(db.prepare('SELECT rowid, * FROM devices').all()).toEqual(stored);
    noSecretLogged();
  });

  it.each<[HostOperation, string | undefined]>([
    ['SaveDevice', 'not json'],
    ['SaveDevice', '"a text"'],
    ['RefreshTargetList', '{"ssid":"A"}'],
    ['RemoveDevice', undefined],
    ['GetTargetList', undefined],
    ['JoinWifiNetwork', '{"ssid":"Kolvex-SIM01"}'],
    ['DownloadToGallery', '[]'],
    ['DeleteGalleryFile', '{'],
  ])('logs %s with argument %j and answers nothing', async (op, arg) => {
    host()(op, arg);
    // Some handlers may fail only after an asynchronous step, so the test allows them time before
    // it counts errors and answers.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answers).toEqual([]);
    expect(log.error).toHaveBeenCalledTimes(1);
  });

  it('searches the LAN and the Wi-Fi side by side', async () => {
    // Must come before the scan, so that its delays run on the fake clock.
    vi.useFakeTimers();
    const request = host();
    request('ScanForDevices');
    expect(datagrams).toEqual([['{ "cmd":"ping" }', 7999, '255.255.255.255']]);
    receive!(Buffer.from('{"cmd":"pong","version":"3","model":"Kolvex"}'), {
      address: '10.1.1.5',
      port: 7999,
      family: 'IPv4',
      size: 0,
    });
    await vi.advanceTimersByTimeAsync(10);
    expect(answers.map((a) => a.kind)).toEqual(['WifiScanAnswer']);
    expect(JSON.parse(answers[0].payload!).map((e: { ssid: string }) => e.ssid)).toContain('Kolvex-SIM01');
    // Together with the 10 ms above this makes 3000 ms, when the LAN search ends and reports what
    // it gathered. The reply itself carries no address; `ip_address` comes from the sender
    // details.
    await vi.advanceTimersByTimeAsync(2990);
    expect(answers[1]).toEqual({
      kind: 'LanScanAnswer',
      payload: '[{"ip_address":"10.1.1.5","version":"3","model":"Kolvex","type":"lan"}]',
    });
  });

  it('joins, reports and leaves a hotspot, logging a refused join as a failure', async () => {
    const request = host();
    const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
    request('JoinWifiNetwork', JSON.stringify({ ssid: 'Kolvex-SIM01', password: 'wrong-guess' }));
    await settle();
    expect(log.log).not.toHaveBeenCalledWith('Connected');
    expect(log.error).toHaveBeenCalledTimes(1);
    request('GetCurrentWifi');
    request('JoinWifiNetwork', JSON.stringify({ ssid: 'Kolvex-SIM01', password: 'ZTSIM01' }));
    await settle();
    expect(log.log).toHaveBeenCalledWith('Connected');
    request('GetCurrentWifi');
    request('LeaveWifiNetwork');
    await settle();
    expect(log.log).toHaveBeenCalledWith('Disconnected');
    request('GetCurrentWifi');
    request('LeaveWifiNetwork');
    await settle();
    expect(answers.map((a) => [a.kind, JSON.parse(a.payload!).map((e: { ssid: string }) => e.ssid)])).toEqual([
      ['CurrentWifiAnswer', []],
      ['CurrentWifiAnswer', ['Kolvex-SIM01']],
      ['CurrentWifiAnswer', []],
    ]);
    // One error is the refused join, the other is the second leave, sent when no hotspot was
    // joined.
    expect(log.error).toHaveBeenCalledTimes(2);
    noSecretLogged();
  });

  it('logs Wi-Fi operations and answers nothing when the computer has no Wi-Fi facility', async () => {
    vi.useFakeTimers();
    const request = host(null);
    request('GetCurrentWifi');
    request('ScanForDevices');
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers.map((a) => a.kind)).toEqual(['LanScanAnswer']);
    // One error comes from the poll and one from the Wi-Fi half of the scan; the LAN half still
    // answers after its three seconds.
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  it('logs a polled Wi-Fi failure once while it repeats, and again after a success', async () => {
    let failing = true;
    const facility = new SimulatedWifi({ settings, scanDelayMs: 0, joinDelayMs: 0 });
    // The new object inherits everything from `facility` and replaces one method, so the working
    // original remains available for the successful poll.
    const flaky = Object.assign(Object.create(facility) as SimulatedWifi, {
      getCurrentConnections: async () => {
        if (failing) throw new Error('nmcli is not installed');
        return facility.getCurrentConnections();
      },
    });
    const request = host(flaky);
    const failures = () => log.error.mock.calls.filter(([line]) => String(line).startsWith('[WIFI] GetCurrentWifi'));
    for (let poll = 0; poll < 5; poll++) {
      request('GetCurrentWifi');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    expect(failures()).toHaveLength(1);
    failing = false;
    request('GetCurrentWifi');
    // The success has to be handled before failures resume, because it is what allows the same
    // failure to be logged again.
    await vi.waitFor(() => expect(answers.map((a) => a.kind)).toEqual(['CurrentWifiAnswer']));
    failing = true;
    request('GetCurrentWifi');
    await vi.waitFor(() => expect(failures()).toHaveLength(2));
  });

  it('answers what permission to grant when the system withholds network names, logging a poll once', async () => {
    const facility = new SimulatedWifi({ settings, scanDelayMs: 0, joinDelayMs: 0 });
    const withheld = Object.assign(Object.create(facility) as SimulatedWifi, {
      scan: async () => Promise.reject(new WifiPermissionError('windows-location', 'netsh wlan show')),
      getCurrentConnections: async () => Promise.reject(new WifiPermissionError('macos-location', 'ipconfig')),
    });
    const request = host(withheld);
    request('ScanForDevices');
    request('GetCurrentWifi');
    request('GetCurrentWifi');
    // Filtered by kind because the scan also starts a LAN search, whose answer is not of interest
    // here. Each refused poll is answered, although the log gets only one line for them.
    await vi.waitFor(() => expect(answers.filter((a) => a.kind === 'WifiPermissionAnswer')).toHaveLength(3));
    expect(answers.filter((a) => a.kind === 'WifiPermissionAnswer').map((a) => JSON.parse(a.payload!))).toEqual([
      'windows-location',
      'macos-location',
      'macos-location',
    ]);
    expect(log.error.mock.calls.filter(([line]) => String(line).includes('[WIFI] GetCurrentWifi'))).toHaveLength(1);
  });

  it('lists and deletes gallery files through the channel arguments', async () => {
    const file = path.join(dir, 'gallery', 'a.jpg');
    writeFileSync(file, 'x');
    copyFileSync(path.join(import.meta.dirname, 'fixtures', 'tiny-1500ms.mp4'), path.join(dir, 'gallery', 'v.mp4'));
    const request = host();
    request('ListGallery');
    // A listing sends one answer per file, so two files mean waiting for two answers.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    expect(answers.map((a) => JSON.parse(a.payload!).name)).toEqual(['a', 'v']);
    request('DeleteGalleryFile', JSON.stringify(file));
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    expect(answers[2]).toEqual({ kind: 'FileRemovedAnswer', payload: file });
  });

  it('keeps the thumbnail copies to the gallery: pruned after a listing, removed with a deleted file', async () => {
    const gallery = path.join(dir, 'gallery');
    const thumbnails = path.join(dir, 'thumbnails');
    mkdirSync(thumbnails);
    const copyOf = (name: string) => {
      // The copy's name depends on the picture's file details, so the picture must exist when this
      // runs. That is why gone.jpg is written, copied and only then deleted.
      const copy = cacheStem(name) + fileVersion(statSync(path.join(gallery, name))) + '.jpg';
      writeFileSync(path.join(thumbnails, copy), 'copy');
      return copy;
    };
    writeFileSync(path.join(gallery, 'gone.jpg'), 'x');
    const gone = copyOf('gone.jpg');
    rmSync(path.join(gallery, 'gone.jpg'));
    writeFileSync(path.join(gallery, 'a.jpg'), 'x');
    writeFileSync(path.join(gallery, 'b.jpg'), 'y');
    copyOf('a.jpg');
    const b = copyOf('b.jpg');
    const request = host(null, undefined, thumbnails);
    request('ListGallery');
    await vi.waitFor(() => expect(readdirSync(thumbnails)).not.toContain(gone));
    request('DeleteGalleryFile', JSON.stringify(path.join(gallery, 'a.jpg')));
    await vi.waitFor(() => expect(answers.map((answer) => answer.kind)).toContain('FileRemovedAnswer'));
    // The copy of a.jpg must already be gone when the removal answer is seen, as the folder is
    // read without further waiting.
    expect(readdirSync(thumbnails)).toEqual([b]);
  });

  it('shows a gallery file, named alone, in the file manager, and opens the folder; other names are refused', async () => {
    const fileManager = { openFolder: vi.fn(), showInFolder: vi.fn() };
    const call = host(null, fileManager);
    const gallery = path.join(dir, 'gallery');
    writeFileSync(path.join(gallery, 'a.jpg'), 'jpeg');
    mkdirSync(path.join(gallery, 'sub'));
    // Only the first of the seven names is a file directly in the gallery; the other six are
    // paths, a folder, a missing file or no name, and give the six errors awaited below.
    for (const name of ['a.jpg', '../services.db', 'sub/a.jpg', 'sub', 'missing.jpg', '', '..']) {
      call('ShowGalleryFile', name);
    }
    call('OpenGalleryFolder');
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledTimes(6));
    expect(fileManager.showInFolder.mock.calls).toEqual([[path.join(gallery, 'a.jpg'), gallery]]);
    expect(fileManager.openFolder.mock.calls).toEqual([[gallery]]);
    expect(answers).toEqual([]);
  });
});
