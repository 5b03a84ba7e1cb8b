import { pathToFileURL } from 'node:url';
import { isAbsolute } from 'node:path';
import { startProgram } from './child-process';
import { detachedLaunch, type Launch } from './window/system-browser';

/** Starts a program and says whether it ended well; used where a fallback follows a refusal. */
export type CheckedLaunch = (command: string, args: string[], done: (ok: boolean) => void) => void;

const checkedLaunch: CheckedLaunch = (command, args, done) => {
  const child = startProgram(command, args, { stdio: 'ignore' });
  child.on('error', () => done(false));
  child.on('exit', (code) => done(code === 0));
};

/** The command that opens a folder in the system's file manager. */
export function openFolderCommand(platform: NodeJS.Platform, folder: string): [string, string[]] {
  switch (platform) {
    case 'win32':
      return ['explorer.exe', [folder]];
    case 'darwin':
      return ['open', [folder]];
    default:
      return ['xdg-open', [folder]];
  }
}

/**
 * The command that shows a file in its folder with the file selected. On Linux that is the desktop's file
 * manager service over D-Bus, which not every desktop offers, so a refusal there falls back to the folder.
 */
function selectFileCommand(platform: NodeJS.Platform, file: string): [string, string[]] {
  switch (platform) {
    case 'win32':
      return ['explorer.exe', ['/select,', file]];
    case 'darwin':
      return ['open', ['-R', file]];
    default:
      return [
        'dbus-send',
        [
          '--session',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          // dbus-send splits an array at commas; a comma in the name travels encoded, as a URI allows.
          `array:string:${pathToFileURL(file).href.replaceAll(',', '%2C')}`,
          'string:',
        ],
      ];
  }
}

export interface FileManager {
  openFolder(folder: string): void;
  /** Shows the file selected in its folder where the platform can, else opens the folder. */
  showInFolder(file: string, folder: string): void;
}

/**
 * Opens folders and shows files in the system's file manager. Only absolute paths are handed on, each as one
 * argument without a shell, so a name can never become an option or a command. Callers pass paths they made
 * themselves (the gallery, the log folder), never a path a page sent.
 */
export function systemFileManager(options: {
  platform: NodeJS.Platform;
  log: (text: string) => void;
  launch?: Launch;
  checkedLaunch?: CheckedLaunch;
}): FileManager {
  const launch = options.launch ?? detachedLaunch;
  const tryLaunch = options.checkedLaunch ?? checkedLaunch;
  const openFolder = (folder: string): void => {
    if (!isAbsolute(folder)) {
      options.log('[FILES] only an absolute folder is opened');
      return;
    }
    const [command, args] = openFolderCommand(options.platform, folder);
    launch(command, args, (error) => options.log(`[FILES] the file manager could not be started: ${error.message}`));
  };
  return {
    openFolder,
    showInFolder(file, folder) {
      if (!isAbsolute(file)) {
        options.log('[FILES] only an absolute file is shown');
        return;
      }
      const [command, args] = selectFileCommand(options.platform, file);
      if (options.platform !== 'linux') {
        launch(command, args, () => openFolder(folder));
        return;
      }
      tryLaunch(command, args, (ok) => {
        if (!ok) openFolder(folder);
      });
    },
  };
}
