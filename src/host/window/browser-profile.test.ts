/*
 * Tests how the app's preferences get into a browser profile, first as a merge of plain objects
 * and then through the file on disk. The file tests each prepare a new temporary profile, run
 * `prepareBrowserProfile` and read the result back as JSON. They also count the reported problems,
 * so a damaged file must be both replaced and reported.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_PREFERENCES, preferencesFile, prepareBrowserProfile, withAppPreferences } from './browser-profile';

let dir: string | undefined;
// The merge test makes no folder, hence the check; clearing `dir` keeps a later run from removing
// the same one again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('browser profile preferences', () => {
  it('lays ours over the browser own, keeping its other members at every depth', () => {
    const theirs = {
      profile: { exit_type: 'Crashed', name: 'Person 1', content_settings: { a: 1 } },
      credentials_enable_service: true,
      browser: { window_placement: { left: 10 } },
    };
    // `profile` is spelt out because the spread is shallow and would otherwise hide the merge:
    // `name` and `content_settings` survive, while `exit_type` goes from `Crashed` to `Normal`.
    expect(withAppPreferences(theirs)).toEqual({
      ...APP_PREFERENCES,
      profile: {
        name: 'Person 1',
        content_settings: { a: 1 },
        password_manager_enabled: false,
        exit_type: 'Normal',
        exited_cleanly: true,
      },
      browser: { window_placement: { left: 10 } },
    });
  });

  // The last column says whether a problem must be reported: a missing file is normal for a fresh
  // profile, while cut-off JSON or an array is not.
  it.each([
    ['a fresh profile', undefined, false],
    [
      'a profile the browser wrote',
      JSON.stringify({ profile: { name: 'Person 1' }, autofill: { profile_enabled: true } }),
      false,
    ],
    ['a half-written file', '{"profile": {"na', true],
    ['a file that is no object', '[1, 2]', true],
  ])('writes them into %s before the browser starts', async (_, before, complains) => {
    dir = mkdtempSync(path.join(tmpdir(), 'profile-'));
    const file = preferencesFile(dir);
    // Undefined stands for no file at all, which differs from an empty one; in that row the folder
    // around the file is not made either.
    if (before !== undefined) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, before);
    }
    const onProblem = vi.fn();
    await prepareBrowserProfile(dir, onProblem);
    const written = JSON.parse(readFileSync(file, 'utf8'));
    // Matches a subset, so members beyond these may be in the file.
    expect(written).toMatchObject({
      credentials_enable_service: false,
      profile: { password_manager_enabled: false, exit_type: 'Normal' },
      autofill: { profile_enabled: false, credit_card_enabled: false },
    });
    // Applies only to the row with a readable earlier file, whose own members must survive the
    // rewrite.
    if (before?.includes('Person 1')) expect(written.profile.name).toBe('Person 1');
    expect(onProblem).toHaveBeenCalledTimes(complains ? 1 : 0);
  });
});
