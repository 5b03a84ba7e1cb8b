/*
 * Checks the command line that `browserArgs` builds from a set of launch options, without starting
 * a browser. The tests share one plain set of options and replace `process.getuid`, because the
 * function reads the user id from the process and not from its options. The plain launch is pinned
 * from both sides, by switches that must be there and switches that must not; the table then
 * changes one condition per row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserArgs } from './app-window';

/**
 * The fractional height shows that the switch gets whole pixels: 1200.4 comes out as 1200.
 */
const base = {
  startUrl: 'http://127.0.0.1:4000/__window-start',
  profileDir: '/data/browser profile',
  size: { width: 800, height: 1200.4 },
  headless: false,
  devtools: false,
};

describe('browserArgs', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens the start page as an app at (0, 0), the size of the work area, in its own profile, never throttled', () => {
    // Run as root without this, the launch would gain `--no-sandbox` and `--test-type` and fail
    // the absence checks below.
    vi.spyOn(process, 'getuid').mockReturnValue(1000);
    const args = browserArgs(base);
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:4000/__window-start',
        '--user-data-dir=/data/browser profile',
        '--window-position=0,0',
        // Narrower than the minimum, but so is the work area: the window never grows past it.
        '--window-size=800,1200',
        '--disable-background-timer-throttling',
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ]),
    );
    for (const absent of [
      '--no-sandbox',
      '--test-type',
      '--headless',
      '--auto-open-devtools-for-tabs',
      '--enable-automation',
    ])
      expect(args).not.toContain(absent);
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
  });

  it.each([
    ['as root', { uid: 0 }, ['--no-sandbox', '--test-type']],
    ['headless', { headless: true }, ['--headless', '--hide-scrollbars', '--mute-audio']],
    ['with a DevTools port', { remoteDebuggingPort: 9333 }, ['--remote-debugging-port=9333']],
    ['for development', { devtools: true }, ['--auto-open-devtools-for-tabs']],
  ])('adds the switches of a launch %s', (_, change, added) => {
    // `uid` is no launch option, so it is split off for the spy; rows that name none run as user
    // 1000.
    const { uid = 1000, ...options } = change as { uid?: number };
    vi.spyOn(process, 'getuid').mockReturnValue(uid);
    expect(browserArgs({ ...base, ...options })).toEqual(expect.arrayContaining(added));
  });
});
