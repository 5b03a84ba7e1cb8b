import type { ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { startProgram } from '../child-process';
import { CdpConnection } from './cdp-pipe';

const STDERR_TAIL_LINES = 8;
const CLOSE_GRACE_MS = 5000;

export interface BrowserProcess {
  readonly connection: CdpConnection;
  readonly child: ChildProcess;
  /** Resolves once the browser process has ended. */
  readonly exited: Promise<void>;
  /** The last lines the browser wrote to stderr, for a launch that fails. */
  stderrTail(): string;
  /** Asks the browser to close in order; kills it when it does not end in time. */
  close(): Promise<void>;
}

/** Starts the browser with the DevTools protocol on its fds 3 (our requests) and 4 (its messages). */
export function launchBrowserProcess(
  executablePath: string,
  args: string[],
  onProblem: (message: string) => void,
  closeGraceMs = CLOSE_GRACE_MS,
): BrowserProcess {
  const child = startProgram(executablePath, [...args, '--remote-debugging-pipe'], {
    // Its own process group, so that a Ctrl-C in the terminal reaches the host, which closes the window in order.
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
  });
  const tail: string[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    tail.push(...chunk.split('\n').filter((line) => line.trim() !== ''));
    tail.splice(0, Math.max(0, tail.length - STDERR_TAIL_LINES));
  });

  let running = true;
  // The host may end without closing the window (a crash, process.exit); the browser must not outlive it.
  const killOnExit = () => {
    if (running) killTree(child);
  };
  process.on('exit', killOnExit);
  const exited = new Promise<void>((resolve) => {
    const done = () => {
      running = false;
      process.off('exit', killOnExit);
      resolve();
    };
    child.once('exit', done);
    // A browser that could not be started at all reports only an error.
    child.once('error', (error) => {
      tail.push(error.message);
      done();
    });
  });

  const connection = new CdpConnection(child.stdio[4] as Readable, child.stdio[3] as Writable, onProblem);

  return {
    connection,
    child,
    exited,
    stderrTail: () => tail.join('\n'),
    async close() {
      if (running) {
        connection.browser.send('Browser.close').catch(() => undefined);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), closeGraceMs)));
        if ((await Promise.race([exited, late])) === 'late') killTree(child);
        clearTimeout(timer);
        await exited;
      }
      connection.close();
    },
  };
}

function killTree(child: ChildProcess): void {
  try {
    if (process.platform !== 'win32' && child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Already gone.
  }
}
