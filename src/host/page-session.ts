import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { MEDIA_PROXY_TOKEN_HEADER } from '../protocol/media-proxy';
import type { HostLog } from './operation';

/**
 * The cookie that carries the per-launch secret for the app's own window. The window layer sets it in the browser
 * profile (HttpOnly, SameSite=Strict, host 127.0.0.1) before the screens load; every page-server route needs it or
 * the token header.
 */
export const SESSION_COOKIE = 'zentara-session';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Constant-time comparison; hashing first keeps the secret's length out of the timing too. */
export function secretMatches(sent: unknown, secret: string): boolean {
  if (typeof sent !== 'string' || secret === '') return false;
  return timingSafeEqual(digest(sent), digest(secret));
}

/** Every value of the session cookie in a Cookie header: a page may hold a stale one beside the current one. */
function sessionCookies(header: string | undefined): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals < 0 || pair.slice(0, equals).trim() !== SESSION_COOKIE) continue;
    values.push(pair.slice(equals + 1).trim());
  }
  return values;
}

/** Whether a request carries the launch secret, as the session cookie or as the proxy token header. */
export function carriesSecret(headers: IncomingHttpHeaders, secret: string): boolean {
  if (secretMatches(headers[MEDIA_PROXY_TOKEN_HEADER], secret)) return true;
  return sessionCookies(headers.cookie).some((value) => secretMatches(value, secret));
}

/**
 * Logs refused requests without letting a flood of them flood the log: the first of a kind in full, then one line
 * per interval with the count of those that followed.
 */
export class RefusalLog {
  private readonly counts = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly log: HostLog,
    private readonly intervalMs = 10_000,
  ) {}

  /** `why` completes "refused a request …", e.g. "without the launch secret". */
  refused(why: string): void {
    const count = this.counts.get(why);
    if (count === undefined) this.log.error(`[PAGES] refused a request ${why}`);
    this.counts.set(why, (count ?? -1) + 1);
    if (!this.timer) this.timer = setTimeout(() => this.flush(), this.intervalMs).unref();
  }

  /** Writes what is still counted; the server calls it when it closes, so no refusal goes unreported. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const seconds = Math.round(this.intervalMs / 1000);
    for (const [why, count] of this.counts) {
      const requests = count === 1 ? 'request' : 'requests';
      if (count > 0) this.log.error(`[PAGES] refused ${count} more ${requests} ${why} in the last ${seconds} s`);
    }
    this.counts.clear();
  }
}
