import path from 'node:path';
import type { AppLog } from './app-log';
import { systemFileManager, type FileManager } from './file-manager';
import { LOG_FOLDER, RotatingLogFile } from './log-file';
import type { HostLog, OperationHandlers } from './operation';

/**
 * Starts writing the log into the user-data folder and returns that folder. A log that cannot be written
 * leaves the app running on the console alone.
 */
export function attachLogFile(userDataDir: string, log: AppLog): string {
  const folder = path.join(userDataDir, LOG_FOLDER);
  try {
    const file = new RotatingLogFile({ folder });
    log.attachFile(file);
    log.log(`[LOG] ZENTARA HUB ${process.pid} writes its log to ${file.file}`);
  } catch (error) {
    log.error(`[LOG] the log file cannot be written in ${folder} (${(error as NodeJS.ErrnoException).code})`);
  }
  return folder;
}

/** "Open log folder" of the settings: the host's own folder, never one the page names. */
export function createLogFolderHandlers(
  folder: string,
  headless: boolean,
  log: HostLog,
  fileManager: Pick<FileManager, 'openFolder'> = systemFileManager({
    platform: process.platform,
    log: (text) => log.error(text),
  }),
): OperationHandlers {
  return {
    OpenLogFolder: () => {
      // A headless run has no desktop to show a file manager on.
      if (headless) log.log('[FILES] headless: the log folder is not opened');
      else fileManager.openFolder(folder);
    },
  };
}
