/** What the command line asks of the host. */
export interface HostArgs {
  /** Development switch: load the screens from the dev page server on port 4200. */
  serve: boolean;
  userDataDir?: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  demo: boolean;
}

const USER_DATA_DIR = '--user-data-dir=';
const REMOTE_DEBUGGING_PORT = '--remote-debugging-port=';

/** Reads the arguments after the program name. Switches count only when they match exactly. */
export function parseHostArgs(argv: readonly string[]): HostArgs {
  const args: HostArgs = { serve: false, headless: false, demo: false };
  for (const arg of argv) {
    if (arg === '--serve') args.serve = true;
    else if (arg === '--headless') args.headless = true;
    else if (arg === '--demo') args.demo = true;
    else if (arg.startsWith(USER_DATA_DIR) && arg.length > USER_DATA_DIR.length)
      args.userDataDir = arg.slice(USER_DATA_DIR.length);
    else if (arg.startsWith(REMOTE_DEBUGGING_PORT)) {
      const text = arg.slice(REMOTE_DEBUGGING_PORT.length);
      const port = Number(text);
      if (/^\d+$/.test(text) && port > 0 && port < 65536) args.remoteDebuggingPort = port;
    }
  }
  return args;
}
