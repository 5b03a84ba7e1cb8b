import { formatWithOptions } from 'node:util';
import { SecretRedactor } from './log-redaction';
import { logText } from './log-text';
import type { HostLog } from './operation';

/** Characters of one line in the log file; a longer one (a stack, a page's dump) is cut and says by how much. */
export const FILE_LINE_MAX_CHARS = 4000;

export interface LogLineSink {
  write(line: string): void;
}

/** The host's log as the app runs it: every line to the console and, once attached, to the log file, secrets out. */
export interface AppLog extends HostLog {
  readonly redactor: SecretRedactor;
  attachFile(sink: LogLineSink): void;
}

export function createAppLog(console: HostLog, now: () => Date = () => new Date()): AppLog {
  const redactor = new SecretRedactor();
  let sink: LogLineSink | undefined;
  const emit = (level: 'INFO' | 'ERROR', parts: unknown[]) => {
    const text = redactor.redact(formatWithOptions({ colors: false, depth: 4 }, ...parts));
    if (level === 'ERROR') console.error(text);
    else console.log(text);
    if (!sink) return;
    try {
      sink.write(`${now().toISOString()} ${level} ${logText(text, FILE_LINE_MAX_CHARS)}`);
    } catch (error) {
      // A full disk must not take the app down; the console still has the line.
      sink = undefined;
      console.error('[LOG] the log file could not be written; logging to the console only', String(error));
    }
  };
  return {
    redactor,
    log: (...parts) => emit('INFO', parts),
    error: (...parts) => emit('ERROR', parts),
    attachFile: (next) => (sink = next),
  };
}
