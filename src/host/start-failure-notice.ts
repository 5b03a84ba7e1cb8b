import { homedir } from 'node:os';
import type { ScreenLanguageCode } from '../settings';
import { errorPageHtml, showErrorWindow } from './error-window';
import { showMessageBox } from './message-box';
import type { HostLog } from './operation';
import { asStartFailure, failureLanguage, startFailureText, type StartFailureKind } from './start-failure';
import { findBrowser, isExecutableFile } from './window/browser-finder';

/** What the host knew about itself when the start failed. */
export interface StartContext {
  headless: boolean;
  /** The language chosen in settings.json, once it was read. */
  language?: ScreenLanguageCode;
  /** The `browser` setting, once settings.json was read. */
  browserSetting: string;
  /** Where the error window's browser keeps its profile, once the user-data folder is known to be writable. */
  errorProfileDir?: string;
  /** Set once the window is up: a failure after that is no failed start. */
  started?: boolean;
}

export interface NoticeFacilities {
  env: NodeJS.ProcessEnv;
  log: HostLog;
  /** The browser that could show an error page, or undefined. */
  findBrowser(setting: string): string | undefined;
  /** Shows the page in a window and resolves once the user closed it; false when no window opened. */
  showWindow(browserPath: string, html: string, profileDir: string | undefined): Promise<boolean>;
  /** Shows the text in a system message box or notification; false when none could. */
  showMessageBox(text: string): Promise<boolean>;
}

/** Failures where a browser window cannot help: there is none, or it is what failed. */
const NO_WINDOW: ReadonlySet<StartFailureKind> = new Set([
  'browser-missing',
  'browser-setting-missing',
  'window-failed',
]);

export type NoticeShown = 'window' | 'message-box' | 'log';

/**
 * Tells the user why the start failed: in the log always (in English, for whoever reads it later), and in a
 * window of the browser where one can open, else in a system message box. A headless run has no desktop.
 */
export async function tellStartFailure(
  error: unknown,
  context: StartContext,
  facilities: NoticeFacilities,
): Promise<NoticeShown> {
  const failure = asStartFailure(error);
  const { log } = facilities;
  log.error(`[START] ${startFailureText(failure, 'en')}`);
  if (context.headless) return 'log';
  const language = failureLanguage(context.language, facilities.env);
  const text = startFailureText(failure, language);
  if (!NO_WINDOW.has(failure.kind)) {
    const browser = facilities.findBrowser(context.browserSetting);
    if (
      browser !== undefined &&
      (await facilities.showWindow(browser, errorPageHtml(text, language), context.errorProfileDir))
    )
      return 'window';
  }
  if (await facilities.showMessageBox(text)) return 'message-box';
  log.error('[START] no window and no message box could be shown on this desktop');
  return 'log';
}

/** The notice as the real desktop gives it. */
export function systemNoticeFacilities(log: HostLog): NoticeFacilities {
  const { platform, env } = process;
  return {
    env,
    log,
    findBrowser: (setting) => {
      const found = findBrowser({ platform, env, home: homedir(), setting, isExecutable: isExecutableFile });
      return 'path' in found ? found.path : undefined;
    },
    showWindow: showErrorWindow,
    showMessageBox: (text) => showMessageBox({ platform, env, text }),
  };
}
