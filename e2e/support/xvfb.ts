import { spawn, spawnSync } from 'node:child_process';

export interface VirtualDisplay {
  /** The value for DISPLAY, e.g. ":42". */
  readonly display: string;
  stop(): Promise<void>;
}

/** Whether a program is on PATH. */
export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' }).status === 0;
}

/** A virtual X screen of its own, on a display number the server picks free, for a window a test must see headed. */
export function startXvfb(size = '1280x720x24'): Promise<VirtualDisplay> {
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', size, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const ended = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
    await ended;
  };
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('Xvfb named no display in 10 s'));
    }, 10_000);
    server.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    server.stdout.setEncoding('utf8');
    server.stdout.on('data', (chunk: string) => {
      text += chunk;
      const number = /^(\d+)\n/.exec(text)?.[1];
      if (number === undefined) return;
      clearTimeout(timer);
      resolve({ display: `:${number}`, stop });
    });
  });
}

/** Real key presses from the X server, which reach the browser as a user's would (DevTools input does not). */
export function xdotool(display: string, ...args: string[]): void {
  const result = spawnSync('xdotool', args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`xdotool ${args.join(' ')} failed: ${result.stderr}`);
}
