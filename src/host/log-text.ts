import type { HostLog } from './operation';

/** Characters of device or page text kept in one log part; the rest is counted, not written. */
export const LOG_TEXT_MAX_CHARS = 500;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 controls, DEL, C1 controls and the two separators some viewers break lines at.
// eslint-disable-next-line no-control-regex -- finding controls is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

function escapeControl(char: string): string {
  const named = NAMED[char];
  if (named) return named;
  const code = char.charCodeAt(0);
  return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
}

/**
 * Text from a device or the page, made safe for one log line: controls escaped (a line break cannot start a
 * forged line) and the length limited. Backslashes stay as they are, so Windows paths remain readable.
 */
export function logText(text: string, maxChars = LOG_TEXT_MAX_CHARS): string {
  const cut = codePointEnd(text, maxChars);
  const escaped = text.slice(0, cut).replace(CONTROL, escapeControl);
  if (cut === text.length) return escaped;
  return `${escaped}…(${codePointCount(text, cut)} more)`;
}

function isPair(text: string, index: number): boolean {
  const high = text.charCodeAt(index);
  const low = text.charCodeAt(index + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** Where the first `count` code points end; a surrogate pair is never split. */
function codePointEnd(text: string, count: number): number {
  if (text.length <= count) return text.length;
  let index = 0;
  for (let points = 0; points < count && index < text.length; points++) index += isPair(text, index) ? 2 : 1;
  return index;
}

function codePointCount(text: string, start: number): number {
  let points = 0;
  for (let index = start; index < text.length; points++) index += isPair(text, index) ? 2 : 1;
  return points;
}

/** A log whose text parts all go through `logText`: for code whose every line may carry device text. */
export function escapingLog(log: HostLog): HostLog {
  const escape = (parts: unknown[]) => parts.map((part) => (typeof part === 'string' ? logText(part) : part));
  return {
    log: (...parts) => log.log(...escape(parts)),
    error: (...parts) => log.error(...escape(parts)),
  };
}
