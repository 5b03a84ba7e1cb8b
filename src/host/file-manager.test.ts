/*
 * Checks which program and arguments each platform gets for opening a folder or selecting a file,
 * with fake launchers so that nothing starts. Linux selection goes through `checkedLaunch`, whose
 * result decides whether the folder is opened by `launch` instead; the other platforms use
 * `launch` directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { systemFileManager, type CheckedLaunch } from './file-manager';

const file = '/home/ana/Pictures/ZENTARA HUB/gallery/Kolvex 1.jpg';
const folder = '/home/ana/Pictures/ZENTARA HUB/gallery';

describe('systemFileManager', () => {
  it.each([
    ['linux', 'xdg-open', [folder]],
    ['darwin', 'open', [folder]],
    ['win32', 'explorer.exe', [folder]],
  ] as const)('on %s opens a folder with %s, the path as one argument', (platform, command, args) => {
    const launch = vi.fn();
    systemFileManager({ platform, log: () => undefined, launch }).openFolder(folder);
    expect(launch).toHaveBeenCalledWith(command, args, expect.any(Function));
  });

  it.each([
    ['darwin', 'open', ['-R', file]],
    ['win32', 'explorer.exe', ['/select,', file]],
  ] as const)('on %s selects the file with %s', (platform, command, args) => {
    const launch = vi.fn();
    systemFileManager({ platform, log: () => undefined, launch }).showInFolder(file, folder);
    expect(launch).toHaveBeenCalledWith(command, args, expect.any(Function));
  });

  it.each([
    [true, []],
    [false, [['xdg-open', [folder]]]],
  ])('on Linux asks the file manager service (answered %s), else opens the folder', (ok, opened) => {
    const launch = vi.fn();
    // Reports the result at once, so any fallback has already run when the assertions start.
    const checkedLaunch = vi.fn<CheckedLaunch>((_command, _args, done) => done(ok));
    systemFileManager({ platform: 'linux', log: () => undefined, launch, checkedLaunch }).showInFolder(file, folder);
    expect(checkedLaunch.mock.calls[0]?.[0]).toBe('dbus-send');
    expect(checkedLaunch.mock.calls[0]?.[1]).toContain(
      'array:string:file:///home/ana/Pictures/ZENTARA%20HUB/gallery/Kolvex%201.jpg',
    );
    // Leaves out the third argument, the error callback, which is a new function on every call.
    expect(launch.mock.calls.map(([command, args]) => [command, args])).toEqual(opened);
  });

  it('on Linux hands the service a name with a comma as one item', () => {
    // Never calls `done`, so only the request itself is seen and no fallback follows.
    const checkedLaunch = vi.fn<CheckedLaunch>();
    const files = systemFileManager({ platform: 'linux', log: () => undefined, launch: vi.fn(), checkedLaunch });
    files.showInFolder(`${folder}/Shot 1, 2.jpg`, folder);
    // `pathToFileURL` encodes the spaces but leaves the comma, which is replaced afterwards: "Shot
    // 1, 2.jpg" ends as "Shot%201%2C%202.jpg".
    expect(checkedLaunch.mock.calls[0]?.[1]).toContain(
      'array:string:file:///home/ana/Pictures/ZENTARA%20HUB/gallery/Shot%201%2C%202.jpg',
    );
  });

  it.each(['gallery', '--help', ''])('hands on no relative path (%j)', (path) => {
    const launch = vi.fn();
    const log = vi.fn();
    const files = systemFileManager({ platform: 'linux', log, launch, checkedLaunch: vi.fn() });
    files.openFolder(path);
    files.showInFolder(path, path);
    expect(launch).not.toHaveBeenCalled();
    // One line from each call: `showInFolder` returns after logging the refused file and does not
    // go on to `openFolder`, which would log a third.
    expect(log).toHaveBeenCalledTimes(2);
  });
});
