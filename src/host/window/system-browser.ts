import { startProgram } from '../child-process';

/** The command that hands a web address to the user's default browser, without a shell. */
export function systemBrowserCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  switch (platform) {
    case 'win32':
      return ['rundll32.exe', ['url.dll,FileProtocolHandler', url]];
    case 'darwin':
      return ['open', [url]];
    default:
      return ['xdg-open', [url]];
  }
}

export type Launch = (command: string, args: string[], onError: (error: Error) => void) => void;

/** Starts a program of the desktop on its own, without a shell, and forgets it. */
export const detachedLaunch: Launch = (command, args, onError) => {
  const child = startProgram(command, args, { detached: true, stdio: 'ignore' });
  child.on('error', onError);
  child.unref();
};

/**
 * Opens web addresses in the system's browser. Only http and https addresses go out, whole and as one argument:
 * nothing a page puts in an address can become an option or a command.
 */
export function systemBrowserOpener(options: {
  platform: NodeJS.Platform;
  log: (text: string) => void;
  launch?: Launch;
}): (url: string) => void {
  const launch = options.launch ?? detachedLaunch;
  return (url) => {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      options.log('[WINDOW] not a web address; not opened');
      return;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      options.log(`[WINDOW] only web addresses open in the system's browser, not ${parsed.protocol}`);
      return;
    }
    const [command, args] = systemBrowserCommand(options.platform, parsed.href);
    launch(command, args, (error) =>
      options.log(`[WINDOW] the system's browser could not be started: ${error.message}`),
    );
  };
}
