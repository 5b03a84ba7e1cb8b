/*
 * Draws the dialog that finds a device over Wi-Fi or LAN, joins it and lets the user name it, with
 * one body per wizard step. The service owns the wizard record: each render reads it anew, and the
 * buttons call service methods to move it on. The text fields and the repeated scan write into the
 * record directly. Lit does not watch the record's fields, so such a write needs an explicit
 * refresh or update wherever the screen must follow. After a step change, the focus goes to the
 * new step's autofocus control, if it has one.
 */
import { html, nothing, css, type PropertyValues } from 'lit';
import { customElement } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { JOIN_FAILED_STEP, UNREACHABLE_STEP, type Candidate } from '../link/pairing';
import { ScreenElement } from '../ui/app-services';
import '../ui/app-dialog';
import type { IconName } from '../ui/assets';
import type { TranslationKey } from '../ui/i18n/en';
import { icon } from '../ui/icons';
import { devicePicture, pictureForHotspot, pictureForLanModel, type Flavour } from './pictures';
import { illustrationFor } from './illustrations';
import { followOnEnter } from '../ui/plain-link';
import { uiStyles } from '../ui/ui-styles';
import {
  ReturnConnectedSerial,
  ReturnNameIsLRF,
  ReturnNoSelectedDevice,
  type WizardEntry,
  type WizardHotspot,
  type WizardLanEntry,
  type WizardView,
} from './wizard-rules';
import './illustration.component';

/** The pairing dialog the root frame draws over everything while the service's wizard record is open. */
@customElement('app-pairing-wizard')
export class PairingWizardComponent extends ScreenElement {
  /**
   * The step whose focus has been dealt with. It starts at 0 so that the first real step counts as
   * a change, and it is not reactive, because updated() writes it and would otherwise ask for
   * another render.
   */
  private shownStep = 0;

  /** The wizard state the service holds; the dialog changes it only through the service, and its two fields. */
  private get wizard(): WizardView {
    // Read through the service at each access, so a record that has been swapped is picked up by
    // the next read. The cast informs the compiler alone; nothing checks the shape at run time.
    return this.services.system.ReturnModal().obj as unknown as WizardView;
  }

  /**
   * Puts the record back to an empty, running step 1 before the scan starts, so that the redraw
   * shows the scanning text and no leftover cards. The template passes this method unbound, which
   * works because Lit calls template listeners with the component as "this".
   */
  RetryScan(): void {
    const state = this.wizard;
    state.step = 1;
    state.searching = true;
    state.searching_lan = true;
    // Emptied in place: an answer still on its way fills the same object.
    state.devices_found.length = 0;
    state.devices_lan_found.length = 0;
    this.services.system.ScanWifi(this.services.system);
    // Plain writes to the record do not schedule a render, so the redraw is asked for here.
    this.services.refresh.refresh();
  }

  ReturnNoSelectedDevice(): boolean {
    // The bare name is the imported rule, not this method, so the call does not recurse; the
    // methods below follow the same pattern.
    return ReturnNoSelectedDevice(this.wizard);
  }

  ReturnNameIsLRF(ssid: string): boolean {
    return ReturnNameIsLRF(ssid);
  }

  ReturnConnectedSerial(): string {
    return ReturnConnectedSerial(this.wizard);
  }

  /**
   * Moves the focus on a change of step alone, so a redraw while the user types does not pull it
   * away. A missing record counts as step 0. On steps 1 and 2 nothing carries autofocus, and the
   * focus stays where it is.
   */
  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    const step = this.wizard?.step ?? 0;
    if (step !== this.shownStep) {
      // Noted before the focus moves, so that later renders of the same step skip this block.
      this.shownStep = step;
      // The field of the naming and direct-connect steps, or the unreachable step's retry, takes the focus when its step shows.
      this.renderRoot.querySelector<HTMLElement>('[autofocus]')?.focus();
    }
  }

  /**
   * Needs an open record, since its step is read without a guard. The retry button appears at step
   * 1 once both searches have ended; at other times a spacer fills its slot, so that the title
   * stays centred between the two ends of the bar. A step that matches no branch leaves the body
   * with the illustration alone.
   */
  override render() {
    const state = this.wizard;
    const step = state.step;
    // Escape closes it as the close button does.
    return html`<app-dialog .open=${this.services.system.ReturnModal().open}>
      <dialog class="panel wizard" aria-label=${this.text('label_add_device')}>
        <header class="bar">
          ${
            step === 1 && !state.searching && !state.searching_lan
              ? html`<button
                  class="icon-btn"
                  aria-label=${this.text('label_retry_scan')}
                  title=${this.text('label_retry_scan')}
                  @click=${this.RetryScan}
                >
                  ${icon('refresh')}
                </button>`
              : html`<span class="bar-spacer"></span>`
          }
          <span class="bar-title">${this.text('label_add_device')}</span>
          <button
            class="icon-btn"
            aria-label=${this.text('label_close_dialog')}
            title=${this.text('label_close')}
            data-dismiss
            @click=${this.onClose}
          >
            ${icon('close')}
          </button>
        </header>
        <div class="body">
          ${this.renderIllustration(step)}
          ${
            step === 1
              ? this.renderSearch(state)
              : step === 2
                ? this.renderJoining()
                : step === 3
                  ? this.renderNaming(state)
                  : step === 4
                    ? this.renderDirect(state)
                    : step === UNREACHABLE_STEP
                      ? this.renderUnreachable(state)
                      : step === JOIN_FAILED_STEP
                        ? this.renderJoinFailed(state)
                        : nothing
          }
        </div>
      </dialog>
    </app-dialog>`;
  }

  /**
   * Turns the step into a look through illustrationFor and passes it on. At step 2, for example,
   * zentara gets the corvalun picture with pulsing success rings, and marlisk the kolvex picture
   * on a pulsing lit badge.
   */
  private renderIllustration(step: number) {
    const flavour = this.services.system.ReturnApp() as Flavour;
    const illustration = illustrationFor(flavour, step, this.wizard.searching);
    // The values are set as properties, while pulse and lit are boolean attributes whose mere
    // presence reads as true in the illustration element.
    return html`<app-illustration
      class="art"
      .flavour=${flavour}
      .picture=${illustration.picture}
      .tone=${illustration.tone}
      ?pulse=${illustration.pulse}
      ?lit=${illustration.lit}
    ></app-illustration>`;
  }

  /**
   * Cards appear as soon as something is found, but the Pair button waits for both searches. With
   * the Wi-Fi search over, the LAN search running and two devices found, the heading still says
   * scanning, two cards show and there is no button yet.
   */
  private renderSearch(state: WizardView) {
    const running = state.searching || state.searching_lan;
    const listed = state.devices_found.length + state.devices_lan_found.length;
    // A permission notice takes precedence over the general help, which needs a finished search
    // without results. The Pair button uses aria-disabled instead of disabled, so it stays
    // reachable by Tab and its click still gets to the service. The direct-connection link has no
    // href, so it needs its own role, tabindex and key handler to work from the keyboard.
    return html`
      <div class="titles" aria-live="polite">
        ${
          running
            ? html`<h2 class="heading">${this.text('label_scanning_devices')}</h2>
                <p class="hint">${this.text('label_scannong_for_devices_hint')}</p>`
            : listed > 0
              ? html`<h2 class="heading">${this.text('label_devices_found')}</h2>
                  <p class="hint">${this.text('label_please_select_device')}</p>`
              : html`<h2 class="heading">${this.text('label_no_devices_found')}</h2>`
        }
      </div>
      ${this.renderWifiPermission() ?? (!running && listed === 0 ? this.renderHelp() : nothing)}
      ${
        listed > 0
          ? html`<ul class="cards" role="radiogroup" aria-label=${this.text('label_devices_found')}>
              ${state.devices_found.map((entry) => this.renderHotspotCard(entry))}
              ${state.devices_lan_found.map((entry) => this.renderLanCard(entry))}
            </ul>`
          : nothing
      }
      ${
        !running
          ? html`<button
              class="btn wide pair ${this.ReturnNoSelectedDevice() ? 'dim' : 'success'}"
              aria-disabled=${this.ReturnNoSelectedDevice() ? 'true' : 'false'}
              @click=${() => this.services.system.ConnectToDevice()}
            >
              ${this.text('label_pair_device')}
            </button>`
          : nothing
      }
      <p class="direct">
        ${this.text('label_direct_connection_lead')}
        <a role="link" tabindex="0" @click=${this.onDirectLink} @keydown=${followOnEnter}
          >"${this.text('label_direct_connection')}"</a
        >
      </p>
    `;
  }

  private renderHelp() {
    // The const assertion keeps each row a tuple of literals, so the compiler can check the icon
    // names and text keys against the types that renderHelpRows takes.
    const rows = [
      ['list', 'label_check_supported_device', 'label_check_supported_device_hint'],
      ['power', 'label_device_on', 'label_device_on_hint'],
      ['switch', 'label_device_wifi', 'label_device_wifi_hint'],
      ['wifi', 'label_connect_wifi', 'label_connect_wifi_hint'],
    ] as const;
    return this.renderHelpRows(rows);
  }

  /** What to grant, while the system withholds the networks' names: without it no hotspot can be found or joined. */
  private renderWifiPermission() {
    const permission = this.services.system.ReturnWifiPermission();
    // Returns undefined and not Lit's "nothing", because the callers chain with ??, and "nothing"
    // is a symbol that would stop the chain from reaching its fallback.
    if (!permission) return undefined;
    // Any granted-elsewhere value other than 'windows-location' leads to the macOS hint.
    const hint =
      permission === 'windows-location' ? 'label_wifi_permission_windows_hint' : 'label_wifi_permission_macos_hint';
    return html`<div class="permission" role="alert">
      ${this.renderHelpRows([['wifi', 'label_wifi_permission', hint]])}
    </div>`;
  }

  /**
   * Shared by the search help, the permission notice and both failure steps. Each row gives the
   * icon, the heading's key and the hint's key, in that order.
   */
  private renderHelpRows(rows: readonly (readonly [IconName, TranslationKey, TranslationKey])[]) {
    return html`<ul class="help">
      ${rows.map(
        ([name, heading, hint]) =>
          html`<li>
            <span class="help-icon">${icon(name)}</span>
            <span><strong>${this.text(heading)}</strong><span class="hint">${this.text(hint)}</span></span>
          </li>`,
      )}
    </ul>`;
  }

  private renderHotspotCard(entry: WizardHotspot) {
    // The picture depends on the family and the full network name together, as a name such as
    // Kolvex-LRF gets the rangefinder although its family is Kolvex.
    const picture = pictureForHotspot(this.services.system.ReturnDeviceName(entry.ssid), entry.ssid);
    return this.renderCard(entry, 'wifi', picture, entry.ssid);
  }

  private renderLanCard(entry: WizardLanEntry) {
    // The model as the device's discovery answer gave it, so that two LAN devices can be told apart.
    const model = typeof entry.model === 'string' && entry.model !== '' ? entry.model : undefined;
    // The picture lookup takes the raw model, for which a missing value is a valid input, while
    // the text line gets the checked one and is left out when there is none.
    return this.renderCard(entry, 'lan', pictureForLanModel(entry.model), entry.ip_address, model);
  }

  /**
   * Draws both kinds of card as one radio button each. The card reads the entry's selected flag
   * but does not write it: a click hands the entry to the service, and the choice shows at the
   * next render.
   */
  private renderCard(
    entry: WizardEntry,
    link: 'wifi' | 'lan',
    picture: Parameters<typeof devicePicture>[0],
    label: string,
    model?: string,
  ) {
    // A missing flag counts as not selected.
    const selected = entry.selected === true;
    // Kept in a closure so that the service receives the very entry object from the record and not
    // a copy.
    const choose = () => this.services.system.SwitchSelectedToDevice(entry as Candidate);
    // One choice among the cards: the chosen one (else the first) is the group's single Tab stop.
    return html`<li
      class="card ${selected ? 'selected' : ''}"
      role="radio"
      tabindex=${entry === this.tabStop() ? '0' : '-1'}
      aria-checked=${selected ? 'true' : 'false'}
      aria-label=${label}
      aria-description=${model ?? nothing}
      @click=${choose}
      @keydown=${(event: KeyboardEvent) => this.onCardKey(event, entry)}
    >
      <span class="link-badge" title=${link === 'wifi' ? 'Wi-Fi' : 'LAN'}>${icon(link, 16)}</span>
      <img class="card-picture" src=${devicePicture(picture)} alt="" />
      <span class="card-text">
        <span class="card-label">${label}</span>
        ${model ? html`<span class="card-model">${model}</span>` : nothing}
      </span>
      <span class="check" aria-hidden="true">${selected ? icon('check', 16) : nothing}</span>
    </li>`;
  }

  /**
   * Hotspots come before LAN devices, in the same order in which renderSearch draws the cards.
   * onCardKey relies on this, since it uses a position in this list to find the card to focus.
   */
  private listedEntries(): WizardEntry[] {
    return [...this.wizard.devices_found, ...this.wizard.devices_lan_found];
  }

  /**
   * Gives the one entry whose card gets tabindex 0. renderCard compares it by identity, so the
   * result has to be an object from the record; for empty lists it is undefined.
   */
  private tabStop(): WizardEntry | undefined {
    const entries = this.listedEntries();
    return entries.find((entry) => entry.selected === true) ?? entries[0];
  }

  /** Space chooses; the arrow keys move the choice to the next or previous card, as in any radio group. */
  private onCardKey(event: KeyboardEvent, entry: WizardEntry): void {
    const entries = this.listedEntries();
    const index = entries.indexOf(entry);
    // Steps through the list, with down and right going forwards, and up and left backwards.
    const moves: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };
    let target: WizardEntry | undefined;
    // Enter chooses like Space, and Home and End jump to the ends. Adding the length before the
    // remainder keeps the index from going negative: among five cards, up from the first gives (0
    // - 1 + 5) % 5 = 4, and down from the last gives (4 + 1 + 5) % 5 = 0.
    if (event.key === ' ' || event.key === 'Enter') target = entry;
    else if (event.key in moves) target = entries[(index + moves[event.key] + entries.length) % entries.length];
    else if (event.key === 'Home') target = entries[0];
    else if (event.key === 'End') target = entries[entries.length - 1];
    // Other keys, Tab among them, keep their normal effect.
    if (!target) return;
    // Without this, Space, the arrows, Home and End would also scroll the list.
    event.preventDefault();
    this.services.system.SwitchSelectedToDevice(target as Candidate);
    // The position is noted now, but the focus waits for any pending render, so that it lands on
    // the card as redrawn. If the list has become shorter by then, no card is found and the focus
    // stays put.
    const at = entries.indexOf(target);
    void this.updateComplete.then(() =>
      this.renderRoot.querySelectorAll<HTMLElement>('.cards [role="radio"]')[at]?.focus(),
    );
  }

  /**
   * This step has no buttons of its own: the way out is the close button in the bar. A withheld
   * permission is shown here as well, because joining depends on it too.
   */
  private renderJoining() {
    return html`<div class="titles" aria-live="polite">
        <h2 class="heading">${this.text('label_pairing')}</h2>
        <p class="hint">${this.text('label_pairing_hint')}</p>
      </div>
      ${this.renderWifiPermission() ?? nothing}`;
  }

  /**
   * Typing goes straight into the record without a redraw, and Enter and the Done button both
   * finish through the same service call. A LAN device is identified by its address, any other by
   * the serial number derived from the record.
   */
  private renderNaming(state: WizardView) {
    const lan = state.type === 'lan';
    // live() compares the record's name with what the field holds now, not with the last rendered
    // value. If the field was drawn empty, the user typed "A" and the record was then emptied, a
    // plain binding would see no change and leave the "A" standing.
    return html`<div class="titles" aria-live="polite">
        <h2 class="heading">${this.text('label_succseful_pairing')}</h2>
        <p class="hint">${this.text('label_succseful_pairing_hint')}</p>
      </div>
      <div class="form">
        <label class="row">
          <span class="row-label">${this.text('label_device_name')}</span>
          <input
            type="text"
            autofocus
            placeholder=${this.text('label_add_device_name')}
            .value=${live(state.name ?? '')}
            @input=${(event: InputEvent) => (state.name = (event.target as HTMLInputElement).value)}
            @keydown=${(event: KeyboardEvent) => {
              if (event.key !== 'Enter') return;
              // Held back, the key would go on to press whatever takes the focus once the dialog closes.
              event.preventDefault();
              this.services.system.FinishAddDevice();
            }}
          />
        </label>
        <div class="row">
          <span class="row-label">${lan ? 'IP' : this.text('label_serial_number')}</span>
          <span class="row-value">${lan ? (state.ip_address ?? '') : this.ReturnConnectedSerial()}</span>
        </div>
      </div>
      <button class="btn wide success" @click=${() => this.services.system.FinishAddDevice()}>
        ${this.text('label_done')}
      </button>`;
  }

  /**
   * Enter and the Connect button both start the attempt through the service, which finds the typed
   * address in the record.
   */
  private renderDirect(state: WizardView) {
    // Fixed for this render and captured by the input handler. The first keystroke after a
    // rejected address clears the flag and asks for an update, which removes the error; the
    // handler of the next render then just stores the text.
    const invalid = state.address_invalid === true;
    // aria-describedby is set together with the error paragraph, so it does not point at an
    // element that is absent.
    return html`<div class="titles">
        <h2 class="heading">${this.text('label_direct_connect')}</h2>
        <p class="hint">${this.text('label_direct_connect_hint')}</p>
      </div>
      <div class="form">
        <label class="row ${invalid ? 'invalid' : ''}">
          <span class="row-label">IP</span>
          <input
            type="text"
            autofocus
            placeholder=${this.text('label_add_device_ip')}
            spellcheck="false"
            aria-invalid=${invalid ? 'true' : 'false'}
            aria-describedby=${invalid ? 'address-error' : nothing}
            .value=${live(state.ip_address ?? '')}
            @input=${(event: InputEvent) => {
              state.ip_address = (event.target as HTMLInputElement).value;
              if (invalid) {
                state.address_invalid = false;
                this.requestUpdate();
              }
            }}
            @keydown=${(event: KeyboardEvent) => {
              if (event.key !== 'Enter') return;
              // Held back, the key would go on to press whatever takes the focus once the dialog closes.
              event.preventDefault();
              this.services.system.DirectConnect();
            }}
          />
        </label>
        ${
          invalid
            ? html`<p id="address-error" class="field-error" role="alert">
                ${icon('warning', 16)}${this.text('label_address_invalid')}
              </p>`
            : nothing
        }
      </div>
      <button class="btn wide success" @click=${() => this.services.system.DirectConnect()}>
        ${this.text('label_connect')}
      </button>`;
  }

  /** Nothing answered at the typed address: what to check, and the ways on. */
  private renderUnreachable(state: WizardView) {
    const rows = [
      ['lan', 'label_check_address', 'label_check_address_hint'],
      ['power', 'label_device_on', 'label_device_on_hint'],
      ['wifi', 'label_same_network', 'label_same_network_hint'],
      ['lock', 'label_check_firewall', 'label_check_firewall_hint'],
    ] as const;
    // Retry calls DirectConnect again with the address still in the record, and it has the
    // autofocus, so Enter repeats the attempt. The other button leads back to the address field.
    return html`<div class="titles" aria-live="polite">
        <h2 class="heading">${this.text('label_device_not_answering')}</h2>
        <p class="hint">
          ${this.text('label_device_not_answering_hint')}<span class="address">${state.ip_address ?? ''}</span>
        </p>
      </div>
      ${this.renderHelpRows(rows)}
      <div class="actions">
        <button class="btn wide" @click=${() => this.services.system.ReturnToDirectConnect()}>
          ${this.text('label_change_address')}
        </button>
        <button class="btn wide success" autofocus @click=${() => this.services.system.DirectConnect()}>
          ${this.text('label_retry')}
        </button>
      </div>`;
  }

  private renderJoinFailed(state: WizardView) {
    // The failed network is the selected hotspot in the record; LAN entries are not looked at, as
    // they have no network to join.
    const ssid = state.devices_found.find((entry) => entry.selected === true)?.ssid ?? '';
    const rows = [
      ['power', 'label_device_on', 'label_device_on_hint'],
      ['switch', 'label_device_wifi', 'label_device_wifi_hint'],
    ] as const;
    // Retry makes the same call as the Pair button, so it depends on the selection still being in
    // the record.
    return html`<div class="titles" aria-live="polite">
        <h2 class="heading">${this.text('label_unable_to_connect')} "${ssid}"!</h2>
        <p class="hint">${this.text('label_unable_to_connect_hint')}</p>
      </div>
      ${this.renderWifiPermission() ?? nothing} ${this.renderHelpRows(rows)}
      <div class="actions">
        <button class="btn wide success" autofocus @click=${() => this.services.system.ConnectToDevice()}>
          ${this.text('label_retry')}
        </button>
      </div>`;
  }

  /**
   * The dialog's open state is read from the service's modal, so closing goes through the service
   * and not through the dialog element.
   */
  private onClose(): void {
    this.services.system.CloseModal();
  }

  /**
   * Handed to the template unbound, like RetryScan, and again called with the component as "this".
   * The service makes the step change, and updated() then focuses the address field.
   */
  private onDirectLink(event: Event): void {
    event.preventDefault();
    this.services.system.SwitchToDirectConnect();
  }

  /**
   * The list's height is counted in whole cards: n cards, n - 1 gaps and 6px for the 3px padding
   * above and below, so both numbers must change together. The two height queries have to stay
   * after the base rules for the art and the cards, because at equal specificity the later rule
   * wins. In a window 500px high both queries match, and the second one sets a 64px illustration
   * and three cards.
   */
  static override styles = [
    uiStyles,
    css`
      .wizard:focus {
        outline: none;
      }
      /* The bar with its close button stays in view; on a short window the step scrolls below it. */
      .wizard {
        width: min(620px, calc(100vw - 48px));
        display: flex;
        flex-direction: column;
        overflow: hidden;
      }
      .bar {
        display: flex;
        align-items: center;
        justify-content: space-between;
        padding: var(--space-1);
        border-bottom: 1px solid var(--border);
      }
      .bar-spacer {
        width: 36px;
      }
      .bar-title {
        font-size: var(--fs-xs);
        font-weight: 600;
        letter-spacing: 0.12em;
        text-transform: uppercase;
        color: var(--muted);
      }
      .body {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--space-2);
        padding: var(--space-2) var(--space-4) var(--space-3);
        text-align: center;
        min-height: 0;
        overflow-y: auto;
      }
      .art {
        --size: 168px;
      }
      .titles {
        display: grid;
        gap: var(--space-1);
        max-width: 460px;
      }
      .help {
        list-style: none;
        margin: 0;
        padding: 0;
        display: grid;
        grid-template-columns: 1fr 1fr;
        gap: var(--space-1);
        width: 100%;
        text-align: left;
      }
      .permission {
        width: 100%;
      }
      .permission .help {
        grid-template-columns: 1fr;
      }
      .help li {
        display: flex;
        gap: var(--space-1);
        align-items: flex-start;
        padding: var(--space-1) 12px;
        background: var(--raised);
        border: 1px solid var(--border);
        border-radius: var(--radius);
      }
      .help strong {
        display: block;
        font-size: var(--fs-sm);
        margin-bottom: 2px;
      }
      .help .hint {
        font-size: var(--fs-xs);
      }
      .help-icon {
        color: var(--accent);
        flex: none;
        margin-top: 1px;
      }
      .cards {
        list-style: none;
        /* Room for the focus ring inside the scrolling list. */
        margin: -3px;
        padding: 3px;
        width: calc(100% + 6px);
        display: grid;
        gap: var(--space-1);
        /* Five cards show at once; more scroll. */
        --card-height: 60px;
        flex-shrink: 0;
        max-height: calc(5 * var(--card-height) + 4 * var(--space-1) + 6px);
        overflow-y: auto;
      }
      /* A 1280 x 720 work area (1920 x 1080 at 150 %): the whole step fits without scrolling the dialog. */
      @media (max-height: 760px) {
        .art {
          --size: 112px;
        }
        .cards {
          max-height: calc(4 * var(--card-height) + 3 * var(--space-1) + 6px);
        }
      }
      /* A 1366 x 768 laptop at 150 % (a window of about 911 x 512): the found devices and "Pair Device" show together. */
      @media (max-height: 600px) {
        .art {
          --size: 64px;
        }
        .body {
          gap: var(--space-1);
          padding: var(--space-1) var(--space-3) var(--space-2);
        }
        .cards {
          max-height: calc(3 * var(--card-height) + 2 * var(--space-1) + 6px);
        }
        /* The list of found devices takes the picture's place. */
        .body:has(.cards) .art {
          display: none;
        }
      }
      .card {
        display: grid;
        grid-template-columns: auto 72px 1fr auto;
        align-items: center;
        gap: 12px;
        box-sizing: border-box;
        height: var(--card-height);
        padding: 0 12px;
        background: var(--raised);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        cursor: pointer;
        text-align: left;
        transition:
          border-color 120ms,
          background-color 120ms;
      }
      .card:hover {
        border-color: var(--muted);
      }
      .card.selected {
        border-color: var(--accent);
        background: color-mix(in srgb, var(--accent) 10%, var(--raised));
      }
      .link-badge {
        display: grid;
        place-items: center;
        width: 28px;
        height: 28px;
        border-radius: 50%;
        background: var(--bg);
        color: var(--muted);
      }
      .card-picture {
        width: 72px;
        height: 44px;
        object-fit: contain;
      }
      .card-text {
        display: grid;
        gap: 2px;
        min-width: 0;
      }
      .card-label,
      .card-model {
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
      }
      .card-label {
        font-weight: 600;
        font-family: var(--font-mono);
        font-size: var(--fs-sm);
      }
      .card-model {
        color: var(--muted);
        font-size: var(--fs-xs);
      }
      .check {
        display: grid;
        place-items: center;
        width: 22px;
        height: 22px;
        border-radius: 6px;
        border: 1.5px solid var(--muted);
        color: var(--accent-contrast);
      }
      .selected .check {
        background: var(--accent);
        border-color: var(--accent);
      }
      .pair.dim {
        background: var(--raised);
        color: var(--muted);
        cursor: not-allowed;
      }
      .direct {
        color: var(--muted);
        font-size: var(--fs-xs);
      }
      .direct a {
        color: var(--accent);
        font-weight: 600;
        text-decoration: none;
        border-radius: 4px;
      }
      .direct a:hover {
        text-decoration: underline;
      }
      .form {
        width: 100%;
        display: grid;
        gap: var(--space-1);
      }
      .row {
        display: grid;
        grid-template-columns: 140px 1fr;
        align-items: center;
        gap: var(--space-2);
        padding: var(--space-1) 12px;
        background: var(--raised);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        text-align: left;
      }
      .row-label {
        color: var(--muted);
        font-size: var(--fs-xs);
        text-transform: uppercase;
        letter-spacing: 0.08em;
      }
      .row.invalid {
        border-color: var(--danger);
      }
      .field-error {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        color: var(--danger);
        font-size: var(--fs-xs);
        text-align: left;
      }
      .address {
        font-family: var(--font-mono);
        font-weight: 600;
        overflow-wrap: anywhere;
      }
      .actions {
        display: flex;
        gap: 12px;
        width: 100%;
      }
      .actions .btn {
        flex: 1;
      }
      .row-value {
        font-family: var(--font-mono);
        font-weight: 600;
        min-height: 40px;
        display: flex;
        align-items: center;
        padding: 0 var(--space-1);
      }
    `,
  ];
}

/**
 * Gives querySelector and createElement the right type for this tag; the decorator does the
 * registration itself.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-pairing-wizard': PairingWizardComponent;
  }
}
