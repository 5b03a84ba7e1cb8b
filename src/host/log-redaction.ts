/** What stands in a log line where a secret was. */
export const REDACTED = '[redacted]';

/** Members and parameters whose value is a secret, by name: pass phrases, PINs, keys and tokens. */
const SECRET_NAME = String.raw`[A-Za-z_-]*?(?:password|passphrase|pass_phrase|psk|pin|apikey|api_key|key|token|secret)`;

// "name": "value" and "name": 1234 in JSON, and the same inside a JSON text quoted again (\"name\":\"value\").
const JSON_MEMBER = new RegExp(String.raw`("${SECRET_NAME}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d+(?:\.\d+)?)`, 'gi');
const QUOTED_JSON_MEMBER = new RegExp(
  String.raw`(\\"${SECRET_NAME}\\"\s*:\s*)(?:\\".*?(?<!\\)\\"|-?\d+(?:\.\d+)?)`,
  'gi',
);
// name: 'value' as Node prints an object.
const INSPECTED_MEMBER = new RegExp(String.raw`(\b${SECRET_NAME}:\s*)'(?:[^'\\]|\\.)*'`, 'gi');
// name=value in an address or a command line.
const PARAMETER = new RegExp(String.raw`((?:^|[?&;\s])${SECRET_NAME}=)[^&\s"'<>]+`, 'gi');

/** Secrets shorter than this are matched only as whole words: a four-digit PIN must not eat every year. */
const WORD_MATCH_BELOW = 8;
/** Shorter values are not secrets worth a rule (a two-letter prefix); they would blank ordinary words. */
const SHORTEST_SECRET = 4;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Takes pass phrases, PINs and keys out of log text, two ways: by the values it was told (the settings' secrets,
 * pass phrases seen in operations) and by the shapes that carry them (JSON members and parameters so named).
 */
export class SecretRedactor {
  private readonly values = new Set<string>();
  private pattern: RegExp | undefined;

  /** Remembers a secret value; it is taken out of every later line. */
  know(value: unknown): void {
    if (typeof value !== 'string' || value.length < SHORTEST_SECRET || this.values.has(value)) return;
    this.values.add(value);
    this.pattern = undefined;
  }

  redact(text: string): string {
    let result = text.replace(JSON_MEMBER, `$1"${REDACTED}"`);
    result = result.replace(QUOTED_JSON_MEMBER, `$1\\"${REDACTED}\\"`);
    result = result.replace(INSPECTED_MEMBER, `$1'${REDACTED}'`);
    result = result.replace(PARAMETER, `$1${REDACTED}`);
    const pattern = this.knownPattern();
    return pattern ? result.replace(pattern, REDACTED) : result;
  }

  private knownPattern(): RegExp | undefined {
    if (this.values.size === 0) return undefined;
    if (!this.pattern) {
      // Longest first, so that a secret containing another is taken out whole.
      const parts = [...this.values]
        .sort((a, b) => b.length - a.length)
        .map((value) =>
          value.length < WORD_MATCH_BELOW
            ? String.raw`(?<![A-Za-z0-9])${escapeRegExp(value)}(?![A-Za-z0-9])`
            : escapeRegExp(value),
        );
      this.pattern = new RegExp(parts.join('|'), 'g');
    }
    return this.pattern;
  }
}
