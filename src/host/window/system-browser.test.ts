/*
 * Replaces the process launch with a mock, so no browser starts, and checks the three outcomes of
 * the opener: a command chosen by platform, an address turned away with a log line, and a launch
 * error passed on to the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemBrowserOpener } from './system-browser';

describe('systemBrowserOpener', () => {
  it.each([
    ['linux', 'xdg-open', ['https://example.org/a?b=c&d']],
    ['darwin', 'open', ['https://example.org/a?b=c&d']],
    ['win32', 'rundll32.exe', ['url.dll,FileProtocolHandler', 'https://example.org/a?b=c&d']],
  ] as const)('on %s hands the address whole to %s', (platform, command, args) => {
    const launch = vi.fn();
    systemBrowserOpener({ platform, log: () => undefined, launch })('https://example.org/a?b=c&d');
    expect(launch).toHaveBeenCalledWith(command, args, expect.any(Function));
  });

  // The first three parse as URLs and stop at the protocol check, while '--help' and 'not an
  // address' make the URL constructor throw. Both paths log once and return before launch.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ms-settings:network', '--help', 'not an address'])(
    'opens nothing for %s',
    (url) => {
      const launch = vi.fn();
      const log = vi.fn();
      systemBrowserOpener({ platform: 'linux', log, launch })(url);
      expect(launch).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(1);
    },
  );

  it('logs a browser that cannot be started', () => {
    const log = vi.fn();
    systemBrowserOpener({
      platform: 'linux',
      log,
      launch: (_command, _args, onError) => onError(new Error('spawn xdg-open ENOENT')),
    })('http://example.org/');
    expect(log).toHaveBeenCalledWith("[WINDOW] the system's browser could not be started: spawn xdg-open ENOENT");
  });
});
