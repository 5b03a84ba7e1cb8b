/*
 * Turns whatever a failed start-up step threw into a kind from a fixed list, and that kind into a
 * sentence for the user. A step can throw a StartFailure with its own kind and detail;
 * asStartFailure passes it through and sorts other errors by their errno code. The text lookup
 * needs that kind, so asStartFailure has to run before startFailureText. failureLanguage decides
 * separately which of the two text tables is read. Nothing here shows a message or keeps state
 * between calls.
 */
import type { ScreenLanguageCode } from '../settings';

/** The start-up failures a user can meet, each with a message of its own. */
export type StartFailureKind =
  | 'browser-missing'
  | 'browser-setting-missing'
  | 'folder-not-writable'
  | 'port-in-use'
  | 'database-unreadable'
  | 'screens-missing'
  | 'window-failed'
  | 'other';

/**
 * Which fields are filled depends on the kind, and none is required: the texts put an empty string
 * where a value is absent.
 */
export interface StartFailureDetail {
  folder?: string;
  port?: number;
  reason?: string;
}

/** A start-up step that failed in a way the user is told about; anything else thrown counts as 'other'. */
export class StartFailure extends Error {
  constructor(
    readonly kind: StartFailureKind,
    readonly detail: StartFailureDetail = {},
  ) {
    // This message serves logs and stack traces, while the user's sentence comes from the text
    // tables. A 'window-failed' with reason 'exit 1' reads "window-failed: exit 1"; without a
    // reason it is the kind alone.
    super(`${kind}${detail.reason ? `: ${detail.reason}` : ''}`);
    this.name = 'StartFailure';
  }
}

/**
 * A full disk (ENOSPC) and a file standing where a folder is needed (ENOTDIR, EEXIST) count here
 * too, since the message asks the user to check for such causes.
 */
const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'ENOTDIR', 'EEXIST']);

/** The failure a thrown error stands for: errno codes name a folder or a port, the rest is 'other'. */
export function asStartFailure(error: unknown): StartFailure {
  // Returned unchanged, so the kind and detail chosen by the failing step are not reduced to
  // 'other'.
  if (error instanceof StartFailure) return error;
  // Anything can be thrown, even null, which could not be destructured without the empty object. A
  // thrown null ends as 'other' with the reason "null", a thrown string with itself as the reason.
  const { code, path, port, message } = (error ?? {}) as NodeJS.ErrnoException & { port?: number; message?: string };
  const reason = typeof message === 'string' ? message : String(error);
  if (code === 'EADDRINUSE') return new StartFailure('port-in-use', { port, reason });
  // Without a path the message would have no folder to name, so an EACCES that carries none falls
  // through to 'other'.
  if (code && NOT_WRITABLE.has(code) && path) return new StartFailure('folder-not-writable', { folder: path, reason });
  return new StartFailure('other', { reason });
}

/**
 * The mapped type makes the compiler demand a text for each kind in both tables, so a new kind
 * cannot be added without its messages.
 */
type Texts = { [Kind in StartFailureKind]: (detail: StartFailureDetail) => string };

const EN: Texts = {
  'browser-missing': () =>
    'ZENTARA HUB needs Chromium, Google Chrome or Microsoft Edge to show its window. Install one of them (on Debian or Ubuntu: sudo apt install chromium), or name its program file in the "browser" setting of settings.json.',
  'browser-setting-missing': () =>
    'The browser named by the "browser" setting in settings.json was not found. Correct the setting or remove it, so that ZENTARA HUB looks for Chromium, Google Chrome or Microsoft Edge itself.',
  'folder-not-writable': ({ folder }) =>
    `ZENTARA HUB cannot write to the folder ${folder ?? ''}. Check that it exists, that you may write to it and that the disk is not full, then start ZENTARA HUB again.`,
  'port-in-use': ({ port }) =>
    `ZENTARA HUB could not start its page server: port ${port ?? ''} is in use by another program. Close that program (or another copy of ZENTARA HUB started with --serve) and start again.`,
  'database-unreadable': ({ folder, reason }) =>
    `ZENTARA HUB could not open its list of paired devices (system.db in ${folder ?? ''}): ${reason ?? ''}. Close any program that uses the file and check that you may read and write it; if it is damaged, move it aside and start again (the devices then have to be paired again).`,
  'screens-missing': () =>
    'The screens of ZENTARA HUB are missing from its program folder. Install ZENTARA HUB again (a developer runs "npm run build").',
  'window-failed': ({ reason }) => `ZENTARA HUB could not open its window: ${reason ?? ''}.`,
  other: ({ reason }) => `ZENTARA HUB could not start: ${reason ?? ''}.`,
};

/**
 * Setting names, file names and commands stay untranslated, because the user has to find or type
 * them exactly so.
 */
const BG: Texts = {
  'browser-missing': () =>
    'ZENTARA HUB се нуждае от Chromium, Google Chrome или Microsoft Edge, за да покаже прозореца си. Инсталирайте един от тях (в Debian или Ubuntu: sudo apt install chromium) или посочете програмния му файл в настройката "browser" на settings.json.',
  'browser-setting-missing': () =>
    'Браузърът, посочен в настройката "browser" на settings.json, не е намерен. Поправете настройката или я премахнете, за да потърси ZENTARA HUB сам Chromium, Google Chrome или Microsoft Edge.',
  'folder-not-writable': ({ folder }) =>
    `ZENTARA HUB не може да записва в папката ${folder ?? ''}. Проверете дали тя съществува, дали имате право да записвате в нея и дали дискът не е пълен, след това стартирайте ZENTARA HUB отново.`,
  'port-in-use': ({ port }) =>
    `ZENTARA HUB не можа да стартира сървъра на страниците си: портът ${port ?? ''} се използва от друга програма. Затворете я (или друго копие на ZENTARA HUB, стартирано с --serve) и стартирайте отново.`,
  'database-unreadable': ({ folder, reason }) =>
    `ZENTARA HUB не можа да отвори списъка си със сдвоени устройства (system.db в ${folder ?? ''}): ${reason ?? ''}. Затворете всяка програма, която използва файла, и проверете дали имате право да го четете и записвате; ако е повреден, преместете го настрана и стартирайте отново (устройствата ще трябва да се сдвоят отново).`,
  'screens-missing': () =>
    'Екраните на ZENTARA HUB липсват в програмната ѝ папка. Инсталирайте ZENTARA HUB отново (разработчикът изпълнява "npm run build").',
  'window-failed': ({ reason }) => `ZENTARA HUB не можа да отвори прозореца си: ${reason ?? ''}.`,
  other: ({ reason }) => `ZENTARA HUB не можа да стартира: ${reason ?? ''}.`,
};

/** The message the user reads, in the chosen language. */
export function startFailureText(failure: StartFailure, language: ScreenLanguageCode): string {
  // Any language but 'bg' reads the English table. The chosen function gets the whole detail and
  // picks out what its sentence needs.
  return (language === 'bg' ? BG : EN)[failure.kind](failure.detail);
}

/**
 * The language of a failure message: the one the user chose when settings.json could be read, else the
 * system's (a Bulgarian locale gives Bulgarian), else English.
 */
export function failureLanguage(chosen: ScreenLanguageCode | undefined, env: NodeJS.ProcessEnv): ScreenLanguageCode {
  if (chosen) return chosen;
  // The order follows the usual precedence of the locale variables. `||` rather than `??` also
  // skips a variable that is set but empty; the runtime's own locale comes last.
  const locale = env.LC_ALL || env.LC_MESSAGES || env.LANG || Intl.DateTimeFormat().resolvedOptions().locale;
  // An underscore is a word character, so `\b` does not match after "bg" in "bg_BG.UTF-8"; the
  // second alternative covers that form. "bg" and "bg-BG" match the first, while "bgc" matches
  // neither and gives English.
  return /^bg\b|^bg[_-]/i.test(locale) ? 'bg' : 'en';
}
