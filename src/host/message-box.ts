import path from 'node:path';
import { startProgram } from './child-process';
import { isExecutableFile } from './window/browser-finder';

export const MESSAGE_TITLE = 'ZENTARA HUB';
/** Carries the text to PowerShell: an argument after -Command would become part of the script. */
export const MESSAGE_ENV = 'ZENTARA_HUB_MESSAGE';

export interface MessageBoxCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

/**
 * The system's ways to show one message, best first. The text is always one argument (or one variable) of a
 * program run without a shell, so nothing in it can become an option, markup that runs, or a command.
 */
export function messageBoxCommands(platform: NodeJS.Platform, text: string): MessageBoxCommand[] {
  switch (platform) {
    case 'win32':
      return [
        {
          command: 'powershell.exe',
          args: [
            '-NoProfile',
            '-NonInteractive',
            '-Command',
            `Add-Type -AssemblyName PresentationFramework; [void][System.Windows.MessageBox]::Show($env:${MESSAGE_ENV}, '${MESSAGE_TITLE}', 'OK', 'Error')`,
          ],
          env: { [MESSAGE_ENV]: text },
        },
        { command: 'msg.exe', args: ['*', text] },
      ];
    case 'darwin':
      return [
        {
          command: 'osascript',
          args: [
            '-e',
            'on run argv',
            '-e',
            `display alert "${MESSAGE_TITLE}" message (item 1 of argv) as critical`,
            '-e',
            'end run',
            text,
          ],
        },
      ];
    default:
      return [
        { command: 'zenity', args: ['--error', '--no-markup', `--title=${MESSAGE_TITLE}`, `--text=${text}`] },
        { command: 'kdialog', args: ['--title', MESSAGE_TITLE, '--error', text] },
        { command: 'notify-send', args: ['--urgency=critical', `--app-name=${MESSAGE_TITLE}`, MESSAGE_TITLE, text] },
      ];
  }
}

/** Runs one message program; resolves true when it shows the message (still open, or ended well). */
export type MessageBoxRunner = (command: MessageBoxCommand) => Promise<boolean>;

/** How long a message program may take to fail (no display, no notification service) before it counts as shown. */
const FAIL_WINDOW_MS = 1500;

export const spawnMessageBox: MessageBoxRunner = ({ command, args, env }) =>
  new Promise((resolve) => {
    const child = startProgram(command, args, {
      // Its own session, so it stays up after the host has gone (on Windows a child not detached is ended with the
      // host), and on Windows no console window beside the message.
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, ...env },
    });
    const timer = setTimeout(() => {
      // Still showing: it stays up after the host has gone.
      child.unref();
      resolve(true);
    }, FAIL_WINDOW_MS);
    child.once('error', () => {
      clearTimeout(timer);
      resolve(false);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0);
    });
  });

/** A program of that name on PATH (on Windows the system's own are always there). */
export function onPath(command: string, platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform === 'win32' || path.isAbsolute(command)) return true;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter((dir) => dir !== '');
  return dirs.some((dir) => isExecutableFile(path.join(dir, command)));
}

/** Shows the text with the first of the system's message programs that works; false when none does. */
export async function showMessageBox(options: {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  text: string;
  run?: MessageBoxRunner;
  isPresent?: (command: string) => boolean;
}): Promise<boolean> {
  const run = options.run ?? spawnMessageBox;
  const isPresent = options.isPresent ?? ((command: string) => onPath(command, options.platform, options.env));
  for (const candidate of messageBoxCommands(options.platform, options.text)) {
    if (!isPresent(candidate.command)) continue;
    if (await run(candidate)) return true;
  }
  return false;
}
