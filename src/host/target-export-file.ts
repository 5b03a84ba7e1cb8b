import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  TARGET_EXPORT_FORMATS,
  type ExportTargetsArg,
  type TargetExportFormat,
  type TargetsExported,
} from '../protocol/host-operations';
import { parseJsonArg } from './channel';
import type { FileManager } from './file-manager';
import { logText } from './log-text';
import type { HostLog, OperationHandlers, Unchecked } from './operation';

/** Larger than any list a scope stores in any of the formats, small enough that a wrong page cannot fill the disk. */
export const EXPORT_MAX_BYTES = 16 * 1024 * 1024;
const NAME_MAX_CHARS = 100;
const EXTENSIONS: Record<TargetExportFormat, string> = { gpx: 'gpx', kml: 'kml', geojson: 'geojson', csv: 'csv' };
// Names Windows keeps for devices, with any extension.
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)(\..*)?$/i;

/**
 * `<SSID> targets.<extension>`, with the SSID made a plain file name on every system: separators, controls and the
 * characters Windows forbids become "_", leading and trailing dots and spaces go, and the length is limited.
 */
export function exportFileName(ssid: string, format: TargetExportFormat): string {
  // eslint-disable-next-line no-control-regex -- controls are among what a file name must not hold
  let base = ssid.replace(/[\u0000-\u001f\u007f<>:"/\\|?*]/g, '_').replace(/^[\s.]+|[\s.]+$/g, '');
  base = [...base].slice(0, NAME_MAX_CHARS).join('');
  if (base === '' || RESERVED.test(base)) base = `_${base}`;
  return `${base} targets.${EXTENSIONS[format]}`;
}

/** A part file that may not exist, under a folder that may not be one. */
function removeQuietly(file: string): void {
  try {
    rmSync(file, { force: true });
  } catch {
    // Nothing was made there to remove.
  }
}

function isFormat(value: unknown): value is TargetExportFormat {
  return typeof value === 'string' && (TARGET_EXPORT_FORMATS as readonly string[]).includes(value);
}

/**
 * Writes a device's exported targets into the downloads folder and shows the last one written in its folder. The
 * page chooses neither folder nor name: it sends the SSID, the format and the content, and asks to see "the last".
 */
export function createTargetExportHandlers(options: {
  downloadsFolder: () => string;
  fileManager: FileManager;
  log: HostLog;
}): OperationHandlers {
  const { log, fileManager } = options;
  let lastFile: string | undefined;
  const answerOf = (value: TargetsExported) => JSON.stringify(value);
  return {
    ExportTargets: (arg, answer) => {
      const value = parseJsonArg('ExportTargets', arg, log) as Unchecked<ExportTargetsArg> | null | undefined;
      const { ssid, format, content } = value ?? {};
      if (typeof ssid !== 'string' || !isFormat(format) || typeof content !== 'string') {
        if (value !== undefined) log.error('[EXPORT] ExportTargets needs an ssid, a known format and a content text');
        answer('TargetsExportedAnswer', answerOf({ saved: false }));
        return;
      }
      if (Buffer.byteLength(content) > EXPORT_MAX_BYTES) {
        log.error(
          `[EXPORT] the export of "${logText(ssid, 64)}" is larger than ${EXPORT_MAX_BYTES} bytes; not written`,
        );
        answer('TargetsExportedAnswer', answerOf({ saved: false }));
        return;
      }
      const folder = options.downloadsFolder();
      const file = path.join(folder, exportFileName(ssid, format));
      const temporary = `${file}.${process.pid}.part`;
      try {
        mkdirSync(folder, { recursive: true });
        // Written whole under another name first, so a failure never leaves half a file under the real one.
        writeFileSync(temporary, content);
        renameSync(temporary, file);
      } catch (error) {
        removeQuietly(temporary);
        log.error(
          `[EXPORT] ${logText(file)} could not be written (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
        );
        answer('TargetsExportedAnswer', answerOf({ saved: false }));
        return;
      }
      lastFile = file;
      log.log(`[EXPORT] targets saved to ${logText(file)}`);
      answer('TargetsExportedAnswer', answerOf({ saved: true, file }));
    },
    ShowExportedTargets: () => {
      if (lastFile === undefined) {
        log.error('[EXPORT] ShowExportedTargets: nothing was exported yet; ignored');
        return;
      }
      fileManager.showInFolder(lastFile, path.dirname(lastFile));
    },
  };
}
