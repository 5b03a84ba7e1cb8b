import { startProgram } from './child-process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ScreenLanguageCode } from '../settings';
import { QUIET_BROWSER_SWITCHES } from './window/quiet-switches';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]);
}

const HEADINGS: Record<ScreenLanguageCode, string> = {
  en: 'ZENTARA HUB could not start',
  bg: 'ZENTARA HUB не можа да стартира',
};

const CLOSE_HINTS: Record<ScreenLanguageCode, string> = {
  en: 'Close this window once you have read it.',
  bg: 'Затворете този прозорец, след като го прочетете.',
};

/** A page that needs nothing from the host: the message, in the app's colours, with no script at all. */
export function errorPageHtml(text: string, language: ScreenLanguageCode): string {
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>ZENTARA HUB</title><style>
html,body{margin:0;height:100%;background:#0b0d10;color:#e8eaed;font:16px/1.5 system-ui,-apple-system,"Segoe UI",sans-serif}
main{box-sizing:border-box;max-width:640px;margin:0 auto;padding:40px 32px}
h1{font-size:20px;margin:0 0 16px;color:#e5484d}
p{margin:0;white-space:pre-wrap;overflow-wrap:anywhere}
.hint{margin-top:16px;font-size:14px;color:#96a0ad}
</style></head><body><main role="alert"><h1>${escapeHtml(HEADINGS[language])}</h1><p>${escapeHtml(text)}</p><p class="hint">${escapeHtml(CLOSE_HINTS[language])}</p></main></body></html>`;
}

/** How long a browser that cannot show a window (no display) takes at most to give up. */
const FAIL_WINDOW_MS = 3000;

/**
 * Shows the page in an app window of the browser and resolves once the user closed it: true, or false when no
 * window could open. Nothing runs in the page. The browser gets a profile of its own: `profileDir` when given
 * (kept for the next time, since the browser's helpers may still write into it after it ended), else a
 * temporary one.
 */
export function showErrorWindow(browserPath: string, html: string, profileDir?: string): Promise<boolean> {
  const temporary = profileDir === undefined;
  const profile = profileDir ?? mkdtempSync(path.join(tmpdir(), 'zentara-hub-error-'));
  const removeTemporary = () => {
    if (temporary) rmSync(profile, { recursive: true, force: true });
  };
  const args = [
    `--user-data-dir=${profile}`,
    `--app=data:text/html;base64,${Buffer.from(html).toString('base64')}`,
    '--window-size=720,420',
    ...QUIET_BROWSER_SWITCHES,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return new Promise((resolve) => {
    const startedAt = Date.now();
    const child = startProgram(browserPath, args, { stdio: 'ignore' });
    // The host may be ended while the window shows; neither the window nor its profile outlives it.
    const killOnExit = () => {
      child.kill('SIGKILL');
      removeTemporary();
    };
    process.on('exit', killOnExit);
    const done = (shown: boolean) => {
      process.off('exit', killOnExit);
      removeTemporary();
      resolve(shown);
    };
    child.once('error', () => done(false));
    child.once('exit', (code) => done(code === 0 || Date.now() - startedAt > FAIL_WINDOW_MS));
  });
}
