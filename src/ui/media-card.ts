import { html, nothing, type TemplateResult } from 'lit';

/** An item a deletion is about; `trashing` once the deletion has been asked for. */
export type Removing<Item> = Item & { trashing?: boolean };

/** A file screen's one dialog record: which dialog is up (`cntx`) and the item it is about. */
export interface MediaModal<Context extends string, Item> {
  open: boolean;
  cntx: '' | Context;
  obj: Item | Record<string, never>;
}

/**
 * The keyboard side of a card that is chosen by a click: Enter or Space on the card itself. A key pressed on one of
 * the card's own buttons is left to that button.
 */
export function chooseOnKey(choose: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    choose();
  };
}

/** A card's box for choosing it for a task of many (download): its state, its label and what a click does. */
export interface CardCheck {
  checked: boolean;
  label: string;
  /** The click, so that Shift can make it a range. */
  toggle: (event: MouseEvent) => void;
}

/** The box; its click is its own and does not reach the card, which would choose the file for the preview. */
export function renderCardCheck(check: CardCheck): TemplateResult {
  return html`<input
    type="checkbox"
    class="card-check"
    aria-label=${check.label}
    title=${check.label}
    .checked=${check.checked}
    @click=${(event: MouseEvent) => {
      event.stopPropagation();
      check.toggle(event);
    }}
  />`;
}

/** A media item's card in a file screen's list: chosen by a click or by Enter or Space on it. */
export function renderMediaCard(
  card: { label: string; chosen: boolean; choose: () => void; check?: CardCheck },
  content: TemplateResult,
): TemplateResult {
  return html`<article
    class="card ${card.chosen ? 'chosen' : ''}"
    tabindex="0"
    aria-label=${card.label}
    aria-current=${card.chosen ? 'true' : 'false'}
    @click=${card.choose}
    @keydown=${chooseOnKey(card.choose)}
  >
    ${card.check ? renderCardCheck(card.check) : nothing}${content}
  </article>`;
}

export interface MediaPreview {
  title: string;
  /** The line under the title, as on the item's card. */
  subheading: string;
  /** The photo or video on the black stage. */
  media: unknown;
  /** A line between the title and the stage, such as why the file cannot be shown. */
  notice?: unknown;
  /** The second info card: its label and value. */
  label: string;
  value: string;
  valueClass?: string;
}

/** The chosen item's preview: heading, stage, then its info cards. */
export function renderMediaPreview(preview: MediaPreview): TemplateResult {
  return html`<h2 class="preview-heading">${preview.title}</h2>
    ${preview.notice ?? nothing}
    <div class="stage">${preview.media}</div>
    <div class="info">
      <p class="info-title">${preview.title}</p>
      <p class="card-sub">${preview.subheading}</p>
    </div>
    <div class="info">
      <p class="info-label">${preview.label}</p>
      <p class="info-value ${preview.valueClass ?? ''}">${preview.value}</p>
    </div>`;
}

/** The delete question of a media item: "Are you sure … NAME ?" with "No" (also Escape) and "Yes". */
export function renderDeleteQuestion(
  language: { ReturnTranslatedVal(key: string): string },
  headingId: string,
  name: string,
  answer: { no: () => void; yes: () => void },
): TemplateResult {
  return html`<p id=${headingId}>${language.ReturnTranslatedVal('label_confirm_delete')} ${name} ?</p>
    <div class="actions">
      <button class="btn wide" data-dismiss @click=${answer.no}>${language.ReturnTranslatedVal('label_no')}</button>
      <button class="btn wide danger solid" @click=${answer.yes}>${language.ReturnTranslatedVal('label_yes')}</button>
    </div>`;
}
