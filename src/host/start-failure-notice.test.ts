/*
 * Follows a start failure from the thrown value to what the user sees: asStartFailure sorts it,
 * startFailureText words it, and tellStartFailure picks a window, a message box or the log alone.
 * The tellStartFailure tests pass in facilities that record each call and return a chosen outcome,
 * so nothing opens on screen. The later groups check the sorting, the message box commands and the
 * error page on their own.
 */
import { describe, expect, it } from 'vitest';
import { errorPageHtml } from './error-window';
import { messageBoxCommands, showMessageBox, type MessageBoxCommand } from './message-box';
import { asStartFailure, StartFailure, startFailureText } from './start-failure';
import { tellStartFailure, type NoticeFacilities, type StartContext } from './start-failure-notice';

interface Recorded {
  windows: string[];
  boxes: string[];
  log: string[];
}

/**
 * Window and box succeed unless told otherwise, so a test names only what fails. Leaving out
 * browser means none is found, and the default LANG makes the text English.
 */
function facilities(options: { browser?: string; windowOpens?: boolean; boxShows?: boolean; env?: NodeJS.ProcessEnv }) {
  const recorded: Recorded = { windows: [], boxes: [], log: [] };
  const given: NoticeFacilities = {
    env: options.env ?? { LANG: 'en_GB.UTF-8' },
    log: {
      log: (...parts) => recorded.log.push(parts.join(' ')),
      error: (...parts) => recorded.log.push(parts.join(' ')),
    },
    findBrowser: () => options.browser,
    showWindow: (_browser, html) => {
      // Recorded before the outcome is known, so a window that fails to open still counts as one
      // attempt.
      recorded.windows.push(html);
      return Promise.resolve(options.windowOpens ?? true);
    },
    showMessageBox: (text) => {
      recorded.boxes.push(text);
      return Promise.resolve(options.boxShows ?? true);
    },
  };
  return { given, recorded };
}

const desktop: StartContext = { headless: false, browserSetting: '' };
/**
 * Carries the code and port fields of a Node listen error; the asStartFailure test below expects
 * them to become port-in-use with port 4201.
 */
const portTaken = Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:4201'), {
  code: 'EADDRINUSE',
  port: 4201,
});

describe('tellStartFailure', () => {
  // After the error and the options come the expected result, the windows tried and the boxes
  // tried. These are attempts, not successes: the last row ends in 'log' with one box tried, and
  // window-failed tries no window although a browser is found.
  it.each([
    [
      'port in use, a browser at hand: an error page in a window',
      portTaken,
      { browser: '/usr/bin/chromium' },
      'window',
      1,
      0,
    ],
    [
      'database unreadable, the window cannot open (no display): a message box',
      new StartFailure('database-unreadable', {
        folder: '/home/u/.config/ZENTARA HUB',
        reason: 'file is not a database',
      }),
      { browser: '/usr/bin/chromium', windowOpens: false },
      'message-box',
      1,
      1,
    ],
    [
      'no browser: straight to a message box',
      new StartFailure('browser-missing'),
      { browser: undefined },
      'message-box',
      0,
      1,
    ],
    [
      'the window itself failed: a message box, not another window',
      new StartFailure('window-failed', { reason: 'the browser opened no window in 30000 ms' }),
      { browser: '/usr/bin/chromium' },
      'message-box',
      0,
      1,
    ],
    ['nothing can show it: the log alone', new Error('boom'), { browser: undefined, boxShows: false }, 'log', 0, 1],
  ] as const)('%s', async (_name, error, options, shown, windows, boxes) => {
    const { given, recorded } = facilities(options);
    expect(await tellStartFailure(error, desktop, given)).toBe(shown);
    expect([recorded.windows.length, recorded.boxes.length]).toEqual([windows, boxes]);
    // The expected text is built with the same functions, so these rows check where the text goes,
    // not its wording.
    const text = startFailureText(asStartFailure(error), 'en');
    expect(recorded.log[0]).toBe(`[START] ${text}`);
    for (const box of recorded.boxes) expect(box).toBe(text);
    // This holds only for texts without characters the page escapes, such as quotes or angle
    // brackets.
    for (const page of recorded.windows) expect(page).toContain(text);
  });

  it('shows nothing on a headless run, only logs', async () => {
    const { given, recorded } = facilities({ browser: '/usr/bin/chromium' });
    // A browser is available here, so it is the headless flag alone that keeps the window shut.
    expect(await tellStartFailure(portTaken, { ...desktop, headless: true }, given)).toBe('log');
    expect(recorded.windows.concat(recorded.boxes)).toEqual([]);
    expect(recorded.log).toHaveLength(1);
  });

  it("speaks the chosen language, else the system's, and logs in English; never a stack trace", async () => {
    const failure = new StartFailure('folder-not-writable', { folder: '/home/u/Pictures/ZENTARA HUB/gallery' });
    // Both pairs must give Bulgarian: the first by a chosen language that overrides an English
    // system, the second by LANG with no language chosen.
    for (const [context, env] of [
      [{ ...desktop, language: 'bg' }, { LANG: 'en_US.UTF-8' }],
      [desktop, { LANG: 'bg_BG.UTF-8' }],
    ] as const) {
      // Without a browser the text goes to the message box, where it is recorded bare and can be
      // compared exactly.
      const { given, recorded } = facilities({ browser: undefined, env });
      await tellStartFailure(failure, context, given);
      expect(recorded.boxes[0]).toBe(startFailureText(failure, 'bg'));
      expect(recorded.boxes[0]).toContain('не може да записва в папката /home/u/Pictures/ZENTARA HUB/gallery');
      // The box was in Bulgarian, yet the log line for the same failure stays in English.
      expect(recorded.log[0]).toContain('cannot write to the folder');
    }
    const { given, recorded } = facilities({ browser: undefined });
    await tellStartFailure(new TypeError('x is not a function'), desktop, given);
    expect(recorded.boxes[0]).toBe('ZENTARA HUB could not start: x is not a function.');
    // Matches a line break, an indent and 'at', the shape of a stack frame in Node.
    expect(recorded.log.join('\n')).not.toMatch(/\n\s+at /);
  });
});

describe('asStartFailure', () => {
  // A plain error keeps its message as the reason, and a thrown string becomes the reason itself.
  it.each([
    [portTaken, 'port-in-use', { port: 4201 }],
    [
      Object.assign(new Error('EACCES'), { code: 'EACCES', path: '/gallery' }),
      'folder-not-writable',
      { folder: '/gallery' },
    ],
    [
      Object.assign(new Error('EROFS'), { code: 'EROFS', path: '/media/ro' }),
      'folder-not-writable',
      { folder: '/media/ro' },
    ],
    [new Error('something else'), 'other', { reason: 'something else' }],
    ['thrown text', 'other', { reason: 'thrown text' }],
  ] as const)('%s', (error, kind, detail) => {
    const failure = asStartFailure(error);
    expect(failure.kind).toBe(kind);
    // Compares only the listed fields, so a failure may carry further detail.
    expect(failure.detail).toMatchObject(detail);
  });
});

describe('showMessageBox', () => {
  // Text that would be markup, an option or a command anywhere it was not one whole argument.
  const text = `--help "quoted" <b>bold</b> & $(rm -rf ~) '; display dialog "x" --`;

  it.each([
    ['linux', 'zenity'],
    ['darwin', 'osascript'],
    ['win32', 'powershell.exe'],
  ] as const)('%s: %s gets the text whole, as one argument or variable', async (platform, command) => {
    const asked: MessageBoxCommand[] = [];
    const shown = await showMessageBox({
      platform,
      env: {},
      text,
      // With every program present and the first run succeeding, exactly one command must be
      // asked: the platform's first choice.
      isPresent: () => true,
      run: (c) => (asked.push(c), Promise.resolve(true)),
    });
    expect(shown).toBe(true);
    expect(asked).toHaveLength(1);
    expect(asked[0].command).toBe(command);
    // Looks through the arguments and the environment together, since a platform may pass the text
    // either way. Exactly one hit shows that it was neither split nor repeated.
    const carriers = [...asked[0].args, ...Object.values(asked[0].env ?? {})].filter((part) => part.includes(text));
    expect(carriers).toHaveLength(1);
    // Only zenity takes its text glued to the option; nowhere else is it part of a longer argument or the script.
    expect(carriers[0] === text || carriers[0] === `--text=${text}`).toBe(true);
  });

  it('tries the next program when one is missing or fails, and says when none could', async () => {
    const asked: string[] = [];
    // Only notify-send succeeds. Zenity is absent and so never run, kdialog runs and fails, and
    // notify-send ends the search, which gives the two names expected in that order.
    const run = (c: MessageBoxCommand) => (asked.push(c.command), Promise.resolve(c.command === 'notify-send'));
    expect(await showMessageBox({ platform: 'linux', env: {}, text, isPresent: (c) => c !== 'zenity', run })).toBe(
      true,
    );
    expect(asked).toEqual(['kdialog', 'notify-send']);
    expect(await showMessageBox({ platform: 'linux', env: {}, text, isPresent: () => false, run })).toBe(false);
  });

  it('keeps zenity from reading markup', () => {
    expect(messageBoxCommands('linux', text)[0].args).toContain('--no-markup');
  });
});

describe('errorPageHtml', () => {
  it('carries the text as text, with no script and a policy that allows none', () => {
    const page = errorPageHtml('a <script>alert(1)</script> & "x"', 'bg');
    expect(page).toContain('a &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;x&quot;');
    // The escaped text begins with &lt; and cannot match, so a hit would mean a real script tag.
    expect(page).not.toMatch(/<script/i);
    // The policy blocks every kind of load by default, scripts included, and exempts inline styles
    // alone.
    expect(page).toContain(`content="default-src 'none'; style-src 'unsafe-inline'"`);
    expect(page).toContain('<html lang="bg">');
  });
});
