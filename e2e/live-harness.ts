// Builds the bare player page and serves it, with a stream socket, on loopback for the browser tests and benchmark.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { WebSocketServer, type WebSocket } from 'ws';
import { chromium, type Browser } from 'playwright-core';
import { splitAnnexB, nalType } from '../src/live/h264-nal';
import { bundlePage, type PageBundle } from './support/page-bundle';

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export function buildPlayerPage(): Promise<PageBundle> {
  return bundlePage(join(import.meta.dirname, 'live-player-page.ts'), {
    format: 'es',
    fileName: 'player.js',
    dirPrefix: 'live-player-',
  });
}

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><style>
html,body{margin:0;background:#000}canvas{display:block}</style></head>
<body><canvas></canvas><script type="module" src="/player.js"></script></body></html>`;

/** An HTTP page server and a stream socket on 127.0.0.1; the test scripts what the socket sends. */
export async function servePlayer(script: string): Promise<{
  pageUrl: string;
  streamUrl: string;
  clients: Set<WebSocket>;
  received: string[];
  nextClient: () => Promise<WebSocket>;
  close: () => Promise<void>;
}> {
  const http: Server = createServer((request, response) => {
    if (request.url === '/player.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
    } else {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(PAGE);
    }
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => wss.once('listening', resolve));
  const clients = new Set<WebSocket>();
  const received: string[] = [];
  const waiting: ((socket: WebSocket) => void)[] = [];
  wss.on('connection', (socket) => {
    clients.add(socket);
    socket.on('message', (data) => received.push(String(data)));
    socket.on('close', () => clients.delete(socket));
    waiting.shift()?.(socket);
  });
  return {
    pageUrl: `http://127.0.0.1:${(http.address() as AddressInfo).port}/`,
    streamUrl: `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/live.ts`,
    clients,
    received,
    nextClient: () => new Promise((resolve) => waiting.push(resolve)),
    close: async () => {
      for (const client of clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required'],
  });
}

/** An H.264 stream made by ffmpeg, split into units the way the device sends them (no SEI). */
/** `source` is an ffmpeg test source such as "smptebars" or "testsrc2". */
export function makeStream(source: string, width: number, height: number, fps: number, seconds: number): Uint8Array[] {
  const stream = execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `${source}=size=${width}x${height}:rate=${fps}`,
      '-t',
      String(seconds),
      '-c:v',
      'libx264',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-g',
      String(fps),
      '-x264-params',
      'aud=0:repeat-headers=1:bframes=0',
      '-bsf:v',
      'h264_mp4toannexb',
      '-f',
      'h264',
      '-',
    ],
    { maxBuffer: 256 * 1024 * 1024 },
  );
  return splitAnnexB(new Uint8Array(stream)).filter((unit) => nalType(unit) !== 6);
}

/** The first picture of a stream decoded by ffmpeg to its YUV 4:2:0 planes. */
export function decodeFirstPicture(units: Uint8Array[], width: number, height: number): Uint8Array {
  const input = Buffer.concat(units.slice(0, 3));
  const yuv = execFileSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'h264',
      '-i',
      '-',
      '-frames:v',
      '1',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'yuv420p',
      '-',
    ],
    { input, maxBuffer: 64 * 1024 * 1024 },
  );
  if (yuv.length !== (width * height * 3) / 2) throw new Error(`decoded picture has ${yuv.length} bytes`);
  return new Uint8Array(yuv);
}

/** ITU-R BT.601 limited-range RGB of one pixel of a YUV 4:2:0 picture: the colour reference. */
export function bt601At(yuv: Uint8Array, width: number, height: number, x: number, y: number): number[] {
  const luma = yuv[y * width + x] - 16;
  const chroma = (Math.floor(y / 2) * width) / 2 + Math.floor(x / 2);
  const u = yuv[width * height + chroma] - 128;
  const v = yuv[(width * height * 5) / 4 + chroma] - 128;
  const clamp = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  return [
    clamp(1.16438 * luma + 1.59603 * v),
    clamp(1.16438 * luma - 0.39176 * u - 0.81297 * v),
    clamp(1.16438 * luma + 2.01723 * u),
  ];
}

/** Groups units into pictures: parameter sets go with the slice they precede. */
export function pictures(units: Uint8Array[]): Uint8Array[][] {
  const grouped: Uint8Array[][] = [];
  let pending: Uint8Array[] = [];
  for (const unit of units) {
    pending.push(unit);
    const type = nalType(unit);
    if (type === 1 || type === 5) {
      grouped.push(pending);
      pending = [];
    }
  }
  return grouped;
}
