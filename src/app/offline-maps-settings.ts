/*
 * Shows the saved map areas with rename and delete, and a form that adds a region file by path.
 * Requests go out over the bridge, and the saved list is not edited here: the host's JSON answers
 * replace it and so redraw the rows. Renaming and deleting are each a local state that names one
 * area, and their message goes out when the user confirms. A copy in progress is tracked
 * separately, from the press of Add to the report that ends it.
 */
import { css, html, nothing, type PropertyValues } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { OfflineMap, OfflineMapList, OfflineMapProblem, RegionFileCopy } from '../protocol/offline-maps';
import { ScreenElement } from '../ui/app-services';
import { byteSize } from '../ui/byte-size';
import { SubscriptionController } from '../ui/subscription-controller';
import { uiStyles } from '../ui/ui-styles';

/**
 * The saved map areas and region files: rename, delete, and add a region file by its path. The window has no file
 * dialog, and a file dropped on a page carries no path, so the path is typed or pasted.
 */
@customElement('app-offline-maps-settings')
export class OfflineMapsSettings extends ScreenElement {
  /**
   * Replaced whole by each readable answer. It is also empty before the first answer, so the
   * "none" text shows until then.
   */
  @state() private maps: readonly OfflineMap[] = [];
  /**
   * Each list answer overwrites this, also with undefined, so an answer without a problem takes
   * the old message away.
   */
  @state() private problem: OfflineMapProblem | undefined;
  /** The area being renamed and the name typed so far. */
  @state() private renaming: { from: string; to: string } | undefined;
  /**
   * Holds the text as typed, spaces included; trimming happens when the path is checked or sent.
   */
  @state() private regionPath = '';
  /** The area whose delete waits for a yes: without internet it cannot be saved again. */
  @state() private deleting: string | undefined;
  /** A region file on its way in: from the press of Add until the host says the copy has ended. */
  @state() private copy: RegionFileCopy | undefined;

  // Held for its lifetime: the controller subscribes while the element is attached.
  private readonly answers = new SubscriptionController(this, () =>
    this.services?.bridge.on('OfflineMapsAnswer', (payload) => {
      try {
        // Text that does not parse, or a parsed null, throws before either field is assigned, so
        // the list on screen stays as it was.
        const list = JSON.parse(payload ?? '') as OfflineMapList;
        this.maps = list.maps;
        this.problem = list.problem;
      } catch {
        console.error('[SETTINGS] unreadable list of offline maps');
      }
    }),
  );

  // Held for its lifetime: the controller subscribes while the element is attached.
  private readonly copyAnswers = new SubscriptionController(this, () =>
    this.services?.bridge.on('RegionFileCopyAnswer', (payload) => {
      try {
        const copy = JSON.parse(payload ?? '') as RegionFileCopy;
        // The report that ends a copy carries copying as false; storing undefined then removes the
        // progress bar and lets Add be pressed again. An unreadable report leaves the current copy
        // state standing.
        this.copy = copy.copying ? copy : undefined;
      } catch {
        console.error('[SETTINGS] unreadable report of a region file copy');
      }
    }),
  );

  /**
   * The super call comes first because Lit connects the controllers in it, so both subscriptions
   * are set up before the list is asked for. Each new attachment asks again.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.services?.bridge.send('ListOfflineMaps');
  }

  /**
   * Runs after the DOM has been patched, so the Cancel button of the question can already be
   * found. When the question closes, no focus is moved here.
   */
  protected override updated(changed: PropertyValues): void {
    // The safe answer has the focus, so that Enter does not delete.
    if (changed.has('deleting') && this.deleting !== undefined)
      this.renderRoot.querySelector<HTMLElement>('li.confirm .btn.ghost')?.focus();
  }

  /**
   * Closes the question and sends the name. The row itself stays until a list answer arrives
   * without that area.
   */
  private delete(name: string): void {
    this.deleting = undefined;
    this.services.bridge.send('DeleteOfflineMap', name);
  }

  /**
   * Closes the editor whether or not a message follows. The trimmed name is compared with the old
   * one, so changing "Alps" to "Alps " sends nothing.
   */
  private rename(): void {
    if (!this.renaming) return;
    // Both names are taken out before the state is cleared, as the message below still needs them.
    const { from, to } = this.renaming;
    this.renaming = undefined;
    if (to.trim() !== from) this.services.bridge.send('RenameOfflineMap', { from, to: to.trim() });
  }

  /**
   * Called by the form's submit, so by Enter as well as by the button. A blank path returns before
   * any state is touched.
   */
  private addRegion(): void {
    const file = this.regionPath.trim();
    if (file === '') return;
    this.problem = undefined;
    // Set before the host has answered, so Add is disabled from this moment and a second file
    // cannot be sent while the first is under way. The zeros stand until the first report replaces
    // them.
    this.copy = { copying: true, done: 0, total: 0 };
    this.services.bridge.send('AddRegionFile', file);
    this.regionPath = '';
  }

  /**
   * The problem's value becomes part of its text key, so a new OfflineMapProblem also needs a
   * label_offline_problem_ text.
   */
  override render() {
    return html`<section class="offline-maps" aria-labelledby="offline-maps-heading">
      <div class="head">
        <h2 id="offline-maps-heading">${this.text('label_offline_maps')}</h2>
        <p class="hint">${this.text('label_offline_maps_hint')}</p>
      </div>
      ${
        this.maps.length === 0
          ? html`<p class="none">${this.text('label_offline_maps_none')}</p>`
          : html`<ul>
              ${this.maps.map((map) => this.renderMap(map))}
            </ul>`
      }
      <form
        class="region"
        @submit=${(event: Event) => {
          event.preventDefault();
          this.addRegion();
        }}
      >
        <label for="region-path">${this.text('label_region_file')}</label>
        <div class="line">
          <input
            id="region-path"
            type="text"
            spellcheck="false"
            placeholder="/…/region.pmtiles"
            .value=${this.regionPath}
            @input=${(event: Event) => (this.regionPath = (event.target as HTMLInputElement).value)}
          />
          <button class="btn" type="submit" ?disabled=${this.regionPath.trim() === '' || this.copy !== undefined}>
            ${this.text('label_add')}
          </button>
        </div>
        <p class="hint">${this.text('label_region_file_hint')}</p>
      </form>
      ${this.copy ? this.renderCopy(this.copy) : nothing}
      ${this.problem ? html`<p class="problem" role="alert">${this.text(`label_offline_problem_${this.problem}`)}</p>` : nothing}
    </section>`;
  }

  /**
   * Cancel just sends the request; the bar stays until a report says that copying has ended.
   */
  private renderCopy(copy: RegionFileCopy) {
    const text = this.text('label_region_copying')
      .replace('{done}', byteSize(copy.done, this.languageCode()))
      .replace('{total}', byteSize(copy.total, this.languageCode()));
    // A progress element needs a maximum above zero, hence the floor of 1: at done 0 and total 0
    // the bar is empty, at 50 of 200 it is a quarter full.
    return html`<div class="copy" role="status">
      <span>${text}</span>
      <progress max=${Math.max(copy.total, 1)} .value=${copy.done} aria-label=${text}></progress>
      <button class="btn ghost" @click=${() => this.services.bridge.send('CancelRegionFile')}>
        ${this.text('label_cancel')}
      </button>
    </div>`;
  }

  /**
   * Draws an area in one of three forms: editor, delete question or plain row. The area's name is
   * the key that ties the states to a row, so starting a rename elsewhere drops the earlier draft.
   */
  private renderMap(map: OfflineMap) {
    // Typing replaces the whole renaming object instead of changing its field, because Lit
    // compares state by identity and would not notice a change inside it.
    if (this.renaming?.from === map.name)
      return html`<li>
        <form
          class="line"
          @submit=${(event: Event) => {
            event.preventDefault();
            this.rename();
          }}
        >
          <input
            type="text"
            aria-label=${this.text('label_rename')}
            .value=${this.renaming.to}
            @input=${(event: Event) =>
              (this.renaming = { from: map.name, to: (event.target as HTMLInputElement).value })}
            @keydown=${(event: KeyboardEvent) => event.key === 'Escape' && (this.renaming = undefined)}
          />
          <button class="btn accent" type="submit">${this.text('label_save')}</button>
          <button class="btn ghost" type="button" @click=${() => (this.renaming = undefined)}>
            ${this.text('label_cancel')}
          </button>
        </form>
      </li>`;
    // The row's own Delete button merely opens this question; the message is sent from here.
    // Escape is caught on the list item, so it works from either button.
    if (this.deleting === map.name)
      return html`<li
        class="confirm"
        @keydown=${(event: KeyboardEvent) => event.key === 'Escape' && (this.deleting = undefined)}
      >
        <span class="question">${this.text('label_offline_delete_confirm').replace('{name}', map.name)}</span>
        <button class="btn danger" @click=${() => this.delete(map.name)}>${this.text('label_delete')}</button>
        <button class="btn ghost" @click=${() => (this.deleting = undefined)}>${this.text('label_cancel')}</button>
      </li>`;
    // Renaming starts with the current name as the draft, so saving it unchanged sends nothing.
    return html`<li>
      <span class="name">${map.name}</span>
      <span class="size">${byteSize(map.bytes, this.languageCode())}</span>
      <button class="btn ghost" @click=${() => (this.renaming = { from: map.name, to: map.name })}>
        ${this.text('label_rename')}
      </button>
      <button class="btn danger" @click=${() => (this.deleting = map.name)}>${this.text('label_delete')}</button>
    </li>`;
  }

  /**
   * The column counts follow the three row forms: name, size and two buttons take four columns,
   * the question with its two buttons three, and the editor's form one.
   */
  static override styles = [
    uiStyles,
    css`
      .offline-maps {
        display: grid;
        gap: var(--space-2);
        padding: var(--space-2) var(--space-3);
        background: var(--surface);
        border: 1px solid var(--border);
        border-radius: calc(var(--radius) * 1.5);
      }
      .head {
        display: grid;
        gap: 4px;
      }
      h2 {
        font-size: var(--fs-md);
        font-weight: 650;
      }
      .hint,
      .none {
        color: var(--muted);
        font-size: var(--fs-sm);
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
        display: grid;
        gap: var(--space-1);
      }
      li {
        display: grid;
        grid-template-columns: 1fr auto auto auto;
        align-items: center;
        gap: var(--space-1);
        padding: var(--space-1) 0;
        border-bottom: 1px solid var(--border);
      }
      li:has(form) {
        grid-template-columns: 1fr;
      }
      li.confirm {
        grid-template-columns: 1fr auto auto;
      }
      .question {
        overflow-wrap: anywhere;
      }
      .name {
        font-weight: 600;
        overflow-wrap: anywhere;
      }
      .size {
        color: var(--muted);
        font-family: var(--font-mono);
        font-size: var(--fs-sm);
      }
      .region {
        display: grid;
        gap: 6px;
      }
      label {
        font-weight: 600;
      }
      .line {
        display: flex;
        gap: var(--space-1);
      }
      .line input {
        flex: 1;
      }
      .copy {
        display: grid;
        grid-template-columns: 1fr auto;
        align-items: center;
        gap: 6px var(--space-1);
        font-size: var(--fs-sm);
      }
      .copy span {
        grid-column: 1 / -1;
        overflow-wrap: anywhere;
      }
      .copy progress {
        width: 100%;
        accent-color: var(--accent);
      }
      .problem {
        color: var(--danger);
        font-size: var(--fs-sm);
      }
    `,
  ];
}

declare global {
  interface HTMLElementTagNameMap {
    'app-offline-maps-settings': OfflineMapsSettings;
  }
}
