import type { HostLog } from '../operation';
import type { CdpSession } from './cdp-pipe';

/** Characters of one page line that reach the log; the page may log anything, of any length. */
export const PAGE_LINE_MAX_CHARS = 2000;
const PART_MAX_CHARS = 1000;

interface RemoteObject {
  type?: string;
  subtype?: string;
  value?: unknown;
  unserializableValue?: string;
  description?: string;
}

/** One console argument as text: primitives by value, objects by the browser's description (an error's stack). */
function partText(object: RemoteObject): string {
  if (object.unserializableValue !== undefined) return object.unserializableValue;
  if (object.type === 'string' && typeof object.value === 'string') return object.value.slice(0, PART_MAX_CHARS);
  if (object.type === 'undefined') return 'undefined';
  if (object.value !== undefined && typeof object.value !== 'object') return String(object.value);
  if (object.subtype === 'null') return 'null';
  return (object.description ?? object.type ?? '?').slice(0, PART_MAX_CHARS);
}

function pageLine(text: string): string {
  return text.length > PAGE_LINE_MAX_CHARS ? `${text.slice(0, PAGE_LINE_MAX_CHARS)}…` : text;
}

const ERROR_LEVELS = new Set(['error', 'assert']);

/**
 * Sends the page's console lines, uncaught errors and unhandled rejections to the host's log, over the window's
 * own DevTools session: nothing in the page needs to cooperate, and errors thrown before the screens' code runs
 * are caught too. Every line is cut to a length and marked as the page's; the host log escapes and redacts it.
 */
export function relayPageConsole(session: CdpSession, log: HostLog): () => void {
  const offConsole = session.on('Runtime.consoleAPICalled', (params) => {
    const type = typeof params.type === 'string' ? params.type : 'log';
    const args = Array.isArray(params.args) ? (params.args as RemoteObject[]) : [];
    const text = pageLine(args.map(partText).join(' '));
    if (ERROR_LEVELS.has(type)) log.error('[PAGE]', text);
    else log.log('[PAGE]', text);
  });
  const offException = session.on('Runtime.exceptionThrown', (params) => {
    const details = (params.exceptionDetails ?? {}) as {
      text?: string;
      exception?: RemoteObject;
      url?: string;
      lineNumber?: number;
      columnNumber?: number;
    };
    const what = details.exception ? partText(details.exception) : '';
    const where = details.url
      ? ` (${details.url}:${(details.lineNumber ?? 0) + 1}:${(details.columnNumber ?? 0) + 1})`
      : '';
    const head = [details.text ?? 'Uncaught', what].filter((part) => part !== '').join(' ');
    log.error('[PAGE]', pageLine(`${head}${where}`));
  });
  return () => {
    offConsole();
    offException();
  };
}
