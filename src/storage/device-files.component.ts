/*
 * Draws the stored files of one connected device as cards beside a preview, with PIN, waiting,
 * download and delete dialogs over them. The list is read from the content directory client at
 * each render and counts only while its SSID matches the opened device; the PIN flags are read
 * from and written to the device's profile. Single downloads go over the bridge and are matched to
 * their answers by a transfer id, while bulk downloads go to the transfer queue. A one-second
 * watch leaves the screen when the device is gone and opens ways out of long waits.
 */
import { css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Device } from '../models/device';
import type { ProfileMembers } from '../models/model-profile';
import { ScreenElement } from '../ui/app-services';
import { ICONS, VIDEO_POSTER } from '../ui/assets';
import { icon } from '../ui/icons';
import { dialogStyles } from '../ui/dialog-styles';
import '../ui/app-dialog';
import '../ui/virtual-list';
import '../ui/settled-image';
import {
  renderDeleteQuestion,
  renderMediaCard,
  renderMediaPreview,
  type MediaModal,
  type Removing,
} from '../ui/media-card';
import { connectedDeviceHeading, renderScreenHeader, screenHeaderStyles, screenTabStyles } from '../ui/screen-header';
import { mediaBrowserStyles, spinStyles } from '../ui/screen-styles';
import { STORAGE_PIN_LENGTH, onPinInput } from '../ui/storage-pin';
import { uiStyles } from '../ui/ui-styles';
import { IntervalController } from '../ui/interval-controller';
import { DeviceScreenController } from '../ui/device-screen-controller';
import { SubscriptionController } from '../ui/subscription-controller';
import { TimeoutController } from '../ui/timeout-controller';
import type { DeviceFile } from '../content-directory/didl-listing';
import {
  ReturnTimeFromDate as timeFromDate,
  deviceFileName,
  fileSubheading,
  isMediaEntry,
  mediaAddress,
} from './device-file-view';
import { DeviceFileSelection, isSelectable } from './device-file-selection';
import './download-queue-panel';
import { downloadProblemDetail, downloadProblemText } from './download-problem-text';
import { parseProgress } from '../link/download-queue';
import type { DownloadProgress, DownloadToGalleryArg } from '../protocol/host-operations';
import { formatBytes, formatRate, formatTimeLeft, percentDone } from '../ui/transfer-text';

/** The entry a deletion is about; `trashing` while the device is being told. */
export type RemovingFile = Removing<DeviceFile>;

/**
 * `cntx` picks the body the file dialog draws. `obj` carries an entry only for the delete
 * question; a download opens the dialog with an empty object and keeps its data in `single`.
 */
export type FileModal = MediaModal<'downloading' | 'removing', RemovingFile>;

/** The PIN dialog's flags in the current device's profile; a flag the profile lacks counts as false. */
type PinFlag =
  | 'popup_mini_dlna'
  | 'popup_mini_dlna_waiting'
  | 'popup_mini_dlna_loading'
  | 'popup_waiting_failed'
  | 'popup_mini_dlna_pass_failed'
  | 'popup_mini_dlna_pass_timeout';

/**
 * Joins id and address with a newline, so two entries that share an id but differ in address still
 * get different keys. An entry without an address has an empty second part.
 */
const deviceFileKey = (file: DeviceFile) => `${file.id}\n${file.url ?? ''}`;

/**
 * How long the preview shows its loader after a choice. It is a fixed time and does not follow the
 * loading of the media.
 */
const LOADER_MS = 500;
/**
 * How long a deleted entry stays listed, with its dialog showing the deletion under way.
 */
const REMOVE_MS = 2000;
/**
 * One tick a second, so the tick limits below read as seconds: 8 ticks are about 8 s and 30 are
 * about 30 s.
 */
const WATCH_MS = 1000;
/** Watch ticks of an unanswered PIN check after which the waiting dialog offers a way out. */
const WAITING_WAY_OUT_TICKS = 8;
/** Watch ticks of a download without an answer after which its dialog can be closed (the host gives up after 30 s idle). */
const DOWNLOAD_WAY_OUT_TICKS = 30;

/**
 * The connected device's stored photos and videos: preview, download into the gallery, delete on the device.
 * The list and its loading flag belong to the content directory client; the PIN flags to the device's profile.
 */
@customElement('app-device-files')
export class DeviceFilesComponent extends ScreenElement {
  /**
   * Closing changes only `open`; `cntx` and `obj` keep their last values, so `cntx` alone does not
   * say that a dialog is showing.
   */
  @state() modal: FileModal = { open: false, cntx: '', obj: {} };
  /**
   * The record that was clicked, not a key. The preview needs both this and `selected`, and the
   * two are set and cleared together.
   */
  @state() selectedAsset: DeviceFile | undefined;
  @state() selected = false;
  /**
   * While true, the spinner takes the place of the preview media, so the media element is created
   * only after the loader has gone.
   */
  @state() loader = false;
  /**
   * Bound in both directions: typed input is written here through `onPinInput`, and the field
   * takes its value from here at each render.
   */
  @state() pincode = '';
  /** The PIN check has gone unanswered long enough to offer "Cancel". */
  @state() waitingTooLong = false;
  /** The download dialog has waited long enough to offer "Close". */
  @state() downloadTooLong = false;
  /** How the download of the "downloading" dialog goes, as the host last told. */
  @state() single: DownloadProgress | undefined;
  /** Bumped when the selection changes, which lives outside the screen's state. */
  @state() private selectionChanges = 0;

  /** The device this screen was opened for: its list, flags and header only. */
  private readonly opened = new DeviceScreenController(this);
  private readonly loaderTimer = new TimeoutController(this, LOADER_MS);
  /** The deletion the device has been told of, until its entry leaves the list. */
  private removal: RemovingFile | undefined;
  /**
   * Ends a deletion while the screen is still there. If the screen is removed first,
   * `disconnectedCallback` takes the entry off the list.
   */
  private readonly removalTimer = new TimeoutController(this, REMOVE_MS);
  protected readonly watch = new IntervalController(this, WATCH_MS, () => this.watchTick());
  /**
   * The tick counters are plain fields, not state: a tick below its limit changes nothing that is
   * drawn, so it needs no redraw.
   */
  private waitingTicks = 0;
  private downloadTicks = 0;
  /**
   * The handler takes no payload, so nothing tells it which file the answer is about. The kind of
   * dialog and an idle queue decide instead.
   */
  protected readonly downloadAnswers = new SubscriptionController(this, () =>
    this.services?.bridge.on('FileDownloadedAnswer', () => {
      // A late answer must not close a delete question that has replaced the download dialog, and while the queue
      // runs the answer may be one of its files: the dialog's own progress answer closes it then.
      if (this.modal.cntx === 'downloading' && !this.services.transfers.busy) this.CloseModal();
    }),
  );
  protected readonly progressAnswers = new SubscriptionController(this, () =>
    this.services?.bridge.on('DownloadProgressAnswer', (payload) => {
      // The payload is parsed first and may yield nothing, in which case the answer is dropped.
      const progress = parseProgress(payload);
      // Only the latest single download moves the dialog. Answers with another transfer id, such
      // as those of an earlier download, are passed over.
      if (progress && progress.transfer === this.single?.transfer) this.SingleProgress(progress);
    }),
  );
  /** Which files are chosen for "Download selected"; by address, so it holds for cards not drawn. */
  private readonly selection = new DeviceFileSelection();
  private singleCount = 0;
  private pinFieldFocused = false;

  override connectedCallback(): void {
    super.connectedCallback();
    console.log('DeviceFilesComponent INIT');
  }

  /**
   * Finishes a deletion that was still waiting for its timer. Of the timer's steps only the change
   * to the shared list matters by now, as the dialog and the preview go with the screen.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The device has been told to delete; the list, which outlives the screen, loses the entry now.
    if (this.removal) {
      this.services.dlna.RemoveFile(this.removal.title);
      this.removal = undefined;
    }
  }

  // What the screen reads.

  get device(): Device | undefined {
    // Becomes undefined when the connection is gone, which `watchTick` takes as the sign to leave
    // the screen.
    return this.opened.device;
  }

  private get profile(): ProfileMembers | undefined {
    return this.device?.model_obj;
  }

  /**
   * The strict comparison makes a missing device, a missing flag and a value other than true all
   * read as false.
   */
  private flag(name: PinFlag): boolean {
    return this.profile?.[name] === true;
  }

  /**
   * Writes into the profile object itself, which is not state of this element. A flag the profile
   * lacks is not added, and without a device nothing happens. After a change,
   * `AskMiniDLNAPassword` asks for a refresh, while `CloseConfirmModal` leaves the screen.
   */
  private setFlag(name: PinFlag, value: boolean): void {
    const profile = this.profile;
    if (profile && name in profile) profile[name] = value;
  }

  // Navigation.

  goBack(): void {
    this.services.router.navigate('/');
  }

  goToLive(): void {
    this.services.router.navigate('/live');
  }

  goToLiveSettings(): void {
    this.services.router.navigate('/live?settings=on');
  }

  // The PIN dialog.

  /** A PIN has all its digits; a shorter one cannot be right, so it is not sent. */
  private pinComplete(): boolean {
    return this.pincode.length === STORAGE_PIN_LENGTH;
  }

  /**
   * Reached from the confirm button and from Enter in the field. The button is disabled for a
   * short PIN but Enter is not, so the length has to be checked here too.
   */
  AskMiniDLNAPassword(): void {
    if (!this.pinComplete()) return;
    this.setFlag('popup_waiting_failed', true);
    // Switches the PIN dialog from the input field to the "checking" spinner.
    this.setFlag('popup_mini_dlna_loading', true);
    // Comes after both flags are set, so the redraw shows the spinner while the PIN is on its way.
    this.services.refresh.refresh();
    this.services.system.AskMiniDLNAPIN(this.pincode);
  }

  /**
   * Clears the flags for the attempt, the check and the lockout, but not `popup_mini_dlna` itself.
   * The dialog goes away because the screen is left for the live view.
   */
  CloseConfirmModal(): void {
    this.setFlag('popup_waiting_failed', false);
    this.setFlag('popup_mini_dlna_loading', false);
    this.setFlag('popup_mini_dlna_pass_timeout', false);
    this.goToLive();
  }

  /** The way out of a PIN check the device never answers: as "Cancel", and the next visit asks again. */
  CancelWaiting(): void {
    // Has to be cleared here, since `CloseConfirmModal` does not touch this flag.
    this.setFlag('popup_mini_dlna_waiting', false);
    this.CloseConfirmModal();
  }

  // Files.

  SelectAsset(file: DeviceFile): void {
    this.loader = true;
    this.selectedAsset = file;
    // Set together with `selectedAsset`; with only one of the two, the preview shows its "choose a
    // file" text.
    this.selected = true;
    this.services.refresh.refresh();
    // One loader per choice: a quick second choice keeps it up a full 500 ms again.
    this.loaderTimer.start(() => (this.loader = false));
  }

  DownloadFile(file: DeviceFile): void {
    // A container has no address to fetch; the host would refuse it and never answer.
    if (!isMediaEntry(file) || file.url === undefined) return;
    // Opening also resets the tick count, so a second download gets its full 30 ticks before
    // "Close" is offered.
    this.OpenModal('downloading', {});
    // The counter keeps two ids apart even when both downloads start in the same millisecond: they
    // then end in "-1" and "-2".
    const transfer = `single-${Date.now().toString(36)}-${++this.singleCount}`;
    // Must be set before the request is sent, because `progressAnswers` compares each answer with
    // this transfer id. `total` is left out, so the dialog says the size is unknown until the host
    // tells it.
    this.single = { transfer, name: file.title, state: 'downloading', written: 0, rate: 0 };
    this.services.bridge.send('DownloadToGallery', { ...this.downloadArg(file), transfer });
  }

  /** The host's word on the dialog's download: done or cancelled closes it, a failure says why. */
  private SingleProgress(progress: DownloadProgress): void {
    this.single = progress;
    // "failed" is not handled here: the dialog stays open, and `renderDownloadBody` shows the
    // reason from the stored progress.
    if (progress.state === 'done' || progress.state === 'cancelled') {
      // The download may end while a delete question is showing, and that question has to stay
      // open.
      if (this.modal.cntx === 'downloading') this.CloseModal();
    }
  }

  /** "Cancel" in the dialog: the host stops and removes the partial file; the dialog closes at once. */
  CancelDownload(): void {
    // After a failure there is nothing left to stop, so the host is told only while the transfer
    // counts as running.
    if (this.single?.state === 'downloading') this.services.bridge.send('CancelDownload', this.single.transfer);
    // `single` is kept, so the host's later "cancelled" answer still matches it and merely closes
    // a closed dialog. A download begun in the meantime has a new id, so that late answer cannot
    // close its dialog.
    this.CloseModal();
  }

  /** What the host needs for a file: its address as reachable from here, and the device it must be on. */
  private downloadArg(file: DeviceFile): DownloadToGalleryArg {
    // The host fetches only from the media server of the device named here: the one this list was browsed from.
    return { ...file, url: this.mediaUrl(file.url!), device_ip: this.services.dlna.ip };
  }

  // Many at once.

  private listedFiles(): DeviceFile[] {
    // The same ownership test as in `render`. While the client still holds another device's list
    // this gives an empty one, so the bulk actions cannot take files that are not on the screen.
    const own = this.device !== undefined && this.services.dlna.ReturnListDevice() === this.device.SSID;
    return own ? this.services.dlna.ReturnFiles() : [];
  }

  /**
   * Takes the mouse event for its Shift state, which goes to the selection along with the whole
   * list.
   */
  private ToggleSelected(file: DeviceFile, event: MouseEvent): void {
    this.selection.toggle(file, this.listedFiles(), event.shiftKey);
    this.selectionChanges++;
  }

  /** Ctrl+A (Cmd+A) in the list chooses every file; typing in a field keeps its own meaning. */
  private ListKey(event: KeyboardEvent): void {
    // With Caps Lock or Shift the key arrives as "A", hence the lower-casing. `metaKey` covers Cmd
    // on a Mac.
    if (!(event.ctrlKey || event.metaKey) || event.key.toLowerCase() !== 'a') return;
    // `composedPath()[0]` is the element the key press really came from; `target` would name only
    // the host when the event comes out of a nested shadow root. Checkboxes are let through
    // because they hold no text to select.
    if (
      event.composedPath()[0] instanceof HTMLInputElement &&
      (event.composedPath()[0] as HTMLInputElement).type !== 'checkbox'
    )
      return;
    // Stops the browser from selecting the text of the page. It comes after the checks, so a text
    // field keeps its own Ctrl+A.
    event.preventDefault();
    this.selection.selectAll(this.listedFiles());
    this.selectionChanges++;
  }

  DownloadSelected(): void {
    const files = this.selection.selected(this.listedFiles());
    // The button is only marked `aria-disabled` and still takes clicks, so a press with nothing
    // chosen does arrive here.
    if (files.length === 0) return;
    // The second argument is false for files chosen by hand and true in `DownloadAllNew`, where
    // files the gallery already holds are to be skipped.
    this.services.transfers.add(
      files.map((file) => this.downloadArg(file)),
      false,
    );
    // The arguments have been built by now, so emptying the choice does not change what was
    // queued.
    this.selection.clear();
    this.selectionChanges++;
  }

  /** Every photo and video the gallery does not hold yet under its name and size; the host skips the others. */
  DownloadAllNew(): void {
    // Works on the whole list and neither reads nor clears the checkmarks.
    const files = this.listedFiles().filter(isSelectable);
    if (files.length > 0)
      this.services.transfers.add(
        files.map((file) => this.downloadArg(file)),
        true,
      );
  }

  /**
   * There is one modal for both kinds, so opening one replaces the other. The tick count starts
   * anew each time.
   */
  OpenModal(cntx: FileModal['cntx'], obj: FileModal['obj']): void {
    this.modal = { open: true, cntx, obj };
    this.downloadTicks = 0;
    this.downloadTooLong = false;
  }

  /**
   * Makes a new object, because Lit compares state by identity: setting `open` on the old one
   * would cause no redraw.
   */
  CloseModal(): void {
    this.modal = { ...this.modal, open: false };
  }

  /** Asks the delete question; folders are not deleted from here. */
  private AskRemove(file: DeviceFile): void {
    if (!isMediaEntry(file)) return;
    // A copy, so the `trashing` flag never reaches the client's record.
    this.OpenModal('removing', { ...file });
  }

  RemoveFile(): void {
    // The cast holds only for the "removing" dialog, so the next line tests `cntx` before it reads
    // `trashing`.
    const file = this.modal.obj as RemovingFile;
    // There is one `removal` slot and one timer, so a further confirmation is ignored until the
    // deletion under way has left the slot.
    if (!this.modal.open || this.modal.cntx !== 'removing' || file.trashing || this.removal) return;
    file.trashing = true;
    // `trashing` was set inside the existing modal object, which Lit cannot notice. The explicit
    // request swaps the question for the moving trash picture.
    this.requestUpdate();
    this.services.system.RemoveDeviceFile(deviceFileName(file));
    // The device never answers a deletion: the entry leaves the list after a fixed time, whatever it did.
    this.removal = file;
    this.removalTimer.start(() => {
      // Emptied first, so that a later `disconnectedCallback` does not take the entry off the list
      // a second time.
      this.removal = undefined;
      file.trashing = false;
      // The list is told the bare title, the device the title with its extension: a photo "IMG_1"
      // is "IMG_1" here and "IMG_1.jpeg" there.
      this.services.dlna.RemoveFile(file.title);
      // Empties the preview only if it still shows the deleted file. Another file chosen during
      // the two seconds stays.
      if (this.selectedAsset?.title === file.title) {
        this.selectedAsset = undefined;
        this.selected = false;
      }
      this.CloseModal();
      this.services.refresh.refresh();
    });
  }

  /**
   * The model decides which piece of a photo title holds the date. Without a device the model is
   * "", which falls under the general rule, the second "_"-piece.
   */
  ReturnTimeFromDate(file: DeviceFile, date: string | undefined): string {
    return timeFromDate(file, date, this.device?.model ?? '', this.languageCode());
  }

  /**
   * Thumbnails, preview and downloads all go through this, so they use the same mapped address.
   */
  private mediaUrl(url: string): string {
    return mediaAddress(url, (address) => this.services.system.resolveDeviceAddress(address));
  }

  private subheading(file: DeviceFile): string {
    return fileSubheading(file, this.ReturnTimeFromDate(file, file.date), this.languageCode());
  }

  private isSelected(file: DeviceFile): boolean {
    const chosen = this.selectedAsset;
    if (!this.selected || !chosen) return false;
    // Comparing addresses keeps the card marked even if the list is filled again with new record
    // objects. An entry without an address, such as a folder, is matched by identity only.
    return chosen.url !== undefined ? chosen.url === file.url : chosen === file;
  }

  private watchTick(): void {
    // The connection is gone (LAN socket closed, hotspot left): nothing here can reach the device any more.
    if (this.device === undefined) {
      this.goBack();
      return;
    }
    if (this.flag('popup_mini_dlna_waiting')) {
      // The way out appears on the eighth tick in a row that finds the flag set, so after about
      // eight seconds.
      if (++this.waitingTicks >= WAITING_WAY_OUT_TICKS) this.waitingTooLong = true;
    } else {
      // Starting from zero when the flag falls gives the next PIN check its full waiting time.
      this.waitingTicks = 0;
      this.waitingTooLong = false;
    }
    // The ticks count from `OpenModal`, and progress answers do not reset them. A download that is
    // still running therefore gets the "Close" button after about 30 s too.
    if (this.modal.open && this.modal.cntx === 'downloading') {
      if (++this.downloadTicks >= DOWNLOAD_WAY_OUT_TICKS) this.downloadTooLong = true;
    }
  }

  /**
   * Gives the PIN field the focus once each time it appears. Without `pinFieldFocused`, each
   * redraw would pull the focus back from the buttons. While the waiting dialog is up the focus is
   * held back, and the first update after it has gone sets it.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const field = this.renderRoot.querySelector<HTMLInputElement>('input.pin');
    if (!field) {
      // The field has left the page, so its next appearance may take the focus again.
      this.pinFieldFocused = false;
    } else if (!this.pinFieldFocused && !this.flag('popup_mini_dlna_waiting')) {
      this.pinFieldFocused = true;
      field.focus();
    }
  }

  // Drawing.

  override render() {
    // Returns before the list, the flags or the header are read.
    if (this.opened.replaced) return nothing;
    const dlna = this.services.dlna;
    // The list is shown only when it is this device's: until its own browse begins, another device's may still be held.
    const own = this.device !== undefined && dlna.ReturnListDevice() === this.device.SSID;
    // An empty list here does not mean that the device has no files: whenever `own` is false, the
    // loading line is drawn above the cards.
    const files = own ? dlna.ReturnFiles() : [];
    const pinLayer = this.flag('popup_mini_dlna');
    const waitingLayer = this.flag('popup_mini_dlna_waiting');
    // In this order: the waiting dialog stands over the PIN dialog when both open at once.
    return html`
      ${pinLayer ? this.renderPinLayer() : nothing} ${waitingLayer ? this.renderWaitingLayer() : nothing}
      ${this.modal.open ? this.renderFileDialog() : nothing}
      <div class="frame">
        ${renderScreenHeader(connectedDeviceHeading(this.services.system), () => this.goBack(), this.text('label_back'))}
        ${this.renderTabs()}
        <div class="halves">
          <section
            class="list"
            aria-label=${this.text('label_device_files')}
            @keydown=${(event: KeyboardEvent) => this.ListKey(event)}
          >
            ${this.renderBulkBar(files)}
            <app-download-queue .services=${this.services}></app-download-queue>
            ${
              dlna.ReturnLoadingFiles() || !own
                ? html`<div class="loading" role="status">
                    ${this.spinner()}<span>${this.text('label_loading_device_files')}</span>
                  </div>`
                : nothing
            }
            <app-virtual-list
              class="cards"
              .items=${files}
              .keyOf=${deviceFileKey}
              .renderItem=${this.renderListedCard}
            ></app-virtual-list>
          </section>
          <section class="preview" aria-label=${this.text('label_preview')}>${this.renderPreview()}</section>
        </div>
      </div>
    `;
  }

  /**
   * The middle tab stands for this very screen, so it carries `aria-current` and has no click
   * handler.
   */
  private renderTabs(): TemplateResult {
    return html`<nav class="tabs" aria-label=${this.text('label_device_tabs')}>
      <button class="tab" @click=${() => this.goToLive()}>${this.text('label_live_live')}</button>
      <button class="tab marked" aria-current="page">${this.text('label_menu_files')}</button>
      <button class="tab" @click=${() => this.goToLiveSettings()}>${this.text('label_settings')}</button>
    </nav>`;
  }

  private renderBulkBar(files: readonly DeviceFile[]): TemplateResult {
    // Counted against the list being drawn, the same basis `DownloadSelected` uses, so the number
    // shown is the number that would be queued.
    const count = this.selection.selected(files).length;
    // Without a selectable entry `DownloadAllNew` would queue nothing, so its button is disabled.
    const any = files.some(isSelectable);
    // "Download selected" stays focusable when its press empties the choice, so the focus does not fall to the page.
    return html`<div class="bulk">
      <span class="count" aria-live="polite">${count} ${this.text('label_selected_count')}</span>
      <span class="hint">${this.text('label_selection_hint')}</span>
      <button
        class="btn compact"
        aria-disabled=${count === 0 ? 'true' : 'false'}
        @click=${() => this.DownloadSelected()}
      >
        ${icon('download', 14)}${this.text('label_download_selected')}
      </button>
      <button class="btn compact accent" ?disabled=${!any} @click=${() => this.DownloadAllNew()}>
        ${this.text('label_download_all_new')}
      </button>
    </div>`;
  }
  /**
   * As an arrow field it keeps `this` when the virtual list calls it, and the list is handed the
   * same function at every render.
   */
  private readonly renderListedCard = (file: DeviceFile) => this.renderCard(file);

  private renderCard(file: DeviceFile): TemplateResult {
    // For a folder the delete and download buttons stay in place but disabled, with a title that
    // says why. `AskRemove` and `DownloadFile` test the kind again themselves.
    const media = isMediaEntry(file);
    const chosen = this.isSelected(file);
    // Stays undefined for an entry that cannot be chosen, so the card is given no checkbox data.
    const check = isSelectable(file)
      ? {
          checked: this.selection.has(file),
          label: `${this.text('label_select_for_download')} ${file.title}`,
          toggle: (event: MouseEvent) => this.ToggleSelected(file, event),
        }
      : undefined;
    return renderMediaCard(
      { label: file.title, chosen, choose: () => this.SelectAsset(file), check },
      html`<div class="thumb">
          ${this.renderThumbnail(file)}
          ${
            media
              ? html`<span class="kind" title=${this.text(file.normal_type === 'video' ? 'label_video' : 'label_photo')}
                  ><img src=${file.normal_type === 'video' ? ICONS.play : ICONS.camera} alt="" width="12" height="12"
                /></span>`
              : nothing
          }
        </div>
        <div class="card-text">
          <h3 class="card-heading">${file.title}</h3>
          <p class="card-sub">${this.subheading(file)}</p>
        </div>
        <div class="card-actions">
          <button
            class="icon-btn danger"
            aria-label=${`${this.text('label_delete_named')} ${file.title}`}
            title=${this.text(media ? 'label_delete_from_device' : 'label_folders_not_deleted')}
            ?disabled=${!media}
            @click=${() => this.AskRemove(file)}
          >
            <img src=${ICONS.trash} alt="" width="18" height="18" />
          </button>
          <button
            class="icon-btn"
            aria-label=${`${this.text('label_download_named')} ${file.title}`}
            title=${this.text(media ? 'label_download_to_gallery' : 'label_folders_not_downloaded')}
            ?disabled=${!media}
            @click=${() => this.DownloadFile(file)}
          >
            <img src=${ICONS.download} alt="" width="18" height="18" />
          </button>
        </div>`,
    );
  }

  private renderThumbnail(file: DeviceFile): TemplateResult | typeof nothing {
    // An entry without an address, such as a folder, leaves the thumbnail area empty.
    if (file.url === undefined) return nothing;
    const url = this.mediaUrl(file.url);
    if (file.normal_type === 'photo')
      return html`<app-settled-image image-class="thumb-media" src=${url}></app-settled-image>`;
    // A video on the device is not fetched for its card (that would load the whole file over Wi-Fi): its poster shows.
    if (file.normal_type === 'video')
      return html`<img class="thumb-media" src=${VIDEO_POSTER} alt="" draggable="false" />`;
    return nothing;
  }

  private renderPreview(): TemplateResult | typeof nothing {
    // Tested before the chosen file, so a new choice takes the old media off the page at once.
    if (this.loader)
      return html`<div class="loading" role="status">
        ${this.spinner()}<span>${this.text('label_loading_gallery_item')}</span>
      </div>`;
    const file = this.selectedAsset;
    // Also reached after the previewed file has been deleted, since `RemoveFile` clears both
    // fields.
    if (!this.selected || !file)
      return html`<div class="empty">
        <img src=${ICONS.files} alt="" width="40" height="40" />
        <p>${this.text('label_choose_file_preview')}</p>
      </div>`;
    return renderMediaPreview({
      title: file.title,
      subheading: this.subheading(file),
      media: this.renderPreviewMedia(file),
      label: this.text('label_file_type'),
      value: file.normal_type ?? '',
    });
  }

  /**
   * Browsers do not reload a playing video when only the address of its `source` child changes.
   * The loader between two choices removes the old element, so the second video gets one of its
   * own.
   */
  private renderPreviewMedia(file: DeviceFile): TemplateResult | typeof nothing {
    if (file.url === undefined) return nothing;
    const url = this.mediaUrl(file.url);
    // Browsers commonly block autoplay with sound. The `muted` attribute sets only the default of
    // a new element, so the property is set as well to make sure the video is silent when it
    // starts.
    if (file.normal_type === 'video')
      return html`<video
        class="stage-media"
        controls
        controlslist="nodownload"
        autoplay
        muted
        .muted=${true}
        playsinline
        poster=${VIDEO_POSTER}
      >
        <source src=${url} type="video/mp4" />
      </video>`;
    if (file.normal_type === 'photo') return html`<img class="stage-media" src=${url} alt=${file.title} />`;
    return nothing;
  }

  /**
   * Draws one of three panels: the lockout notice, the running check, or the PIN field. Each has
   * an element with the id "pin-heading", so the dialog keeps its label in all of them.
   */
  private renderPinLayer(): TemplateResult {
    const loading = this.flag('popup_mini_dlna_loading');
    const locked = this.flag('popup_mini_dlna_pass_timeout');
    let panel: TemplateResult;
    // A check under way comes before the lockout, whose notice shows only when nothing is loading.
    if (locked && !loading) {
      panel = html`<div class="notice danger">
          ${icon('warning', 28)}
          <p id="pin-heading">${this.text('label_too_many_attempts')}</p>
        </div>
        <button class="btn wide full" data-dismiss @click=${() => this.CloseConfirmModal()}>
          ${this.text('label_cancel')}
        </button>`;
    } else if (loading) {
      panel = html`<div class="checking" role="status">
        ${this.spinner(28)}
        <p id="pin-heading">${this.text('label_checking_password')}</p>
      </div>`;
    } else {
      // `popup_waiting_failed` is set when a PIN is sent and cleared on "Cancel". A
      // `popup_mini_dlna_pass_failed` left standing by itself therefore shows no warning.
      const wrong = this.flag('popup_waiting_failed') && this.flag('popup_mini_dlna_pass_failed');
      const language = this.services.language;
      panel = html`<div class="dialog-head pin-head">
          <span class="dialog-icon"><img src=${ICONS.lock} alt="" width="22" height="22" /></span>
          <p id="pin-heading">${this.text('label_storage_password_needed')}</p>
        </div>
        <label class="pin-label" for="pin-field">${language.ReturnTranslatedVal('label_storage_pin')}</label>
        <input
          id="pin-field"
          class="pin"
          type="password"
          inputmode="numeric"
          pattern="[0-9]*"
          autocomplete="off"
          aria-describedby="pin-hint"
          .value=${this.pincode}
          @input=${onPinInput((pin) => (this.pincode = pin))}
          @keydown=${(event: KeyboardEvent) => {
            if (event.key === 'Enter') this.AskMiniDLNAPassword();
          }}
        />
        <p id="pin-hint" class="hint pin-hint">${language.ReturnTranslatedVal('label_storage_pin_hint')}</p>
        ${
          wrong
            ? html`<p class="warning" role="alert">${icon('warning', 16)}${this.text('label_wrong_password')}</p>`
            : nothing
        }
        <div class="actions">
          <button class="btn wide" data-dismiss @click=${() => this.CloseConfirmModal()}>
            ${this.text('label_cancel')}
          </button>
          <button class="btn wide accent" ?disabled=${!this.pinComplete()} @click=${() => this.AskMiniDLNAPassword()}>
            ${this.text('label_confirm')}
          </button>
        </div>`;
    }
    return html`<app-dialog class="veil pin-layer" .open=${this.flag('popup_mini_dlna')}>
      <dialog class="panel dialog" aria-labelledby="pin-heading">${panel}</dialog>
    </app-dialog>`;
  }

  /**
   * The dialog has no button until `watchTick` sets `waitingTooLong`; then the hint and "Cancel"
   * appear together.
   */
  private renderWaitingLayer(): TemplateResult {
    return html`<app-dialog class="veil waiting-layer" .open=${this.flag('popup_mini_dlna_waiting')}>
      <dialog class="panel dialog" aria-labelledby="waiting-heading">
        <div class="checking" role="status">
          ${this.spinner(28)}
          <p id="waiting-heading">${this.text('label_validating_connection')}</p>
        </div>
        ${
          this.waitingTooLong
            ? html`<p class="hint">${this.text('label_device_not_answered')}</p>
                <button class="btn wide full" data-dismiss @click=${() => this.CancelWaiting()}>
                  ${this.text('label_cancel')}
                </button>`
            : nothing
        }
      </dialog>
    </app-dialog>`;
  }

  private renderFileDialog(): TemplateResult {
    const language = this.services.language;
    let body: TemplateResult;
    // This class opens the dialog only as "downloading" or "removing", so the other branch may
    // treat `obj` as the entry to delete.
    if (this.modal.cntx === 'downloading') {
      body = this.renderDownloadBody(language.ReturnTranslatedVal('label_downloading_file'));
    } else {
      const file = this.modal.obj as RemovingFile;
      // Once the deletion is under way the question gives way to a picture without buttons, so
      // "yes" cannot be pressed again.
      body = file.trashing
        ? html`<span class="picture moving danger" role="status" aria-label=${this.text('label_deleting')}
            >${icon('trash', 36)}</span
          >`
        : html`<span class="picture danger">${icon('trash', 36)}</span> ${renderDeleteQuestion(
              language,
              'file-dialog-heading',
              file.title,
              {
                no: () => this.CloseModal(),
                yes: () => this.RemoveFile(),
              },
            )}`;
    }
    return html`<app-dialog class="veil file-layer" .open=${this.modal.open}>
      <dialog class="panel small" aria-labelledby="file-dialog-heading">${body}</dialog>
    </app-dialog>`;
  }

  private renderDownloadBody(heading: string): TemplateResult {
    const single = this.single;
    // Comes first because a failure replaces the whole body: there are no figures and no "Cancel",
    // just the reason and "Close".
    if (single?.state === 'failed')
      return html`<span class="picture danger">${icon('warning', 36)}</span>
        <p id="file-dialog-heading" role="alert">${this.text('label_download_failed')}</p>
        <p class="file-name">${single.name}</p>
        <p class="hint" title=${downloadProblemDetail(single, this.languageCode())}>
          ${downloadProblemText(single, (key) => this.text(key))}
        </p>
        <button class="btn wide" data-dismiss @click=${() => this.CloseModal()}>${this.text('label_close')}</button>`;
    const written = single?.written ?? 0;
    const lang = this.languageCode();
    // May be undefined, and then the bar and the percentage are left out and the spoken text falls
    // back to the amount written.
    const percent = percentDone(written, single?.total);
    const left = single ? formatTimeLeft(written, single.total, single.rate) : undefined;
    const amount =
      single?.total !== undefined
        ? `${formatBytes(written, lang)} ${this.text('label_of')} ${formatBytes(single.total, lang)}`
        : `${formatBytes(written, lang)} (${this.text('label_size_unknown')})`;
    // A waiting transfer shows no rate or time left. Otherwise unknown parts are empty strings and
    // are filtered out, so no stray " · " appears: at rate 0 with no time left, only the amount
    // remains.
    const figures = single?.waiting
      ? [amount, this.text('label_download_waiting')]
      : [
          amount,
          single && single.rate > 0 ? formatRate(single.rate, lang) : '',
          left ? `${this.text('label_time_left')} ${left}` : '',
        ].filter((part) => part !== '');
    // Read out in tenths, not at every answer.
    const spoken = percent !== undefined ? `${Math.floor(percent / 10) * 10} %` : formatBytes(written, lang);
    // At 47 % the bar and the figures say 47, while the hidden status line says "40 %" and changes
    // only at 50, so a screen reader is not interrupted at every answer. The two buttons differ in
    // effect: "Close" only hides the dialog and lets the transfer run on, while "Cancel" also
    // tells the host to stop.
    return html`<span class="picture moving accent">${icon('download', 36)}</span>
      <p id="file-dialog-heading">${heading}</p>
      <p class="file-name" title=${single?.name ?? ''}>${single?.name ?? ''}</p>
      ${
        percent !== undefined
          ? html`<div
              class="progress"
              role="progressbar"
              aria-labelledby="file-dialog-heading"
              aria-valuemin="0"
              aria-valuemax="100"
              aria-valuenow=${percent}
            >
              <span style="width: ${percent}%"></span>
            </div>`
          : nothing
      }
      <p class="figures">
        ${percent !== undefined ? html`<strong>${percent} %</strong> ` : nothing}${figures.map(
          (part, i) => html`${i > 0 ? ' · ' : ''}<span>${part}</span>`,
        )}
      </p>
      <p class="visually-hidden" role="status" aria-live="polite">${single?.name ?? ''} ${spoken}</p>
      <div class="actions">
        ${
          this.downloadTooLong
            ? html`<button class="btn wide" @click=${() => this.CloseModal()}>${this.text('label_close')}</button>`
            : nothing
        }
        <button class="btn wide danger" data-dismiss @click=${() => this.CancelDownload()}>
          ${this.text('label_cancel')}
        </button>
      </div>`;
  }

  /**
   * The image has an empty `alt` because the places that use it put a text beside it. Dialogs ask
   * for 28 pixels; the lines in the list and the preview use the default.
   */
  private spinner(size = 20): TemplateResult {
    return html`<img class="spin" src=${ICONS.loader} alt="" width=${size} height=${size} />`;
  }

  /**
   * With equal specificity the later sheet wins, so the local block has to stay last for its rules
   * to override the shared ones.
   */
  static override styles = [
    uiStyles,
    screenHeaderStyles,
    screenTabStyles,
    mediaBrowserStyles,
    dialogStyles,
    spinStyles,
    css`
      .tab.marked {
        cursor: default;
      }
      .figures span {
        white-space: nowrap;
      }
      .file-name {
        max-width: 100%;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        font-weight: 600;
      }
      .progress {
        width: 100%;
        height: 8px;
        border-radius: 4px;
        background: var(--bg);
        border: 1px solid var(--border);
        overflow: hidden;
      }
      .progress > span {
        display: block;
        height: 100%;
        background: var(--accent);
      }
      .figures {
        color: var(--muted);
        font-size: var(--fs-sm);
        font-variant-numeric: tabular-nums;
      }
      .figures strong {
        color: var(--text);
      }
      .halves {
        flex: 1 1 auto;
        min-height: 0;
      }
      .cards {
        display: block;
      }
      app-settled-image {
        display: contents;
      }
      .loading {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        padding: var(--space-1) 0 var(--space-2);
        color: var(--muted);
        font-size: var(--fs-sm);
      }
      .kind {
        position: absolute;
        left: 4px;
        bottom: 4px;
        display: grid;
        place-items: center;
        width: 20px;
        height: 20px;
        border-radius: 50%;
        background: rgb(11 13 16 / 0.8);
        border: 1px solid var(--border);
      }
      .card-actions {
        display: flex;
        gap: 4px;
      }
      .icon-btn:hover img {
        opacity: 1;
      }
      .icon-btn.danger:hover {
        background: color-mix(in srgb, var(--danger) 22%, transparent);
      }
      .icon-btn:disabled {
        opacity: 0.35;
        cursor: not-allowed;
      }
      .empty {
        flex: 1;
        display: grid;
        place-content: center;
        justify-items: center;
        gap: var(--space-1);
        color: var(--muted);
        font-size: var(--fs-sm);
      }
      .empty img {
        opacity: 0.4;
      }
      .pin-head {
        font-size: var(--fs-md);
        font-weight: 600;
      }
      .pin-label {
        color: var(--muted);
        font-size: var(--fs-xs);
        font-weight: 600;
        letter-spacing: 0.08em;
        text-transform: uppercase;
        margin-bottom: -4px;
      }
      .pin-hint {
        font-size: var(--fs-xs);
        margin-top: -4px;
        text-align: left;
      }
      input.pin {
        height: 44px;
        padding: 0 var(--space-2);
        border-radius: var(--radius);
        border: 1px solid var(--border);
        background: var(--bg);
        color: var(--text);
        font: 600 var(--fs-lg) var(--font-mono);
        letter-spacing: 0.3em;
      }
      input.pin:focus-visible {
        border-color: var(--accent);
      }
      .warning {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        color: var(--warning);
        font-size: var(--fs-sm);
      }
      .warning img {
        flex: none;
      }
      .btn.full {
        width: 100%;
      }
      .checking {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--space-2);
        padding: var(--space-2) 0;
        font-size: var(--fs-md);
        font-weight: 600;
      }
      .notice {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--space-1);
        padding: var(--space-1) 0;
        text-align: center;
        font-size: var(--fs-md);
        font-weight: 600;
        color: var(--danger);
      }
      .dialog .hint {
        text-align: center;
      }
      .picture.danger {
        border-color: color-mix(in srgb, var(--danger) 60%, var(--border));
        background: color-mix(in srgb, var(--danger) 14%, var(--raised));
      }
      .picture.accent {
        color: var(--accent);
      }
      .picture.danger {
        color: var(--danger);
      }
      .moving .icon {
        animation: bob 2s ease-in-out infinite;
      }
      @media (prefers-reduced-motion: reduce) {
        .moving .icon,
        .spin {
          animation: none;
        }
      }
    `,
  ];
}

/**
 * Gives typed DOM calls such as `document.createElement('app-device-files')` this class as their
 * result. The key must match the tag name in the `customElement` decorator.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-device-files': DeviceFilesComponent;
  }
}
