/*
 * Draws the gallery screen and turns its clicks into calls on the shared services. The list itself
 * lives in `services.system`: each render reads it from there, and this class keeps only the
 * view's own state, which is the filter choice, the chosen preview, the selection and one dialog
 * record. A deletion takes the cards away at once, then waits for the host's `FileRemovedAnswer`;
 * the dialog closes when the answers are in, or a timer closes it and has the folder read again.
 * Filter choices reach the list only through `ApplyFileFilters`.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import { galleryFileUrl } from '../protocol/gallery-route';
import type { GalleryItem } from '../protocol/host-operations';
import { ScreenElement } from '../ui/app-services';
import { ICONS, VIDEO_POSTER } from '../ui/assets';
import { icon } from '../ui/icons';
import {
  renderDeleteQuestion,
  renderMediaCard,
  renderMediaPreview,
  type MediaModal,
  type Removing,
} from '../ui/media-card';
import { dialogStyles } from '../ui/dialog-styles';
import '../ui/app-dialog';
import '../ui/virtual-list';
import './gallery-thumbnail';
import { ThumbnailMaker } from './thumbnail-maker';
import { mediaBrowserStyles } from '../ui/screen-styles';
import { uiStyles } from '../ui/ui-styles';
import { ListSelection } from '../ui/list-selection';
import { SubscriptionController } from '../ui/subscription-controller';
import { TimeoutController } from '../ui/timeout-controller';
import { NO_FILTER, switchPhotoFilter, switchVideoFilter, type FilterChoice } from './file-filters';
import {
  ReturnDuration as durationText,
  ReturnFileSize as sizeText,
  ReturnFileTime as timeText,
  fileSubheading,
} from './file-text';

/** The item a deletion is about; `trashing` once the host has been asked. */
export type RemovingItem = Removing<GalleryItem>;

/** A deletion of the chosen files: their paths, and what the question calls them. */
export type RemovingSelected = Removing<{ name: string; urls: string[] }>;

/**
 * `cntx` tells which record `obj` holds, but the type does not tie the two together, so code must
 * check `cntx` before it relies on a cast of `obj`.
 */
export type FilesModal = MediaModal<'filter' | 'removing' | 'removing-selected', RemovingItem | RemovingSelected>;

/**
 * The value is also part of a class name on the list (`mode-grid`), so a renamed mode needs its
 * style rules renamed too.
 */
export type ViewMode = 'list' | 'grid';

/**
 * Means that nothing is chosen: `render` looks at the `url` to decide whether to draw a preview.
 * It is frozen because every instance of the screen shares this one object.
 */
const EMPTY_ITEM: GalleryItem = Object.freeze({ url: '', type: 'photo', size: 0, added: 0, duration: 0, name: '' });

/**
 * The path is a file's identity throughout: for the list's cards, for the selection and for
 * matching the host's deletion answers.
 */
const galleryKey = (item: GalleryItem) => item.url;

/**
 * How long the preview stays empty between two choices, see `SelectItem`.
 */
const PREVIEW_REBUILD_MS = 250;
/**
 * A local deletion answers within milliseconds; without an answer by then the host has refused it, so the dialog
 * closes and the folder is read again, which brings the card back. A deletion of many waits this long after the
 * last answer.
 */
export const DELETE_ANSWER_WAIT_MS = 5000;

/** The photos and videos of the local gallery folder: filter, preview, delete. */
@customElement('app-files')
export class FilesComponent extends ScreenElement {
  /**
   * The two flags are the choice made on this screen. They drive the panel's options and the tags
   * in the bar, while the list follows only after `ApplyFileFilters`.
   */
  @state() photo_filter = false;
  @state() video_filter = false;
  @state() mode: ViewMode = 'list';
  @state() selectedItem: GalleryItem = EMPTY_ITEM;
  /**
   * One record serves all dialogs, so opening one replaces whichever was open before.
   */
  @state() modal: FilesModal = { open: false, cntx: '', obj: {} };
  /** The file whose preview could not be shown: its media gives way to the notice. */
  @state() private previewFailed = '';

  private readonly previewTimer = new TimeoutController(this, PREVIEW_REBUILD_MS);
  /**
   * Shared by single and bulk deletions. It is started when the requests have gone out and
   * cancelled by the answer that completes the deletion.
   */
  private readonly deleteTimer = new TimeoutController(this, DELETE_ANSWER_WAIT_MS);
  protected readonly fileRemovedAnswers = new SubscriptionController(this, () =>
    this.services?.bridge.on('FileRemovedAnswer', (path) => this.onFileRemoved(path)),
  );
  /** Made on first use: the token comes with the services. */
  private thumbnailMaker: ThumbnailMaker | undefined;
  /** The choice a dismissed filter panel returns to: as it opened, or as "Clear filter" left it. */
  private choiceAtOpen: FilterChoice = NO_FILTER;
  /** The files chosen for "Delete selected", by path; it holds for cards not drawn. */
  private readonly selection = new ListSelection<GalleryItem>(galleryKey);
  /** Bumped when the selection changes, which lives outside the screen's state. */
  @state() private selectionChanges = 0;
  /** Paths of a deletion of many that the host has not confirmed yet. */
  private unconfirmed = new Set<string>();

  /**
   * The maker is kept for the life of the element and handed to every thumbnail, so it goes on
   * using the token it was made with.
   */
  private get thumbnails(): ThumbnailMaker {
    this.thumbnailMaker ??= new ThumbnailMaker(this.services.config.proxyToken);
    return this.thumbnailMaker;
  }

  /**
   * Runs each time the element enters the page, whereas the field initialisers run only once per
   * instance. Without these resets, an element put back into the page would show its former
   * dialog, preview and selection.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    console.log('FilesComponent INIT');
    ({ photo_filter: this.photo_filter, video_filter: this.video_filter } = NO_FILTER);
    this.mode = 'list';
    this.selectedItem = EMPTY_ITEM;
    this.modal = { open: false, cntx: '', obj: {} };
    this.selection.clear();
    // Asks for the folder to be read; the result is not kept here, as `render` takes the list from
    // the service.
    this.services.system.GetGalleryFiles();
  }

  // Dialog record.

  OpenModal(cntx: FilesModal['cntx'], obj: FilesModal['obj']): void {
    // A new record is assigned instead of changing the old one, because Lit notices a state change
    // by comparing references.
    this.modal = { open: true, cntx, obj };
  }

  /**
   * Only `open` changes. `cntx` and the very same `obj` stay, which is why handlers must test
   * `open` as well, and why `deleteUnanswered` can still compare `obj` by identity.
   */
  CloseModal(): void {
    this.modal = { ...this.modal, open: false };
  }

  // Filters: the screen's choice, applied to the service's list only by "Apply filter" or a tag.

  SwitchPhotoFilter(): void {
    // The screen passes itself as the choice, since it carries both flags under the names
    // `FilterChoice` asks for; only these two are taken back from the result.
    ({ photo_filter: this.photo_filter, video_filter: this.video_filter } = switchPhotoFilter(this));
  }

  SwitchVideoFilter(): void {
    ({ photo_filter: this.photo_filter, video_filter: this.video_filter } = switchVideoFilter(this));
  }

  /**
   * The choice is noted before the panel can change it. Opened with Photos on, then switched to
   * Videos and dismissed, the screen returns to Photos.
   */
  OpenFilters(): void {
    this.choiceAtOpen = { photo_filter: this.photo_filter, video_filter: this.video_filter };
    this.OpenModal('filter', {});
  }

  /**
   * Unlike the options, this takes effect at once and leaves the panel open. `choiceAtOpen` is
   * emptied too: otherwise dismissing the panel would bring back flags that the list no longer
   * follows.
   */
  ClearFilters(): void {
    this.photo_filter = false;
    this.video_filter = false;
    this.choiceAtOpen = NO_FILTER;
    this.services.system.ApplyFileFilters(false, false, '');
  }

  /** Escape or the close button: the panel goes and nothing more is applied. */
  DismissFilters(): void {
    ({ photo_filter: this.photo_filter, video_filter: this.video_filter } = this.choiceAtOpen);
    this.CloseModal();
  }

  /**
   * The tags in the filter bar use this as well, with no panel open; closing the dialog record
   * then changes nothing on screen.
   */
  ApplyFilters(): void {
    this.services.system.ApplyFileFilters(this.photo_filter, this.video_filter, '');
    this.CloseModal();
  }

  // Preview and deletion.

  SelectItem(item: GalleryItem): void {
    // Emptied first so the preview's media is built anew, the same item included.
    this.selectedItem = EMPTY_ITEM;
    // Forgets an earlier failure, so choosing the same file again gives its media another try.
    this.previewFailed = '';
    this.services.refresh.refresh();
    // The item is set only after a pause. Lit gathers assignments made in one go into a single
    // update, so setting it at once would keep the old media element, and a video chosen again
    // would not start anew.
    this.previewTimer.start(() => {
      this.selectedItem = item;
      this.services.refresh.refresh();
    });
  }

  /**
   * Carries out the "Yes" for a single file. The card goes before the host has answered; should no
   * answer come, `deleteUnanswered` has the folder read again.
   */
  RemoveFile(): void {
    const item = this.modal.obj as RemovingItem;
    // A closed dialog keeps its `cntx` and `obj`, so all three tests are needed. The last one
    // stops a second press from sending the same deletion twice.
    if (!this.modal.open || this.modal.cntx !== 'removing' || item.trashing) return;
    this.services.bridge.send('DeleteGalleryFile', item.url);
    this.services.system.RemoveGalleryItem(item.url);
    // The trash click also chose the item for the preview; that choice must not land after this.
    this.previewTimer.cancel();
    this.selectedItem = EMPTY_ITEM;
    // The flag is set on the record in place, so the open dialog and the timer's callback go on
    // sharing one object.
    item.trashing = true;
    // Lit does not see a change inside `obj`, so the switch from the question to the moving
    // picture has to be requested.
    this.requestUpdate();
    this.deleteTimer.start(() => this.deleteUnanswered(item));
  }

  // Many at once.

  private ToggleSelected(item: GalleryItem, event: MouseEvent): void {
    // The list as now shown goes along with the shift state, as a range only has meaning in the
    // order the user sees.
    this.selection.toggle(item, this.services.system.ReturnGallery(), event.shiftKey);
    // The selection changes inside its own object, which Lit does not watch; without this count
    // the check marks and the bulk bar would not be redrawn.
    this.selectionChanges++;
  }

  /** Ctrl+A (Cmd+A) in the list chooses every file it shows, within the applied filter. */
  private ListKey(event: KeyboardEvent): void {
    // With Caps Lock on the key arrives as "A", hence the lower case. The listener sits on the
    // list's section, so the keys act only while the focus is within it.
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'a') return;
    // Keeps the browser from also selecting all text on the page.
    event.preventDefault();
    this.selection.selectAll(this.services.system.ReturnGallery());
    this.selectionChanges++;
  }

  /** Asks about the chosen files the list shows; one alone is asked about by its name. */
  DeleteSelected(): void {
    // Files that are chosen but hidden by the applied filter are left out, so the question never
    // covers a file the user cannot find in the list.
    const items = this.selection.selected(this.services.system.ReturnGallery());
    if (items.length === 0) return;
    const name = items.length === 1 ? items[0].name : `${items.length} ${this.text('label_queue_files')}`;
    // The paths are fixed when the question opens; "Yes" deletes these, whatever happens to the
    // selection or the list in the meantime.
    this.OpenModal('removing-selected', { name, urls: items.map((item) => item.url) });
  }

  /** "Yes" to the question about the chosen files: as for one, each file's card goes at once. */
  RemoveSelected(): void {
    const removing = this.modal.obj as RemovingSelected;
    // The same guard as in `RemoveFile`: it also makes the cast above hold, since other dialogs
    // carry another kind of record.
    if (!this.modal.open || this.modal.cntx !== 'removing-selected' || removing.trashing) return;
    // The host gets one request per file and its answers name one path each, so they have to be
    // counted off singly.
    for (const url of removing.urls) this.services.bridge.send('DeleteGalleryFile', url);
    // `onFileRemoved` takes paths out of this set as they are confirmed; the deletion is complete
    // when it is empty.
    this.unconfirmed = new Set(removing.urls);
    this.services.system.RemoveGalleryItems(this.unconfirmed);
    this.selection.clear();
    this.selectionChanges++;
    this.previewTimer.cancel();
    this.selectedItem = EMPTY_ITEM;
    removing.trashing = true;
    this.requestUpdate();
    // One timer covers the whole deletion, and each answer starts it again. With three files and
    // answers after 4 and 8 seconds, the third has until second 13.
    this.deleteTimer.start(() => this.deleteUnanswered(removing));
  }

  ReturnDuration(seconds: number): string {
    return durationText(seconds);
  }

  ReturnFileTime(item: GalleryItem): string {
    return timeText(item, this.languageCode());
  }

  ReturnFileSize(item: GalleryItem): string {
    return sizeText(item, this.languageCode());
  }

  /**
   * Takes every removal the host reports. A path that belongs to the running bulk deletion is only
   * ticked off; any other path is removed from the list, and may also end a single deletion.
   */
  private onFileRemoved(path: string | undefined): void {
    // Without a path the answer cannot be matched to a file, so an open deletion goes on waiting
    // for its timer.
    if (path === undefined) return;
    // A file of the chosen ones: its card went when "Yes" was pressed.
    if (this.modal.open && this.modal.cntx === 'removing-selected' && this.unconfirmed.delete(path)) {
      const removing = this.modal.obj as RemovingSelected;
      // Files are still outstanding, so the wait begins again. The record is captured here for
      // `deleteUnanswered`, which uses it to recognise its own dialog.
      if (this.unconfirmed.size > 0) this.deleteTimer.start(() => this.deleteUnanswered(removing));
      else {
        this.deleteTimer.cancel();
        this.CloseModal();
      }
      return;
    }
    // For a single deletion the card is usually gone already. The call matters for an answer that
    // comes after the folder was read again, when the card may be back.
    this.services.system.RemoveGalleryItem(path);
    // Only the deletion's own dialog closes; a filter panel opened meanwhile stays.
    if (this.modal.open && this.modal.cntx === 'removing' && (this.modal.obj as RemovingItem).trashing) {
      // Cancelled before closing, or the timer would later log an error and read the folder for a
      // deletion that was confirmed.
      this.deleteTimer.cancel();
      this.CloseModal();
    }
  }

  /**
   * The end of a deletion the host left unanswered, wholly or in part. The log names the record,
   * which for many files is their count and not their paths.
   */
  private deleteUnanswered(item: RemovingItem | RemovingSelected): void {
    console.error('[GALLERY] no answer to the deletion of', item.name);
    // From here on, a late answer for one of these files is handled like any other removal.
    this.unconfirmed.clear();
    // Compared by identity: if another dialog has been opened since, its `obj` is a different
    // object and it stays open.
    if (this.modal.obj === item) this.CloseModal();
    // The folder tells whether the file is still there.
    this.services.system.GetGalleryFiles();
  }

  // Drawing.

  override render() {
    // Read once per render, so that the count in the bulk bar and the cards come from the same
    // list.
    const items = this.services.system.ReturnGallery();
    // The test for "removing" at the start of `cntx` covers both the single and the bulk deletion,
    // which share one dialog.
    return html`
      ${this.modal.open && this.modal.cntx === 'filter' ? this.renderFilterPanel() : nothing}
      ${this.modal.open && this.modal.cntx.startsWith('removing') ? this.renderDeleteDialog() : nothing}
      <div class="halves">
        <section
          class="list"
          aria-label=${this.text('label_gallery_files')}
          @keydown=${(event: KeyboardEvent) => this.ListKey(event)}
        >
          <div class="toolbar">
            ${this.renderFilterBar()}
            <div class="views" role="group" aria-label=${this.text('label_view')}>
              ${this.renderViewButton('grid', this.text('label_grid_view'), ICONS.grid)}
              ${this.renderViewButton('list', this.text('label_list_view'), ICONS.list)}
            </div>
            <button class="btn open-folder" @click=${() => this.services.bridge.send('OpenGalleryFolder')}>
              <img src=${ICONS.files} alt="" width="16" height="16" />${this.text('label_open_gallery_folder')}
            </button>
          </div>
          ${this.renderBulkBar(items)}
          <app-virtual-list
            class="cards mode-${this.mode}"
            .layout=${this.mode}
            .items=${items}
            .keyOf=${galleryKey}
            .renderItem=${this.renderListedCard}
          ></app-virtual-list>
        </section>
        <section class="preview" aria-label=${this.text('label_preview')}>
          ${this.selectedItem.url !== '' ? this.renderPreview(this.selectedItem) : nothing}
        </section>
      </div>
    `;
  }

  private renderFilterBar(): TemplateResult {
    const language = this.services.language;
    // A tag is drawn only while its filter is on, so the switch in its handler always turns the
    // filter off; `ApplyFilters` then updates the list without the panel.
    const tag = (key: string, remove: () => void) => {
      const label = language.ReturnTranslatedVal(key);
      return html`<button class="tag" aria-label=${`${this.text('label_remove_filter')} ${label}`} @click=${remove}>
        <span>${label}</span><img src=${ICONS.close} alt="" width="14" height="14" />
      </button>`;
    };
    return html`<div class="filter-bar">
      <button class="btn" @click=${() => this.OpenFilters()}>
        <img src=${ICONS.filter} alt="" width="16" height="16" />${this.text('label_filters')}
      </button>
      ${
        this.photo_filter
          ? tag('label_photos', () => {
              this.SwitchPhotoFilter();
              this.ApplyFilters();
            })
          : nothing
      }
      ${
        this.video_filter
          ? tag('label_videos', () => {
              this.SwitchVideoFilter();
              this.ApplyFilters();
            })
          : nothing
      }
    </div>`;
  }

  /**
   * Counts only the chosen files within the shown list, just as `DeleteSelected` does, so the
   * number matches what the question will ask about. At 0 the button is disabled.
   */
  private renderBulkBar(items: readonly GalleryItem[]): TemplateResult {
    const count = this.selection.selected(items).length;
    return html`<div class="bulk">
      <span class="count" aria-live="polite">${count} ${this.text('label_selected_count')}</span>
      <span class="hint">${this.text('label_selection_hint')}</span>
      <button class="btn compact danger" ?disabled=${count === 0} @click=${() => this.DeleteSelected()}>
        ${icon('trash', 14)}${this.text('label_delete_selected')}
      </button>
    </div>`;
  }

  private renderViewButton(mode: ViewMode, label: string, picture: string): TemplateResult {
    const marked = this.mode === mode;
    return html`<button
      class="icon-btn view ${marked ? 'marked' : ''}"
      aria-label=${label}
      title=${label}
      aria-pressed=${marked ? 'true' : 'false'}
      @click=${() => (this.mode = mode)}
    >
      <img src=${picture} alt="" width="18" height="18" />
    </button>`;
  }

  /**
   * A field and not an inline arrow in `render`: the list gets the same function each time, so Lit
   * does not see a changed property at every draw, and `this` stays bound.
   */
  private readonly renderListedCard = (item: GalleryItem) => this.renderCard(item);

  private renderCard(item: GalleryItem): TemplateResult {
    // Compared by path, so the mark stays on the right card even when a new reading of the folder
    // brings new objects. The trash button below opens its dialog with a copy of the item, which
    // keeps the `trashing` flag off the list's own object.
    const chosen = this.selectedItem.url === item.url;
    const check = {
      checked: this.selection.has(item),
      label: `${this.text('label_select_named')} ${item.name}`,
      toggle: (event: MouseEvent) => this.ToggleSelected(item, event),
    };
    return renderMediaCard(
      { label: item.name, chosen, choose: () => this.SelectItem(item), check },
      html`<div class="thumb">
          ${this.renderThumbnail(item)}
          <span class="badge" title=${this.text(item.type === 'video' ? 'label_video' : 'label_photo')}>
            <img src=${item.type === 'video' ? ICONS.play : ICONS.camera} alt="" width="12" height="12" />
            ${
              item.type === 'video'
                ? html`<span class="duration">${item.unreadable ? '--:--' : this.ReturnDuration(item.duration)}</span>`
                : nothing
            }
          </span>
        </div>
        <div class="card-text">
          <h3 class="card-heading">${item.name}</h3>
          <p class="card-sub">${fileSubheading(item, this.languageCode())}</p>
        </div>
        <button
          class="icon-btn trash"
          aria-label=${`${this.text('label_delete_named')} ${item.name}`}
          title=${this.text('label_delete')}
          @click=${() => this.OpenModal('removing', { ...item })}
        >
          <img src=${ICONS.trash} alt="" width="18" height="18" />
        </button>`,
    );
  }

  private renderThumbnail(item: GalleryItem): TemplateResult {
    return html`<app-gallery-thumbnail
      .item=${item}
      .maker=${this.thumbnails}
      .damagedLabel=${this.text('label_file_damaged_short')}
    ></app-gallery-thumbnail>`;
  }

  /**
   * Builds the large view of the chosen file. For the folder button the path is cut at both kinds
   * of slash, so `D:\media\a.mp4` and `media/a.mp4` both give `a.mp4`.
   */
  private renderPreview(item: GalleryItem): TemplateResult {
    const url = galleryFileUrl(item.url);
    // Keeps the path and not a plain flag: an error that arrives late from the previous file then
    // does not mark the one now shown.
    const failed = () => (this.previewFailed = item.url);
    // `muted` is set as attribute and as property, because the attribute gives only the element's
    // default, while browsers allow autoplay by its actual state. The error listener sits on
    // `source`, as that is where a failed load is reported, and this event does not bubble to the
    // video.
    const playable =
      item.type === 'video'
        ? html`<video class="stage-media" controls autoplay muted .muted=${true} playsinline poster=${VIDEO_POSTER}>
            <source src=${url} type="video/mp4" @error=${failed} />
          </video>`
        : html`<img class="stage-media" src=${url} alt=${item.name} @error=${failed} />`;
    const failedHere = this.previewFailed === item.url;
    // A cut-off video may still play in part; what cannot be shown at all leaves the stage empty.
    const media = failedHere ? nothing : playable;
    // A file marked `unreadable` shows the notice together with its media; after a failed load the
    // notice stands alone.
    const notice =
      item.unreadable || failedHere
        ? html`<p class="damaged-notice" role="status">
            <img src=${ICONS.warning} alt="" width="20" height="20" />${this.text('label_file_damaged')}
          </p>`
        : nothing;
    // The host takes the file's name alone and finds it in its own gallery folder.
    const fileName = item.url.split(/[\\/]/).pop() ?? '';
    return html`${renderMediaPreview({
        title: item.name,
        subheading: fileSubheading(item, this.languageCode()),
        media,
        notice,
        label: this.text('label_file_location'),
        value: item.url,
        valueClass: 'location',
      })}
      <button class="btn show-in-folder" @click=${() => this.services.bridge.send('ShowGalleryFile', fileName)}>
        <img src=${ICONS.files} alt="" width="16" height="16" />${this.text('label_show_in_folder')}
      </button>`;
  }

  /**
   * The options change only this screen's flags, "Apply filter" sends them to the list and closes
   * the panel, and the close button restores the earlier choice.
   */
  private renderFilterPanel(): TemplateResult {
    const language = this.services.language;
    const option = (key: string, on: boolean, toggle: () => void) =>
      html`<button class="option ${on ? 'on' : ''}" aria-pressed=${on ? 'true' : 'false'} @click=${toggle}>
        <span class="box">${on ? html`<img src=${ICONS.check} alt="" width="14" height="14" />` : nothing}</span>
        ${language.ReturnTranslatedVal(key)}
      </button>`;
    // Affects nothing but the look of the "Clear filter" button.
    const marlisk = this.services.system.ReturnApp() === 'marlisk';
    return html`<app-dialog class="veil filter-layer" .open=${this.modal.open}>
      <dialog class="panel filter-panel" aria-labelledby="filter-heading">
        <div class="filter-head">
          <h2 id="filter-heading" class="heading">${language.ReturnTranslatedVal('label_menu_filter')}</h2>
          <button
            class="icon-btn"
            aria-label=${this.text('label_close_dialog')}
            title=${this.text('label_close')}
            data-dismiss
            @click=${() => this.DismissFilters()}
          >
            ${icon('close')}
          </button>
        </div>
        <p class="info-label">${language.ReturnTranslatedVal('label_type')}</p>
        <div class="options">
          ${option('label_photos', this.photo_filter, () => this.SwitchPhotoFilter())}
          ${option('label_videos', this.video_filter, () => this.SwitchVideoFilter())}
        </div>
        <div class="actions">
          <button class="btn wide ${marlisk ? 'secondary' : ''}" @click=${() => this.ClearFilters()}>
            ${language.ReturnTranslatedVal('label_clear_filter')}
          </button>
          <button class="btn wide accent" @click=${() => this.ApplyFilters()}>
            ${language.ReturnTranslatedVal('label_apply_filter')}
          </button>
        </div>
      </dialog>
    </app-dialog>`;
  }

  private renderDeleteDialog(): TemplateResult {
    const language = this.services.language;
    // Both kinds of record carry `name` and `trashing`, which is all this dialog reads, so one
    // drawing serves them both.
    const item = this.modal.obj as RemovingItem | RemovingSelected;
    const yes = this.modal.cntx === 'removing-selected' ? () => this.RemoveSelected() : () => this.RemoveFile();
    // Once the deletion is under way the question and its buttons are gone; the dialog then closes
    // through `onFileRemoved` or `deleteUnanswered`.
    const body = item.trashing
      ? html`<span class="picture moving" role="status" aria-label=${this.text('label_deleting')}
          ><img src=${ICONS.trash} alt="" width="40" height="40"
        /></span>`
      : html`<span class="picture"><img src=${ICONS.trash} alt="" width="40" height="40" /></span>
          ${renderDeleteQuestion(language, 'delete-heading', item.name, {
            no: () => this.CloseModal(),
            yes,
          })}`;
    return html`<app-dialog class="veil delete-layer" .open=${this.modal.open}>
      <dialog class="panel small" role="alertdialog" aria-labelledby="delete-heading">${body}</dialog>
    </app-dialog>`;
  }

  /**
   * Order matters: of two rules with equal weight the later sheet wins, so this screen's own rules
   * come last and can adjust the shared ones.
   */
  static override styles = [
    uiStyles,
    mediaBrowserStyles,
    dialogStyles,
    css`
      :host {
        display: block;
        height: 100%;
        background: var(--bg);
      }
      .halves {
        height: 100%;
      }
      .toolbar {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: space-between;
        gap: var(--space-2);
        margin-bottom: var(--space-2);
      }
      .toolbar .views {
        margin-left: auto;
      }
      .open-folder,
      .show-in-folder {
        gap: 6px;
      }
      .show-in-folder {
        align-self: flex-start;
      }
      .filter-bar {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: var(--space-1);
      }
      .tag {
        display: inline-flex;
        align-items: center;
        gap: 6px;
        height: 28px;
        padding: 0 8px 0 12px;
        border-radius: 14px;
        border: 1px solid color-mix(in srgb, var(--accent) 55%, var(--border));
        background: color-mix(in srgb, var(--accent) 14%, var(--surface));
        color: var(--text);
        font: 600 var(--fs-xs) var(--font);
        cursor: pointer;
      }
      .tag:hover {
        border-color: var(--accent);
      }
      .views {
        display: flex;
        gap: 4px;
        padding: 2px;
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--surface);
      }
      .view img {
        opacity: 0.6;
      }
      .view.marked {
        background: var(--raised);
        box-shadow: inset 0 -2px 0 var(--accent);
      }
      .view.marked img {
        opacity: 1;
      }
      .cards {
        display: block;
      }
      app-gallery-thumbnail {
        display: contents;
      }
      .card {
        position: relative;
      }
      .mode-grid .card-check {
        position: absolute;
        top: 14px;
        left: 14px;
        z-index: 1;
      }
      .mode-grid .card {
        grid-template-columns: minmax(0, 1fr) auto;
        grid-template-rows: auto auto;
        gap: var(--space-1);
      }
      .mode-grid .thumb {
        grid-column: 1 / -1;
        width: 100%;
        height: auto;
        aspect-ratio: 4 / 3;
      }
      .badge {
        position: absolute;
        left: 4px;
        bottom: 4px;
        display: inline-flex;
        align-items: center;
        gap: 4px;
        height: 20px;
        min-width: 20px;
        padding: 0 4px;
        justify-content: center;
        border-radius: 10px;
        background: rgb(11 13 16 / 0.82);
        border: 1px solid var(--border);
      }
      .duration {
        font: 600 11px var(--font-mono);
        color: var(--text);
      }
      .trash:hover {
        background: color-mix(in srgb, var(--danger) 22%, transparent);
      }
      .location {
        font-family: var(--font-mono);
        font-weight: 500;
      }
      .thumb-damaged {
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 2px;
        width: 100%;
        height: 100%;
        /* Clear of the badge in the corner below. */
        padding-bottom: 22px;
        box-sizing: border-box;
        background: color-mix(in srgb, var(--warning) 12%, var(--raised));
        color: var(--warning);
        font: 600 11px var(--font);
        text-align: center;
      }
      .damaged-notice {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        margin: 0;
        padding: var(--space-1) var(--space-2);
        border: 1px solid color-mix(in srgb, var(--warning) 50%, var(--border));
        border-radius: var(--radius);
        background: color-mix(in srgb, var(--warning) 14%, var(--surface));
        color: var(--text);
        font: 600 var(--fs-sm) var(--font);
      }
      .filter-panel {
        width: min(380px, calc(100vw - 2 * var(--space-3)));
        padding: var(--space-3);
        display: flex;
        flex-direction: column;
        gap: var(--space-2);
      }
      .filter-head {
        display: flex;
        align-items: center;
        justify-content: space-between;
        margin: calc(-1 * var(--space-1)) calc(-1 * var(--space-1)) 0 0;
      }
      .options {
        display: grid;
        gap: var(--space-1);
      }
      .option {
        display: flex;
        align-items: center;
        gap: 12px;
        height: 44px;
        padding: 0 var(--space-2);
        border-radius: var(--radius);
        border: 1px solid var(--border);
        background: var(--bg);
        color: var(--text);
        font: 600 var(--fs-sm) var(--font);
        text-align: left;
        cursor: pointer;
      }
      .option:hover {
        border-color: var(--muted);
      }
      .option.on {
        border-color: var(--accent);
        background: color-mix(in srgb, var(--accent) 10%, var(--bg));
      }
      .box {
        display: grid;
        place-items: center;
        width: 18px;
        height: 18px;
        border-radius: 4px;
        border: 1px solid var(--muted);
      }
      .option.on .box {
        border-color: var(--accent);
        background: var(--accent);
      }
      .actions {
        justify-content: center;
      }
      .btn.secondary {
        background: transparent;
        border-color: var(--accent);
        color: var(--accent);
      }
      .small {
        overflow-wrap: anywhere;
      }
      .picture {
        border: 1px solid color-mix(in srgb, var(--danger) 60%, var(--border));
        background: color-mix(in srgb, var(--danger) 14%, var(--raised));
      }
      .moving img {
        animation: bob 2s ease-in-out infinite;
      }
      @media (prefers-reduced-motion: reduce) {
        .moving img {
          animation: none;
        }
      }
    `,
  ];
}

/**
 * For the type checker only: lookups such as `querySelector('app-files')` then give a
 * `FilesComponent`. The element itself is registered by the decorator on the class.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-files': FilesComponent;
  }
}
