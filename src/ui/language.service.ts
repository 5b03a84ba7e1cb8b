import { BG } from './i18n/bg';
import { EN, type TranslationKey } from './i18n/en';

export type LanguageTable = Readonly<Record<TranslationKey, string>>;

/** The screens' keyed texts in the current language. The language is not kept: every start is English. */
export class LanguageService {
  lang = 'en';
  readonly languages: Readonly<Record<string, LanguageTable>> = Object.freeze({ bg: BG, en: EN });

  /** `notifier` redraws the screens at once; without it the change shows at the next refresh tick. */
  constructor(private readonly notifier?: { refresh(): void }) {}

  /** A code the table lacks is ignored, so the screens never fall back to empty texts everywhere. */
  SetLanguage(code: string): void {
    if (!Object.hasOwn(this.languages, code)) return;
    this.lang = code;
    this.notifier?.refresh();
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
