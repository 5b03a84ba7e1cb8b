/*
 * Draws a card for each paired device and carries out what its buttons ask: connect, disconnect,
 * unpair, or move on to live view, files or map. A hotspot attempt is polled by this screen on a
 * timer, while a LAN attempt is answered by the system service through `LanOpened` or `LanDenied`.
 * Both kinds live in one attempt record held by `modal`, whose flags choose the dialog panel. That
 * record is changed in place, which Lit does not notice, so such changes are followed by
 * `requestUpdate`; opening and closing replace the whole modal object instead.
 */
import { css, html, nothing } from 'lit';
import { customElement, state } from 'lit/decorators.js';
import type { Device } from '../models/device';
import { Corvalun240kProfile } from '../models/corvalun-240k-profile';
import type { LinkWaiter } from '../link/system-state';
import { ScreenElement } from '../ui/app-services';
import { IntervalController } from '../ui/interval-controller';
import '../ui/app-dialog';
import type { IconName } from '../ui/assets';
import type { TranslationKey } from '../ui/i18n/en';
import { icon } from '../ui/icons';
import { connectingIllustration } from './illustrations';
import { devicePicture, pictureForModel, type Flavour } from './pictures';
import { uiStyles } from '../ui/ui-styles';
import './illustration.component';
import './cut-off-notice';
import './passphrase-notice';

/** One hotspot connection attempt, or one LAN attempt (no counter, no timer). */
export interface ConnectAttempt {
  device: Device;
  ssid: string;
  type: string;
  /**
   * Ticks already waited. It is set to 0 when a hotspot wait starts and stays absent for LAN.
   */
  counter?: number;
  /**
   * Set only by the hotspot tick. A LAN attempt that succeeds closes the dialog instead of showing
   * the accepted panel.
   */
  accepted?: boolean;
  denied?: boolean;
}

interface ConnectingModal {
  open: boolean;
  cntx: string;
  obj: Partial<ConnectAttempt>;
}

/**
 * The empty object stands for no device, so `obj` may be read as a `Device` only while `cntx` is
 * `'unpair'`.
 */
interface SmallModal {
  open: boolean;
  cntx: string;
  obj: Device | Record<string, never>;
}

/** Ticks after which a hotspot that never showed up counts as unreachable: the 31st tick denies. */
const LAST_WAITING_TICK = 29;
/**
 * One tick per second, so the 31 ticks before a refusal make the wait about half a minute.
 */
const TICK_MS = 1000;

/**
 * `label` is a translation key, not text; it is looked up at each render and serves as both the
 * tooltip and the accessible name.
 */
type Badge = { icon: IconName; lit: boolean; label: TranslationKey };

/** The paired devices as cards, and the connecting and unpair dialogs. */
@customElement('app-home')
export class HomeComponent extends ScreenElement implements LinkWaiter {
  @state() modal: ConnectingModal = { open: false, cntx: '', obj: {} };
  @state() smallModal: SmallModal = { open: false, cntx: '', obj: {} };

  /** The connecting wait of the current hotspot attempt; a wait still running must not tick on once the screen goes. */
  private readonly connectionInterval = new IntervalController(this, TICK_MS);

  override connectedCallback(): void {
    super.connectedCallback();
    console.log('HomeComponent INIT');
  }

  // Dialog records.

  OpenModal(kind: string, attempt: Partial<ConnectAttempt>): void {
    // Keeps the attempt by reference. `connectingTick` compares this very object with its own to
    // see whether it is still current, so storing a copy would end the wait at its first tick.
    this.modal = { open: true, cntx: kind, obj: attempt };
  }

  /**
   * Only `open` changes. The attempt stays in `obj`, so a wait that is still running keeps
   * matching its record, and closing the dialog does not by itself stop the timer.
   */
  CloseModal(): void {
    this.modal = { ...this.modal, open: false };
  }

  OpenSmallModal(kind: string, device: Device): void {
    this.smallModal = { open: true, cntx: kind, obj: device };
  }

  /**
   * Clears `cntx` as well as `open`, because `render` decides by `cntx` alone whether the unpair
   * dialog is drawn.
   */
  CloseSmallModal(): void {
    this.smallModal = { open: false, cntx: '', obj: {} };
  }

  /**
   * A case-sensitive search anywhere in the network name; an empty name gives false. The result
   * only helps choose the illustration in the connecting dialog.
   */
  ReturnNameIsCorvalun(ssid: string): boolean {
    return ssid.includes('Corvalun');
  }

  // Connecting.

  SimpleConnectToDevice(device: Device): void {
    // LAN devices take the other route, which has no timer: the service reports the outcome
    // itself.
    if (device.type === 'lan') {
      this.SimpleConnectToLANDevice(device);
      return;
    }
    // An earlier wait is ended before the new record replaces its own, so two attempts never tick
    // side by side.
    this.connectionInterval.stop();
    const attempt: Partial<ConnectAttempt> = { device, ssid: device.SSID, type: device.type };
    this.OpenModal('connecting', attempt);
    this.services.system.ConnectWifi(attempt.ssid ?? '');
    attempt.counter = 0;
    // The callback holds on to this attempt rather than reading the current one, which lets the
    // tick notice that a newer attempt has taken its place. The counter is set on the same object
    // the dialog shows.
    this.connectionInterval.start(() => this.connectingTick(attempt));
  }

  SimpleConnectToLANDevice(device: Device): void {
    // A hotspot wait may still be running from an earlier click; without this it would go on
    // ticking until it noticed that its record had been replaced.
    this.connectionInterval.stop();
    const attempt: Partial<ConnectAttempt> = { device, ssid: device.SSID, type: 'lan' };
    this.OpenModal('connecting', attempt);
    // The service tells this screen how the attempt went: LanOpened or LanDenied.
    this.services.system.ConnectSocketLan(device.SSID, this);
  }

  LanOpened(): void {
    this.CloseModal();
  }

  /** The connecting dialog turns to its refusal panel. */
  LanDenied(): void {
    // Marks the record the dialog already holds. The write goes to a nested object, so an update
    // has to be requested for the refusal panel to appear.
    this.modal.obj.denied = true;
    this.requestUpdate();
  }

  /**
   * Disconnecting takes no device, since the service is told only which kind of link to drop. The
   * refresh afterwards is sent for either kind.
   */
  SimpleDisconnectFromDevice(device: Device): void {
    if (device.type === 'lan') this.services.system.DisconnectSocketLAN();
    else this.services.system.DisconnectWifi();
    this.services.refresh.refresh();
  }

  /**
   * One step of the hotspot wait, ending in one of four ways: the attempt was replaced, the
   * network was joined, time ran out, or the count goes up by one and the wait continues.
   */
  private connectingTick(attempt: Partial<ConnectAttempt>): void {
    if (this.modal.obj !== attempt) {
      this.connectionInterval.stop();
      return;
    }
    // Looked at before the time limit, so a hotspot that turns up on the very last tick is still
    // accepted. Success means that the network now joined has exactly the name asked for.
    if (this.services.system.ReturnConnected().ssid === attempt.ssid) {
      this.connectionInterval.stop();
      attempt.accepted = true;
      this.requestUpdate();
      return;
    }
    // Tested before it is raised: the first tick that can deny is the 31st.
    if ((attempt.counter ?? 0) > LAST_WAITING_TICK) {
      attempt.denied = true;
      this.connectionInterval.stop();
      this.requestUpdate();
    }
    // The count is 0 during the first tick and 30 during the 31st, where 30 > 29 refuses. The
    // refusing tick also passes through here, but the timer has been stopped by then.
    attempt.counter = (attempt.counter ?? 0) + 1;
  }

  // Going elsewhere.

  goToLiveSettings(): void {
    this.services.system.InitializeStream();
    this.services.router.navigate('/live?settings=on');
  }

  GoToLive(): void {
    this.services.system.InitializeStream();
    this.services.router.navigate('/live');
  }

  /**
   * Requests the file listing, or first sends the stored PIN when the Corvalun 240K LRF profile
   * does not allow access yet. The waiting flag is raised before the PIN goes out, so an answer
   * finds it already set. Navigation follows on every path without waiting for a listing or an
   * answer, so the files page may open before there is anything to show.
   */
  GoToDeviceFiles(): void {
    const device = this.services.system.ReturnCurrentDevice();
    const profile = device?.model_obj;
    // Both the model name and the profile class must match; the class test is also what lets
    // TypeScript accept the PIN methods below. With no current device the test fails and the plain
    // request is made.
    if (device?.model === 'Corvalun 240K LRF' && profile instanceof Corvalun240kProfile) {
      if (profile.GetAllowedMiniDLNA()) {
        this.services.dlna.CallRequest();
      } else {
        // The listing starts only when the device accepts the stored PIN.
        profile.SetMiniDLNAPopupWaiting(true);
        this.services.system.AskMiniDLNAPIN(profile.GetMiniDLNAPassword());
      }
    } else {
      this.services.dlna.CallRequest();
    }
    this.services.router.navigate('/device-files');
  }

  OpenMap(device: Device): void {
    this.services.system.OpenMap(device);
  }

  /**
   * Unpairing goes by serial number, whereas connection checks on this screen go by network name.
   * The dialog is closed before the refresh, so the card list is redrawn without it.
   */
  private UnpairConfirmed(device: Device): void {
    this.services.system.UnpairDevice(device.serial);
    this.CloseSmallModal();
    this.services.refresh.refresh();
  }

  // Drawing.

  /**
   * One device at a time: the current one. With a device hotspot joined and a LAN device connected, the control
   * connection is the LAN device's, so only its card is connected and "Connect" on the other takes the connection.
   */
  private deviceConnected(device: Device): boolean {
    // The empty-name test keeps a device without a network name from counting as connected when
    // the current device has none either.
    const current = this.services.system.ReturnCurrentDevice();
    return device.SSID !== '' && current?.SSID === device.SSID;
  }

  private badgeFor(device: Device): Badge {
    // With LAN device A connected, A's card gets the lit LAN badge. LAN device B then gets the
    // broken link, because the unlit LAN badge is given only while no LAN device is connected at
    // all. A connected card whose name is not the LAN one must be on its hotspot, hence the Wi-Fi
    // badge.
    const lan = this.services.system.ReturnConnectedLAN();
    if (this.deviceConnected(device))
      return lan === device.SSID
        ? { icon: 'lan', lit: true, label: 'label_connected_lan' }
        : { icon: 'wifi', lit: true, label: 'label_connected_wifi' };
    if (device.type === 'lan' && lan === '') return { icon: 'lan', lit: false, label: 'label_lan_device' };
    return { icon: 'link-broken', lit: false, label: 'label_not_connected' };
  }

  override render() {
    const devices = this.services.system.ReturnDevices();
    return html`
      <app-passphrase-notice .services=${this.services}></app-passphrase-notice>
      <app-cut-off-notice .services=${this.services}></app-cut-off-notice>
      <section class="list" aria-label=${this.text('label_paired_devices')}>
        ${devices.length === 0 ? this.renderEmpty() : devices.map((device) => this.renderCard(device))}
      </section>
      ${this.modal.open && this.modal.cntx === 'connecting' ? this.renderConnecting() : nothing}
      ${this.smallModal.cntx === 'unpair' ? this.renderUnpair() : nothing}
    `;
  }

  private renderCard(device: Device) {
    const connected = this.deviceConnected(device);
    // True only for the current device when it is reached through its own hotspot. The settings
    // button depends on it, so a device connected over LAN does not get that button.
    const onHotspot = connected && this.services.system.ReturnConnectedLAN() !== device.SSID;
    // Attached but not answering: what needs the device waits until it is back.
    const lost = connected && this.services.system.ReturnConnectionLost(device.SSID);
    const lostText = this.services.language.ReturnTranslatedVal('label_connection_lost');
    // Comes before `badgeFor`, which would still show the lit badge, because a device that stopped
    // answering remains the current one.
    const badge: Badge = lost
      ? { icon: 'link-broken', lit: false, label: 'label_connection_lost' }
      : this.badgeFor(device);
    // A type other than `lan` or `wifi` adds no suffix, and `trim` then removes the space left
    // behind: `'ABC '` becomes `'ABC'`.
    const network =
      `${device.SSID} ${device.type === 'lan' ? '(LAN)' : device.type === 'wifi' ? '(Wi-Fi)' : ''}`.trim();
    // The name given at pairing leads; the network it is reached by stays beneath it.
    const name = device.name.trim() === '' ? device.SSID : device.name;
    // Buttons made here are disabled while the connection is lost, unless `needsDevice` is false.
    // The map button passes false and stays usable, even for a device that is not connected.
    // Unpair, connect and disconnect are written out separately and are not disabled by a lost
    // connection.
    const tool = (label: string, iconName: IconName, action: () => void, needsDevice = true) =>
      html`<button class="btn tool" ?disabled=${needsDevice && lost} @click=${action}>
        ${icon(iconName, 18)}<span>${label}</span>
      </button>`;
    return html`<article class="card ${connected ? 'connected' : ''}" aria-label=${`${name}, ${network}`}>
      <span
        class="badge ${badge.lit ? 'lit' : ''}"
        title=${this.text(badge.label)}
        role="img"
        aria-label=${this.text(badge.label)}
      >
        ${icon(badge.icon, 16)}
      </span>
      <div class="picture"><img src=${devicePicture(pictureForModel(device.model))} alt="" draggable="false" /></div>
      <div class="titles">
        <h2 class="card-heading">${name}</h2>
        <p class="card-network">${network}</p>
        <p class="card-sub">${device.model}</p>
        ${lost ? html`<p class="card-lost" role="status">${lostText}</p>` : nothing}
      </div>
      <div class="actions">
        <button class="btn danger" @click=${() => this.OpenSmallModal('unpair', device)}>
          ${this.text('label_unpair')}
        </button>
        ${
          connected
            ? html`<button class="btn warning" @click=${() => this.SimpleDisconnectFromDevice(device)}>
                ${this.text('label_disconnect')}
              </button>`
            : nothing
        }
        ${connected ? tool(this.text('label_live_live'), 'play', () => this.GoToLive()) : nothing}
        ${connected ? tool(this.text('label_menu_files'), 'folder', () => this.GoToDeviceFiles()) : nothing}
        ${
          device.model === 'Corvalun 240K LRF'
            ? tool(this.text('label_targets'), 'target', () => this.OpenMap(device), false)
            : nothing
        }
        ${onHotspot ? tool(this.text('label_menu_settings'), 'sliders', () => this.goToLiveSettings()) : nothing}
        ${
          !connected
            ? html`<button class="btn success" @click=${() => this.SimpleConnectToDevice(device)}>
                ${this.text('label_connect')}
              </button>`
            : nothing
        }
      </div>
    </article>`;
  }

  /** No device yet: what to do to add one. */
  private renderEmpty() {
    // The hint contains a `{button}` placeholder, filled with the translated name of the add
    // button so that both texts agree in each language. Only the first occurrence is replaced.
    const language = this.services.language;
    return html`<div class="empty" role="status">
      <span class="empty-icon">${icon('plus', 28)}</span>
      <h2 class="heading">${language.ReturnTranslatedVal('label_no_paired_devices')}</h2>
      <p class="hint">
        ${language
          .ReturnTranslatedVal('label_no_paired_devices_hint')
          .replace('{button}', language.ReturnTranslatedVal('label_add_device'))}
      </p>
    </div>`;
  }

  private renderConnecting() {
    // This is the live record, not a copy, so flags set by the tick or by `LanDenied` show at the
    // next render. Retry goes through `SimpleConnectToDevice`, which makes a fresh record without
    // flags, and the dialog falls back to the waiting panel.
    const attempt = this.modal.obj;
    const ssid = attempt.ssid ?? '';
    const flavour = this.services.system.ReturnApp() as Flavour;
    // Accepted is tested before denied, and with neither flag set the attempt still counts as
    // waiting. The waiting panel has no buttons; the other two offer a way to close.
    const panel = attempt.accepted ? 'accepted' : attempt.denied ? 'denied' : 'waiting';
    const art = connectingIllustration(flavour, panel, this.ReturnNameIsCorvalun(ssid), attempt.type === 'lan');
    return html`<app-dialog .open=${this.modal.open}>
      <dialog class="panel connecting" aria-labelledby="connecting-heading">
        <app-illustration
          class="art"
          .flavour=${flavour}
          .picture=${art.picture}
          .tone=${art.tone}
          ?pulse=${art.pulse}
          ?lit=${art.lit}
        ></app-illustration>
        ${
          panel === 'waiting'
            ? html`<h2 id="connecting-heading" class="heading" aria-live="polite">
                ${this.text('label_connecting_wait')}
              </h2>`
            : panel === 'accepted'
              ? html`<h2 id="connecting-heading" class="heading" aria-live="polite">${this.text('label_connected')}</h2>
                  <p class="hint">${this.text('label_ready_to_operate')}</p>
                  <div class="buttons">
                    <button class="btn wide success" @click=${() => this.CloseModal()}>
                      ${this.text('label_next')}
                    </button>
                  </div>`
              : html`<h2 id="connecting-heading" class="heading" aria-live="polite">
                    ${this.text('label_unable_to_connect')} "${ssid}"!
                  </h2>
                  <p class="hint">${this.text('label_unable_to_connect_hint')}</p>
                  <div class="buttons">
                    <button
                      class="btn wide ${flavour === 'marlisk' ? 'secondary' : ''}"
                      @click=${() => attempt.device && this.SimpleConnectToDevice(attempt.device)}
                    >
                      ${this.text('label_retry')}
                    </button>
                    <button class="btn wide success" data-dismiss @click=${() => this.CloseModal()}>
                      ${this.text('label_close')}
                    </button>
                  </div>`
        }
      </dialog>
    </app-dialog>`;
  }

  private renderUnpair() {
    const language = this.services.language;
    // The cast holds because this runs only while `cntx` is `'unpair'`, which `OpenSmallModal`
    // sets together with the device. The Yes button therefore unpairs the device named in the
    // dialog.
    const device = this.smallModal.obj as Device;
    return html`<app-dialog class="light-layer" .open=${this.smallModal.open}>
      <dialog class="small-panel" role="alertdialog" aria-labelledby="unpair-heading">
        <h2 id="unpair-heading" class="heading">${this.text('label_unpair_device')}</h2>
        <p class="hint">${device.SSID}</p>
        <div class="buttons">
          <button class="btn wide dark" data-dismiss @click=${() => this.CloseSmallModal()}>
            ${language.ReturnTranslatedVal('label_no')}
          </button>
          <button class="btn wide danger solid" @click=${() => this.UnpairConfirmed(device)}>
            ${language.ReturnTranslatedVal('label_yes')}
          </button>
        </div>
      </dialog>
    </app-dialog>`;
  }

  /**
   * The dialogs are written in this component's own template, so these rules reach them although
   * they sit inside `app-dialog`. The badge is shifted by -1px on two sides so that it covers the
   * card's one-pixel border, and its corner radii follow the card's.
   */
  static override styles = [
    uiStyles,
    css`
      :host {
        display: block;
        padding: var(--space-3);
      }
      .list {
        display: grid;
        gap: 12px;
        max-width: 1280px;
        margin: 0 auto;
      }
      .card {
        position: relative;
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 12px var(--space-2);
        padding: 12px var(--space-2) 12px var(--space-3);
        background: var(--surface);
        border: 1px solid var(--border);
        border-radius: calc(var(--radius) * 1.5);
        transition: border-color 160ms;
      }
      .card.connected {
        border-color: color-mix(in srgb, var(--success) 45%, var(--border));
      }
      .badge {
        position: absolute;
        top: -1px;
        left: -1px;
        display: grid;
        place-items: center;
        width: 30px;
        height: 30px;
        border-radius: calc(var(--radius) * 1.5) 0 var(--radius) 0;
        background: #000;
        color: var(--muted);
        border: 1px solid var(--border);
      }
      .badge.lit {
        background: var(--success);
        border-color: var(--success);
        color: var(--bg);
        animation: badge-glow 2.4s ease-in-out infinite;
      }
      @keyframes badge-glow {
        0%,
        100% {
          box-shadow: 0 0 0 0 color-mix(in srgb, var(--success) 0%, transparent);
        }
        50% {
          box-shadow: 0 0 14px 2px color-mix(in srgb, var(--success) 55%, transparent);
        }
      }
      .picture {
        flex: none;
        width: 128px;
        display: grid;
        place-items: center;
        height: 80px;
        border-radius: var(--radius);
        background: radial-gradient(circle at 50% 60%, var(--raised), transparent 70%);
      }
      .picture img {
        width: 120px;
        height: 80px;
        object-fit: contain;
      }
      .titles {
        flex: 1 1 180px;
        min-width: 0;
        display: grid;
        gap: 4px;
      }
      .card-heading {
        font-size: var(--fs-md);
        font-weight: 650;
        overflow-wrap: anywhere;
      }
      .card-network {
        font-family: var(--font-mono);
        font-size: var(--fs-sm);
        overflow-wrap: anywhere;
      }
      .card-sub {
        color: var(--muted);
        font-size: var(--fs-sm);
      }
      .card-lost {
        color: var(--warning);
        font-size: var(--fs-sm);
        font-weight: 600;
      }
      .empty {
        justify-self: center;
        max-width: 440px;
        margin-top: 12vh;
        display: grid;
        justify-items: center;
        gap: var(--space-1);
        text-align: center;
      }
      .empty-icon {
        display: grid;
        place-items: center;
        width: 64px;
        height: 64px;
        margin-bottom: var(--space-1);
        border-radius: 50%;
        border: 1.5px dashed var(--border);
        color: var(--accent);
      }
      .actions {
        margin-left: auto;
        display: flex;
        flex-wrap: wrap;
        justify-content: flex-end;
        gap: var(--space-1);
      }
      .tool {
        background: var(--raised);
      }
      .tool .icon {
        color: var(--accent);
      }
      .connecting:focus,
      .small-panel:focus {
        outline: none;
      }
      .connecting {
        width: min(480px, calc(100vw - 48px));
        padding: var(--space-3) var(--space-4) var(--space-4);
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: var(--space-2);
        text-align: center;
      }
      .art {
        --size: 184px;
      }
      .buttons {
        display: flex;
        gap: 12px;
        justify-content: center;
        margin-top: var(--space-1);
      }
      .btn.secondary {
        background: transparent;
        border-color: var(--accent);
        color: var(--accent);
      }
      .light-layer > dialog::backdrop {
        background: rgb(232 234 237 / 0.14);
        backdrop-filter: blur(2px);
      }
      .small-panel {
        width: min(380px, calc(100vw - 48px));
        padding: var(--space-3);
        display: grid;
        gap: var(--space-1);
        text-align: center;
        background: var(--surface);
        border: 1px solid var(--border);
        border-radius: calc(var(--radius) * 1.5);
        box-shadow: 0 24px 64px rgb(0 0 0 / 0.55);
      }
      .btn.dark {
        background: var(--bg);
      }
    `,
  ];
}

/**
 * Lets TypeScript know the element class behind the tag name, for instance in
 * `querySelector('app-home')`. It has no effect at run time; the decorator does the registering.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-home': HomeComponent;
  }
}
