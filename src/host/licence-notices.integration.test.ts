/*
 * Checks when ShowLicences opens the folder of the notices and when it only logs. One temporary
 * folder holds a notices file and the other does not, and a stub file manager records what it is
 * asked to show, so nothing opens on the screen.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createLicenceHandlers, NOTICES_FILE } from './licence-notices';

describe('ShowLicences', () => {
  // Made in the describe body, not in a hook, because the case table below needs the paths while
  // tests are being collected.
  const packaged = mkdtempSync(path.join(tmpdir(), 'zentara-program-'));
  writeFileSync(path.join(packaged, NOTICES_FILE), 'notices');
  const fromSources = mkdtempSync(path.join(tmpdir(), 'zentara-sources-'));
  afterAll(() => {
    for (const dir of [packaged, fromSources]) rmSync(dir, { recursive: true, force: true });
  });

  // The pattern /^$/ matches only an empty log, so a successful show must be silent.
  it.each([
    ['packaged', packaged, false, [[path.join(packaged, NOTICES_FILE), packaged]], /^$/],
    ['headless', packaged, true, [], /^\[FILES\] headless: the licence notices are not shown$/],
    [
      'run from the sources',
      fromSources,
      false,
      [],
      /^ERROR \[FILES\] no THIRD-PARTY-NOTICES\.txt in .*: npm run package writes it$/,
    ],
  ])('%s: shows the notices beside the program, or says why not', (_case, programDir, headless, shown, logged) => {
    const shows: string[][] = [];
    const lines: string[] = [];
    const log = {
      log: (line: unknown) => lines.push(String(line)),
      // The prefix tells the two channels apart: headless is a plain message, missing notices an
      // error.
      error: (line: unknown) => lines.push(`ERROR ${String(line)}`),
    };
    const fileManager = { showInFolder: (file: string, folder: string) => shows.push([file, folder]) };
    // The page's argument, if any, is never a path the host follows.
    createLicenceHandlers(programDir, headless, log, fileManager).ShowLicences!('/etc/passwd', () => undefined);
    expect(shows).toEqual(shown);
    expect(lines.join('\n')).toMatch(logged);
  });
});
