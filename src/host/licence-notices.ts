import { existsSync } from 'node:fs';
import path from 'node:path';
import { systemFileManager, type FileManager } from './file-manager';
import type { HostLog, OperationHandlers } from './operation';

/** The licences of the software inside, which the packages carry beside the executable. */
export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt';

/** "Licences of included software" of the settings: the notices file beside the program, never a file the page names. */
export function createLicenceHandlers(
  programDir: string,
  headless: boolean,
  log: HostLog,
  fileManager: Pick<FileManager, 'showInFolder'> = systemFileManager({
    platform: process.platform,
    log: (text) => log.error(text),
  }),
): OperationHandlers {
  const file = path.join(programDir, NOTICES_FILE);
  return {
    ShowLicences: () => {
      // A run from the sources has no notices: only the package build writes them.
      if (!existsSync(file)) log.error(`[FILES] no ${NOTICES_FILE} in ${programDir}: npm run package writes it`);
      else if (headless) log.log('[FILES] headless: the licence notices are not shown');
      else fileManager.showInFolder(file, programDir);
    },
  };
}
