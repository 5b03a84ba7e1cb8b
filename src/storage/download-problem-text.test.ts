/*
 * Checks the wording of a failed download: a known problem gives its Bulgarian label, anything
 * else the host's reason or an empty string, and the tooltip shows that reason in English only.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadProblem } from '../protocol/host-operations';
import { BG } from '../ui/i18n/bg';
import type { TranslationKey } from '../ui/i18n/en';
import { downloadProblemDetail, downloadProblemText } from './download-problem-text';

const bulgarian = (key: TranslationKey) => BG[key];

describe('the text of a failed download', () => {
  // 'constructor' is a name every plain object inherits, so a lookup that did not ask for an own
  // key would find a function there and hand it on as a translation key.
  it.each<[{ problem?: DownloadProblem; reason?: string }, string]>([
    [
      { problem: 'no-space', reason: 'not enough free space on the disk: 2 MiB left' },
      BG.label_download_problem_no_space,
    ],
    [{ problem: 'device-silent', reason: 'the answer broke off' }, BG.label_download_problem_device_silent],
    // A problem this screen does not know, or none: the host's own words rather than nothing.
    [{ problem: 'constructor' as DownloadProblem, reason: 'the answer broke off' }, 'the answer broke off'],
    [{ reason: 'the device answered HTTP 500' }, 'the device answered HTTP 500'],
    [{}, ''],
  ])('%j reads %j', (failure, expected) => {
    expect(downloadProblemText(failure, bulgarian)).toBe(expected);
  });

  it.each([
    ['en', 'the device answered HTTP 500'],
    ['bg', ''],
  ])('in %s the tooltip beside it reads %j', (lang, expected) => {
    expect(downloadProblemDetail({ reason: 'the device answered HTTP 500' }, lang)).toBe(expected);
  });
});
