/*
 * Checks that programs start with fixed `shell` and `windowsHide` options whatever the caller
 * passes, and that no other host source file loads the process module. That module is replaced by
 * functions that only record their options, so no program really runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the rest of the file, so the record its functions write to has to be
 * hoisted as well.
 */
const started = vi.hoisted(() => ({ calls: [] as { how: string; options: Record<string, unknown> }[] }));
vi.mock('node:child_process', () => ({
  execFile: (_file: string, _args: string[], options: Record<string, unknown>) => {
    started.calls.push({ how: 'execFile', options });
    return {};
  },
  spawn: (_command: string, _args: string[], options: Record<string, unknown>) => {
    started.calls.push({ how: 'spawn', options });
    return {};
  },
}));

const { runTool, startProgram } = await import('./child-process');

const HOST_DIR = import.meta.dirname;
/**
 * Matches imports of values, `require` and dynamic imports. `import type` is let through because
 * it leaves nothing behind at run time. An import list may span several lines, up to the next
 * semicolon.
 */
const STARTS_PROCESSES =
  /^import\s+(?!type\b)[^;]*from\s+'(node:)?child_process'|require\('(node:)?child_process'\)|import\('(node:)?child_process'\)/m;

describe('starting programs from the host', () => {
  beforeEach(() => {
    started.calls.length = 0;
  });

  // A caller's own choice of hiding or shell does not get through, even past the types.
  const sneaky = { windowsHide: undefined, shell: '/bin/sh' } as object;

  it.each([
    [
      'a console tool, hidden',
      () => runTool('netsh', ['wlan'], { timeout: 5, ...sneaky }, () => undefined),
      'execFile',
      true,
    ],
    [
      'a windowed program, not hidden (its first window would be)',
      () => startProgram('explorer.exe', ['C:\\'], { detached: true, timeout: 5, ...sneaky }),
      'spawn',
      false,
    ],
  ])('starts %s, without a shell, with the caller’s options', (_what, start, how, hidden) => {
    start();
    expect(started.calls).toEqual([
      { how, options: expect.objectContaining({ timeout: 5, shell: false, windowsHide: hidden }) },
    ]);
  });

  it('is the only place in the host that starts a process', () => {
    // Searches subfolders too, and leaves out tests and the one module that is allowed to start
    // processes.
    const offenders = readdirSync(HOST_DIR, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile() && entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts'))
      .map((entry) => path.join(entry.parentPath, entry.name))
      .filter((file) => file !== path.join(HOST_DIR, 'child-process.ts'))
      .filter((file) => STARTS_PROCESSES.test(readFileSync(file, 'utf8')))
      .map((file) => path.relative(HOST_DIR, file));
    expect(offenders).toEqual([]);
  });
});
