/**
 * The detail page's texts, read from nested JSON tables published beside the entry page (`<base><code>.json`).
 * Keys are written with points between the levels ("PAGES.DETAIL.TITLE").
 */
export class FileTextLookup {
  private defaultLang = '';
  private readonly tables = new Map<string, unknown>();
  private readonly loading = new Set<string>();

  constructor(
    private readonly deps: {
      fetch: (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
      /** Redraws the screens once a table has arrived. */
      notifier?: { refresh(): void };
      logger?: Pick<Console, 'error'>;
      /** Folder of the tables, relative to the entry page. */
      base?: string;
    },
  ) {}

  /** Makes `code` the language of every lookup and starts reading its table. */
  setDefaultLang(code: string): Promise<void> {
    this.defaultLang = code;
    return this.load(code);
  }

  /** The text of `key` in the default language; "" until its table has arrived or for a key it lacks. */
  instant(key: string): string {
    let node: unknown = this.tables.get(this.defaultLang);
    for (const part of key.split('.')) {
      if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return '';
      node = (node as Record<string, unknown>)[part];
    }
    return typeof node === 'string' ? node : '';
  }

  private async load(code: string): Promise<void> {
    // Codes come from our own screens, but keep them to a plain name so no other path can be read.
    if (this.tables.has(code) || this.loading.has(code) || !/^[a-z]{2,3}(-[A-Za-z]{2,4})?$/.test(code)) return;
    this.loading.add(code);
    try {
      const answer = await this.deps.fetch(`${this.deps.base ?? './i18n/'}${code}.json`);
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      this.tables.set(code, JSON.parse(await answer.text()));
      this.deps.notifier?.refresh();
    } catch (error) {
      (this.deps.logger ?? console).error(`[I18N] text table "${code}" could not be read`, error);
    } finally {
      this.loading.delete(code);
    }
  }
}
