// A stand-in for a device's media server for the download benchmarks. It runs in a process of its own, so that it
// never competes with the download for one event loop, and listens where a device's server does: port 8200, on a
// loopback address of its own, which it prints.
import { spawn } from 'node:child_process';
import { MEDIA_SERVER_PORT } from '../src/protocol/channels';

const SERVER = `
const http = require('node:http'), fs = require('node:fs'), path = require('node:path');
const dir = process.argv[1];
const server = http.createServer((req, res) => {
  const file = path.join(dir, path.basename(req.url));
  let size;
  try { size = fs.statSync(file).size; } catch { res.writeHead(404).end(); return; }
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': size });
  fs.createReadStream(file, { highWaterMark: 1 << 20 }).pipe(res);
});
const octet = () => 2 + Math.floor(Math.random() * 250);
const listen = (attempt) => {
  const address = '127.' + octet() + '.' + octet() + '.' + octet();
  server.once('error', (error) => {
    if (error.code !== 'EADDRINUSE' || attempt >= 20) throw error;
    listen(attempt + 1);
  });
  server.listen(${MEDIA_SERVER_PORT}, address, () => process.stdout.write(address + '\\n'));
};
listen(0);
`;

export interface MediaServer {
  /** The loopback address it listens on, which stands for the device's. */
  device: string;
  /** `http://<device>:8200`; a file of the folder is at `<base>/<name>`. */
  base: string;
  stop(): void;
}

/** Serves the files of `dir` by name. */
export async function startMediaServer(dir: string): Promise<MediaServer> {
  const server = spawn(process.execPath, ['-e', SERVER, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  try {
    const device = await new Promise<string>((resolve, reject) => {
      server.stdout!.once('data', (data) => resolve(String(data).trim()));
      server.once('exit', (code) => reject(new Error(`the media server ended (${code}) before it listened`)));
    });
    return { device, base: `http://${device}:${MEDIA_SERVER_PORT}`, stop: () => server.kill() };
  } catch (error) {
    server.kill();
    throw error;
  }
}

export const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
