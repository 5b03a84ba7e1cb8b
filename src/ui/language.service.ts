import { BG } from './i18n/bg';
import { EN, type TranslationKey } from './i18n/en';

export type LanguageTable = Readonly<Record<TranslationKey, string>>;

export interface LanguageOptions {
  /** Redraws the screens at once; without it the change shows at the next refresh tick. */
  notifier?: { refresh(): void };
  /** The language kept from the last start; English when absent or unknown. */
  initial?: string;
  /** Called with each new choice: keeps it for the next start and marks the page's language. */
  changed?: (code: string) => void;
}

/** The screens' keyed texts in the current language. */
export class LanguageService {
  lang = 'en';
  readonly languages: Readonly<Record<string, LanguageTable>> = Object.freeze({ bg: BG, en: EN });

  constructor(private readonly options: LanguageOptions = {}) {
    if (options.initial !== undefined && Object.hasOwn(this.languages, options.initial)) this.lang = options.initial;
  }

  /** A code the table lacks is ignored, so the screens never fall back to empty texts everywhere. */
  SetLanguage(code: string): void {
    if (!Object.hasOwn(this.languages, code)) return;
    const changed = code !== this.lang;
    this.lang = code;
    if (changed) this.options.changed?.(code);
    this.options.notifier?.refresh();
  }

  ReturnLanguage(): string {
    return this.lang;
  }

  /** Exact key, no fallback to another language; a missing key gives "". */
  ReturnTranslatedVal(key: string): string {
    const table = this.languages[this.lang] as Readonly<Record<string, string>>;
    // hasOwn keeps names such as "constructor" from reaching the object's prototype.
    return Object.hasOwn(table, key) ? table[key] : '';
  }
}
