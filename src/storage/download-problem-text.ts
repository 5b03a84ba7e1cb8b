import type { DownloadProblem } from '../protocol/host-operations';
import type { TranslationKey } from '../ui/i18n/en';

const PROBLEM_TEXT: Record<DownloadProblem, TranslationKey> = {
  'no-space': 'label_download_problem_no_space',
  'device-refused': 'label_download_problem_device_refused',
  'wrong-size': 'label_download_problem_wrong_size',
  'device-silent': 'label_download_problem_device_silent',
  'bad-record': 'label_download_problem_bad_record',
  'not-writable': 'label_download_problem_not_writable',
};

/** What the screen says of a failed download: in the user's language when the host named the problem. */
export function downloadProblemText(
  failure: { problem?: DownloadProblem; reason?: string },
  text: (key: TranslationKey) => string,
): string {
  const { problem } = failure;
  return problem !== undefined && Object.hasOwn(PROBLEM_TEXT, problem)
    ? text(PROBLEM_TEXT[problem])
    : (failure.reason ?? '');
}

/**
 * The host's own words for a failure, as the tooltip of the screen's text. The host writes them in English, so a
 * screen in another language keeps them for the log rather than show them to its user.
 */
export function downloadProblemDetail(failure: { reason?: string }, lang: string): string {
  return lang === 'en' ? (failure.reason ?? '') : '';
}
