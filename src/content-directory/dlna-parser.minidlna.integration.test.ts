import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceFile } from './didl-listing';

const run = promisify(execFile);
const MINIDLNA = '/usr/sbin/minidlnad';
const isRoot = process.getuid?.() === 0;
const reason = !isRoot
  ? 'needs root to create a network namespace'
  : !existsSync(MINIDLNA)
    ? `${MINIDLNA} is not installed (apt-get install minidlna)`
    : '';
if (reason) console.warn(`[minidlna test] skipped: ${reason}`);

// The server runs in a namespace of this test's own, with a veth pair, so its URLs carry a real address
// and its announcements never leave the namespace.
const NS = `zt-dlna-${process.pid}`;
const SERVER_IP = '10.231.7.1';
const PEER_IP = '10.231.7.2';
const PHOTOS = ['2024-03-27 16-38-14', 'snapshot two'];
const VIDEOS = ['2024-03-28 09-00-00'];

const ip = (...args: string[]) => run('ip', args);
const inNs = (...args: string[]) => run('ip', ['netns', 'exec', NS, ...args]);

describe.skipIf(reason !== '')('DlnaParserService against minidlna', () => {
  let dir = '';
  let server: ChildProcess | undefined;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'zt-dlna-'));
    for (const sub of ['P', 'V', 'db', 'log']) mkdirSync(join(dir, sub));
    const ffmpeg = (...args: string[]) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
    for (const [i, name] of PHOTOS.entries()) {
      await ffmpeg(
        '-f',
        'lavfi',
        '-i',
        `testsrc2=size=320x240:rate=1`,
        '-frames:v',
        String(1 + i),
        '-update',
        '1',
        join(dir, 'P', `${name}.jpg`),
      );
    }
    for (const name of VIDEOS) {
      await ffmpeg(
        '-f',
        'lavfi',
        '-i',
        'testsrc2=size=320x240:rate=15',
        '-t',
        '2',
        '-c:v',
        'libx264',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        join(dir, 'V', `${name}.mp4`),
      );
    }
    writeFileSync(
      join(dir, 'minidlna.conf'),
      [
        'port=8200',
        `media_dir=P,${join(dir, 'P')}`,
        `media_dir=V,${join(dir, 'V')}`,
        'root_container=B',
        `db_dir=${join(dir, 'db')}`,
        `log_dir=${join(dir, 'log')}`,
        'listening_ip=va',
        'notify_interval=86400',
        'inotify=no',
        'friendly_name=zentara-test',
        '',
      ].join('\n'),
    );

    await ip('netns', 'add', NS);
    await inNs('ip', 'link', 'set', 'lo', 'up');
    await inNs('ip', 'link', 'add', 'va', 'type', 'veth', 'peer', 'name', 'vb');
    await inNs('ip', 'addr', 'add', `${SERVER_IP}/24`, 'dev', 'va');
    await inNs('ip', 'addr', 'add', `${PEER_IP}/24`, 'dev', 'vb');
    await inNs('ip', 'link', 'set', 'va', 'up');
    await inNs('ip', 'link', 'set', 'vb', 'up');
    server = spawn(
      'ip',
      ['netns', 'exec', NS, MINIDLNA, '-S', '-f', join(dir, 'minidlna.conf'), '-P', join(dir, 'minidlna.pid')],
      {
        stdio: 'ignore',
      },
    );
  }, 60_000);

  afterAll(async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((resolve) => server!.once('exit', resolve));
      server.kill('SIGTERM');
      const timer = setTimeout(() => server!.kill('SIGKILL'), 2000);
      await exited;
      clearTimeout(timer);
    }
    await ip('netns', 'del', NS).catch((error: unknown) =>
      console.error('[minidlna test] namespace not removed', error),
    );
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('lists the served photos and videos with titles, types, sizes and URLs, and a URL downloads', async () => {
    const probe = join(import.meta.dirname, 'dlna-parser.minidlna.probe.ts');
    const tsx = join(import.meta.dirname, '../../node_modules/.bin/tsx');
    const { stdout } = await inNs(tsx, probe, SERVER_IP, String(PHOTOS.length + VIDEOS.length));
    const { files, download } = JSON.parse(stdout) as {
      files: DeviceFile[];
      download: { title: string; status: number; sha256: string };
    };

    const mib = (path: string) => (statSync(path).size / 1024 / 1024).toFixed(2);
    const expected = [
      ...PHOTOS.map((title) => ({
        title,
        type: 'object.item.imageItem.photo',
        normal_type: 'photo',
        path: join(dir, 'P', `${title}.jpg`),
      })),
      ...VIDEOS.map((title) => ({
        title,
        type: 'object.item.videoItem',
        normal_type: 'video',
        path: join(dir, 'V', `${title}.mp4`),
      })),
    ];
    expect(files).toHaveLength(expected.length);
    for (const want of expected) {
      const got = files.find((file) => file.title === want.title);
      expect(got, want.title).toMatchObject({ type: want.type, normal_type: want.normal_type, size: mib(want.path) });
      expect(got!.url).toMatch(
        new RegExp(`^http://${SERVER_IP.replace(/\./g, '\\.')}:8200/MediaItems/\\d+\\.(jpg|mp4)$`),
      );
      if (want.normal_type === 'photo') expect(got!.date).toBe('0000-00-00');
      else expect(got!.date).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/);
    }
    // Sorted by the title from its tenth character, largest first: "two" comes before "09-00-00" and "16-38-14".
    expect(files.map((file) => file.title)).toEqual(['snapshot two', '2024-03-28 09-00-00', '2024-03-27 16-38-14']);

    const source = expected.find((want) => want.title === download.title)!;
    expect(download.status).toBe(200);
    expect(download.sha256).toBe(createHash('sha256').update(readFileSync(source.path)).digest('hex'));
  }, 60_000);
});
