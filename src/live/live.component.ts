/*
 * Draws the live view of one connected device and carries out what its buttons, shortcuts and
 * panels ask for. Buttons and keys share operations such as SwitchRecord, which call the services,
 * the stream player or the capture controller and then change reactive state, so that Lit draws
 * again. Panels read that state through `.live` and report changes as events, which the
 * constructor's listeners write back. Two intervals run beside this: one leaves the view when
 * neither a scope's network nor a LAN device is there, the other follows the signal and asks for a
 * lost stream again.
 */
import { css, html, nothing, type TemplateResult } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import { keyed } from 'lit/directives/keyed.js';
import { Corvalun240kProfile } from '../models/corvalun-240k-profile';
import type { Device } from '../models/device';
import type { ModelProfile, ProfileMembers } from '../models/model-profile';
import { ScreenElement } from '../ui/app-services';
import { IntervalController } from '../ui/interval-controller';
import { TimeoutController } from '../ui/timeout-controller';
import { DeviceScreenController } from '../ui/device-screen-controller';
import { ICONS, SOUNDS, type IconName } from '../ui/assets';
import type { TranslationKey } from '../ui/i18n/en';
import { connectedDeviceHeading, renderScreenHeader, screenHeaderStyles, screenTabStyles } from '../ui/screen-header';
import { spinStyles } from '../ui/screen-styles';
import { uiStyles } from '../ui/ui-styles';
import { dialogStyles } from '../ui/dialog-styles';
import { decimalText } from '../ui/local-figures';
import { singlePress } from '../ui/single-press';
import { focusLost, focusedElement } from '../ui/focus';
import '../ui/app-dialog';
import { ReturnDistanceUnit, ReturnDistanceValue } from './distance-text';
import {
  ReturnLiveLayout,
  menuFor,
  nextTypeControl,
  stillConnected,
  type LiveLayout,
  type LiveTab,
  type MenuSection,
  type TypeControl,
} from './live-sections';
import { CaptureClient } from './capture-client';
import { SHORTCUTS, shortcutFor, withShortcut, type ShortcutAction } from './live-shortcuts';
import { LocalCaptureController } from './local-capture';
import type { RecordingResult } from './mp4-recorder';
import { PlayerController } from './player-controller';
import { ReturnStreamAddress, ReturnStreamSize } from './stream-address';
import { StreamDiagnostics, type DiagnosticsFigures } from './stream-diagnostics';
import { WSAvcPlayer, browserPlayerPlatform, pageLogger } from './wsavc-player';
import { GPU_SURFACE_KIND } from './yuv-renderer';
// The panels and dialogs register their elements by being imported.
import './buttons-panel';
import './date-picker';
import './date-time-panel';
import './features-panel';
import './image-settings-panel';
import './nuc-panel';
import './password-panel';
import './pin-change-dialog';
import './rangefinder-panel';
import './reticle-panel';
import './time-picker';

export interface DatePickerCell {
  allowed: boolean;
  dt: number;
  month: number;
  year: number;
}

/**
 * A date-picker-change carries this whole record and the screen assigns it without merging, so a
 * sender has to fill in each field, not only the changed one. dialogOpen reads `open` to decide
 * whether shortcuts are held back.
 */
export interface DatePickerState {
  open: boolean;
  date: Date;
  cur_date: Date;
  days: DatePickerCell[];
}

/**
 * Sent and replaced as a whole, like DatePickerState. Opening at half past seven, for example,
 * means `open` true, `hour` 7 and `minute` 30 in one event.
 */
export interface TimePickerState {
  open: boolean;
  hour: number;
  minute: number;
}

/**
 * Milliseconds between two runs of checkIfDisconnected, so a vanished network is noticed up to
 * about a second late.
 */
const WATCH_MS = 1000;
/** How often the picture's signal and the device's return are looked at. */
const SIGNAL_WATCH_MS = 500;

/** How long a confirmation stays on the picture. */
const FEEDBACK_MS = 2500;

/**
 * The values held in `pending`. Each action is guarded on its own: a slow save of a local picture
 * does not hold up a snapshot on the scope, while a second press of the same action is dropped.
 */
type ShutterAction = 'snapshot' | 'record' | 'local-picture' | 'local-record';

/** What the last shutter action did and where its result went. */
interface Feedback {
  /**
   * The key is kept rather than the finished text, so renderFeedback looks the words up at each
   * draw.
   */
  text: TranslationKey;
  /**
   * Doubles as a CSS class on the flash and the message: 'gallery' gives the message the success
   * border, 'failed' puts both in the danger colour, and 'scope' has no rule of its own in this
   * component's styles.
   */
  where: 'scope' | 'gallery' | 'failed';
  /** Counts the confirmations, so that each one flashes anew. */
  seq: number;
}

/** "WebGL", "2D canvas", or "2D canvas (software WebGL)" where the canvas was taken for that reason. */
function rendererText(
  kind: string | undefined,
  reason: string | undefined,
  text: (key: TranslationKey) => string,
): string {
  // A kind other than 'gpu' or 'cpu', such as undefined while there is no player, becomes a dash.
  // The reason only decides whether the bracketed label is added; its own wording is not shown.
  const name = kind === 'gpu' ? 'WebGL' : kind === 'cpu' ? text('label_diag_canvas') : '–';
  return reason ? `${name} (${text('label_diag_software_webgl')})` : name;
}

/** "mm:ss", minutes going past 59. */
export function elapsedText(ms: number): string {
  // Only whole seconds count, and a negative difference is held at zero. 3,725,000 ms gives 3725
  // s, which is 62 minutes and 5 seconds, so the text is "62:05"; there is no field for hours.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * The Record type makes the compiler ask for an entry per section that can be opened. The empty
 * string is excluded because it means that nothing is open and so has no title.
 */
const TYPE_CONTROL_TITLES: Record<Exclude<TypeControl, ''>, { title: TranslationKey; icon: IconName }> = {
  image: { title: 'label_image_settings', icon: 'sliders' },
  reticles: { title: 'label_reticles', icon: 'crosshair' },
  features: { title: 'label_features', icon: 'grid' },
};

/**
 * Keyed by MenuSection, so a section added to that type does not compile until it has a title and
 * an icon here. renderSettingsPanel needs a case for it as well.
 */
const MENU_TITLES: Record<MenuSection, { title: TranslationKey; icon: IconName }> = {
  buttons: { title: 'label_buttons', icon: 'switch' },
  'date-time': { title: 'label_date_time', icon: 'calendar' },
  nuc: { title: 'label_nuc', icon: 'nuc' },
  password: { title: 'label_device_files_section', icon: 'lock' },
};

/**
 * The live view: the connected device's picture, the shutter row and the settings column.
 * Panels receive the screen itself (`.live`) to read its dialog records and call its operations, and
 * the services bundle; each draws from the current device's profile.
 */
@customElement('app-live')
export class LiveComponent extends ScreenElement {
  /**
   * connectedCallback changes this to 'settings' when the route asks for it. onKeyDown runs
   * shortcuts only while it is 'live'.
   */
  @state() tab: LiveTab = 'live';
  /**
   * At most one live-tab section is open. The empty string means that all are closed, which a
   * click on the open section's title brings about.
   */
  @state() typeControl: TypeControl = 'image';
  /**
   * There is no closed value here, unlike typeControl. A value that the model's layout does not
   * list leaves all the drawn sections closed.
   */
  @state() menu: MenuSection = 'buttons';
  /**
   * Decides which shutter button is drawn and what the shutter key does. Changing it does not
   * touch a running recording, which is tracked separately in `recording`.
   */
  @state() recordMode: 'snapshot' | 'video' = 'snapshot';
  /**
   * Concerns recording on the scope only and follows the commands that SwitchRecord sends; it is
   * not read back from the device. Recording on this computer is told by `local.recordingSince`.
   */
  @state() recording = false;
  /** The stream player, made on the surface once the screen is drawn. */
  readonly wsavc = new PlayerController(this, {
    // Height comes before width here, in createPlayer and in the WSAvcPlayer constructor; both are
    // numbers, so the compiler would not notice a swap. The arrow functions put off reading the
    // canvas, size and address, because this field is set up before the canvas is drawn and before
    // connectedCallback has worked out the other two.
    create: () => this.createPlayer(this.surface, this.streamSize.height, this.streamSize.width),
    address: () => this.streamAddress,
    now: () => performance.now(),
  });
  /** Pictures and recordings made on this computer, from the player's units and its surface. */
  readonly local = new LocalCaptureController(this, {
    // The client is made at the first call and then reused, so a view that captures nothing makes
    // none. The configuration is read only at that moment too.
    client: () => (this.captureClient ??= new CaptureClient(this.services.config.proxyToken)),
    // Looked up at each call instead of being held, since there may be no player yet when this
    // field is set up.
    player: () => this.wsavc.current(),
    device: () => connectedDeviceHeading(this.services.system).heading,
    surface: () => this.surface,
    // The same clock as in renderRecordingIndicator, which subtracts recordingSince from
    // performance.now(). Changing one to Date.now() would make the elapsed time meaningless.
    now: () => performance.now(),
    logger: pageLogger,
    ended: (result, error) => this.localRecordingEnded(result, error),
  });
  private captureClient: CaptureClient | undefined;
  /** Actions pressed and not answered yet: pressing one of them again meanwhile does nothing. */
  private readonly pending = new Set<ShutterAction>();
  /**
   * Undefined while no message is on the picture. confirm sets it and starts the timer that clears
   * it again.
   */
  @state() feedback: Feedback | undefined;
  private readonly feedbackTimer = new TimeoutController(this, FEEDBACK_MS);
  /** The device this view was opened for; its stream and panels are that device's only. */
  private readonly opened = new DeviceScreenController(this);
  /** The disconnect watch, from the screen's creation. */
  readonly checkIfDisconnectedInterval = new IntervalController(this, WATCH_MS, () => this.checkIfDisconnected());
  /**
   * Besides the signal, this tick drives the redraws of the elapsed recording time and of the
   * diagnostics figures, which change without any reactive property changing. It keeps running
   * while the link is lost, because it is also what notices the return.
   */
  readonly signalWatch = new IntervalController(this, SIGNAL_WATCH_MS, () => this.watchSignal());
  /** No picture has come for a while: the picture is dimmed with "No signal" over it. */
  @state() noSignal = false;
  /**
   * The link state seen at the previous signal check. It is not reactive, as watchSignal only
   * compares it and nothing drawn depends on it.
   */
  private linkWasLost = false;

  // Dialog records of the settings tab, owned by the screen; its panels read them and send their changes as events.
  @state() confirm_change_password = false;
  /**
   * Written together with confirm_change_password and new_password from one pin-change-form-change
   * event, so that the dialog sees the three change in a single update.
   */
  @state() old_password = '';
  @state() new_password = '';
  /**
   * A function id as text, or undefined when none is known. SwitchMenu converts the profile's ids
   * with String, and button-function-change already brings a string, so readers deal with one type
   * only.
   */
  @state() left_btn_func: string | undefined;
  @state() right_btn_func: string | undefined;
  @state() datepicker: DatePickerState = { open: false, date: new Date(), cur_date: new Date(), days: [] };
  @state() timepicker: TimePickerState = { open: false, hour: 0, minute: 0 };

  /** The figures over the picture; gathered only while shown. */
  readonly diagnostics = new StreamDiagnostics(() => performance.now());
  /**
   * Has to change together with `diagnostics.enabled` and the unit listener; SwitchDiagnostics and
   * disconnectedCallback both set all three.
   */
  @state() diagnosticsShown = false;
  /**
   * Takes the figures' listener off the player again; undefined while no listener is set.
   */
  private diagnosticsRelease: (() => void) | undefined;
  /** Whether the browser offers a hardware decoder for the configuration in use, per codec asked. */
  private readonly hardwareDecoding = new Map<string, boolean | undefined>();
  /** The video area is shown full screen (the browser's Fullscreen API on it alone). */
  @state() fullScreen = false;
  /** Where the focus was when the picture went to full screen, to give it back there. */
  private focusBeforeFullScreen: HTMLElement | undefined;
  /**
   * Left out of dialogOpen, so shortcuts still run while the list is open and pressing "?" a
   * second time closes it.
   */
  @state() shortcutsOpen = false;
  /** Zoom keys held: the zoom runs from the key's press to its release. */
  private zoomKey: string | undefined;

  /**
   * Looked up in the shadow root when read. Despite the `!`, there is no canvas before the first
   * draw, nor after render has returned nothing for a replaced device.
   */
  @query('canvas.surface') private surface!: HTMLCanvasElement;
  /**
   * Only this element goes to full screen. What is drawn inside it, such as the notices, the
   * feedback and the figures, stays visible there, while the shutter row and the settings column
   * do not.
   */
  @query('.video') private videoArea!: HTMLElement;
  /**
   * Not reactive, because nothing drawn depends on it; the player fetches it through the `address`
   * callback.
   */
  private streamAddress = '';
  /**
   * Holds 1024 × 768 until connectedCallback puts the size for the device's profile in its place.
   */
  private streamSize = { width: 1024, height: 768 };

  /**
   * The listeners sit on the host itself, outside the shadow root that holds the panels, so the
   * events have to bubble and be composed to arrive. They are added once for the element's life
   * and need no removal, unlike those on window and document.
   */
  constructor() {
    super();
    // The panels and dialogs tell the screen what changed; the screen alone writes its records.
    this.addEventListener('button-function-change', ({ detail }) => {
      // Only the named side is written; the other button keeps its value.
      if (detail.side === 'left') this.left_btn_func = detail.value;
      else this.right_btn_func = detail.value;
    });
    // Lit compares by identity, so the event has to bring a new object. Changing a field of the
    // old record and sending that same record again would not cause a redraw.
    this.addEventListener('date-picker-change', ({ detail }) => (this.datepicker = detail));
    this.addEventListener('time-picker-change', ({ detail }) => (this.timepicker = detail));
    this.addEventListener('pin-change-form-change', ({ detail }) => {
      this.confirm_change_password = detail.open;
      this.old_password = detail.old_password;
      this.new_password = detail.new_password;
    });
  }

  /**
   * Runs at each attachment, so the listeners are put back and the address and size are worked out
   * anew for the device then connected. It reads `services` at once, so that property has to be
   * set before the element is attached.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    console.log('LiveComponent INIT');
    // Listening on window lets shortcuts work when the focus is outside this element. The handlers
    // are arrow function fields, so disconnectedCallback can remove the very same functions.
    window.addEventListener('keydown', this.onKeyDown);
    window.addEventListener('keyup', this.onKeyUp);
    document.addEventListener('fullscreenchange', this.onFullScreenChange);
    const system = this.services.system;
    const device = this.device;
    const lan = system.ReturnConnectedLAN();
    // Without a LAN device the name is '' and is passed on as it is, without asking for an
    // address. The hotspot address is handed over in both cases.
    this.streamAddress = ReturnStreamAddress(
      device?.model ?? '',
      lan === '' ? '' : system.resolveDeviceAddress(lan),
      system.ReturnHotspotAddress(),
    );
    this.streamSize = ReturnStreamSize(device?.model_obj as Parameters<typeof ReturnStreamSize>[0]);
    // A route containing 'settings' opens directly on the NUC section, whereas a click on the
    // Settings tab asks for 'buttons'.
    if (this.services.router.ReturnRoute().includes('settings')) {
      this.tab = 'settings';
      this.SwitchMenu('nuc');
    }
  }

  /**
   * Takes back what connectedCallback set up, then ends what a key or a button may have left
   * running: the zoom, the figures and full screen.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('keyup', this.onKeyUp);
    document.removeEventListener('fullscreenchange', this.onFullScreenChange);
    // Once the keyup listener is gone, the release of a held zoom key can no longer be heard.
    // Without this call the device would get no command to stop zooming.
    this.stopKeyZoom();
    // A player made when the screen is attached again starts without the figures' listener.
    this.diagnosticsRelease?.();
    this.diagnosticsRelease = undefined;
    this.diagnosticsShown = false;
    this.diagnostics.enabled = false;
    // Asked for only if this view is the one in full screen. The browser may already have left it
    // when the element was removed, and the promise then rejects with nothing left to do about it,
    // so the error is dropped.
    if (this.fullScreen) void document.exitFullscreen().catch(() => undefined);
  }

  /**
   * Ties a new player to the diagnostics: the platform's callback hands on when a picture arrived
   * and when it was drawn. The callback stays in place for the player's whole life, and
   * `diagnostics.enabled` is what gets switched. Being protected, the method can be overridden by
   * a subclass that makes a different player.
   */
  protected createPlayer(surface: HTMLCanvasElement, height: number, width: number): WSAvcPlayer {
    const platform = browserPlayerPlatform(
      pageLogger,
      (arrivedAt, drawnAt) => this.diagnostics.drawn(arrivedAt, drawnAt),
      this.services.config.settings.liveRenderer,
    );
    return new WSAvcPlayer(surface, GPU_SURFACE_KIND, height, width, platform);
  }

  // What the panels read.

  get device(): Device | undefined {
    return this.opened.device;
  }

  get profile(): ModelProfile | undefined {
    return this.device?.model_obj;
  }

  /** The device is attached but its control connection is down: what needs it waits. */
  get linkLost(): boolean {
    // A LAN device takes precedence over the joined hotspot, whose SSID is used only when there is
    // no LAN address. With neither, the question is asked with an empty string.
    const system = this.services.system;
    const lan = system.ReturnConnectedLAN();
    return system.ReturnConnectionLost(lan !== '' ? lan : (system.ReturnConnected()?.ssid ?? ''));
  }

  get layout(): LiveLayout {
    // Worked out at each read, so it follows the current profile. Without a device the model is ''
    // and both lists come back empty, which makes render show the rangefinder panel.
    return ReturnLiveLayout(this.device?.model ?? '', this.profile);
  }

  // Operations.

  goBack(): void {
    this.services.router.navigate('/');
  }

  goToDeviceFiles(): void {
    const device = this.device;
    const profile = device?.model_obj;
    // Only a Corvalun whose profile does not yet allow access to the files goes by way of the PIN.
    // The instanceof test also narrows the type, so that the PIN methods can be called below. In
    // the other cases the files are requested directly.
    if (
      device?.model === 'Corvalun 240K LRF' &&
      profile instanceof Corvalun240kProfile &&
      !profile.GetAllowedMiniDLNA()
    ) {
      // The device files screen shows the wait and asks for a PIN if this one is refused.
      profile.SetMiniDLNAPopupWaiting(true);
      this.services.system.AskMiniDLNAPIN(profile.GetMiniDLNAPassword());
    } else {
      this.services.dlna.CallRequest();
    }
    // Neither branch waits for an answer: the screen changes at once, and the answer arrives while
    // the next screen is showing.
    this.services.router.navigate('/device-files');
  }

  Snapshot(): void {
    // The result of CallSnapshot is not awaited, so the sound and the message mark the sending of
    // the command. With no await in the body, `once` frees the action again almost immediately.
    this.once('snapshot', async () => {
      this.playSound(SOUNDS.snapshot);
      this.services.system.CallSnapshot();
      this.confirm('label_picture_taken_scope', 'scope');
    });
  }

  SwitchRecord(): void {
    this.once('record', async () => {
      // The flag flips as soon as the command is sent, so the next press sends the opposite one:
      // the first press starts and sets true, the second stops and sets false.
      if (this.recording) {
        this.services.system.CallRecordStop();
        this.recording = false;
        this.playSound(SOUNDS.recordingStop);
        this.confirm('label_recording_stopped_scope', 'scope');
      } else {
        this.services.system.CallRecordStart();
        this.recording = true;
        this.playSound(SOUNDS.recordingStart);
        this.confirm('label_recording_started_scope', 'scope');
      }
    });
  }

  /** The picture as shown, at the stream's size and without what is drawn over it, into the gallery. */
  SavePictureOnComputer(): void {
    this.once('local-picture', async () => {
      // The sound and the success message come after the await, so a failed save gives neither.
      // The error is caught here and turned into the failure message.
      try {
        await this.local.savePicture();
        this.playSound(SOUNDS.snapshot);
        this.confirm('label_picture_saved_gallery', 'gallery');
      } catch (error) {
        console.error('ERROR', 'the picture could not be saved in the gallery', error);
        this.confirm('label_capture_failed', 'failed');
      }
    });
  }

  /** Starts or stops writing the stream's units, as they come, into an MP4 in the gallery. */
  SwitchLocalRecord(): void {
    this.once('local-record', async () => {
      try {
        // The direction comes from the controller's recordingSince and not from a flag of this
        // screen, so there is no second copy to keep in step when a recording ends without a
        // press.
        if (this.local.recordingSince === undefined) {
          await this.local.startRecording();
          this.playSound(SOUNDS.recordingStart);
          this.confirm('label_recording_started_gallery', 'gallery');
        } else {
          // Stopping without an error is not yet a success: confirmRecording looks at the result
          // and reports a recording without pictures as failed.
          const result = await this.local.stopRecording();
          this.playSound(SOUNDS.recordingStop);
          this.confirmRecording(result);
        }
      } catch (error) {
        console.error('ERROR', 'the recording on this computer failed', error);
        this.confirm('label_capture_failed', 'failed');
      }
    });
  }

  /** Shows the video area alone on the whole screen, or leaves that; Escape leaves it too (the browser's own key). */
  SwitchFullScreen(): void {
    // Asked of the shadow root because document.fullscreenElement names only the outer host when
    // the element in full screen lies inside a shadow tree.
    if (this.shadowRoot?.fullscreenElement) {
      document.exitFullscreen().catch((error: unknown) => console.error('ERROR', 'leaving full screen failed', error));
    } else {
      // Taken before the request, while the control that was used still has the focus.
      // onFullScreenChange gives the focus back to it later.
      const focused = focusedElement();
      this.focusBeforeFullScreen = focused instanceof HTMLElement ? focused : undefined;
      this.videoArea
        ?.requestFullscreen({ navigationUI: 'hide' })
        .catch((error: unknown) => console.error('ERROR', 'full screen refused', error));
    }
  }

  /** Shows or hides the figures over the picture. */
  SwitchDiagnostics(): void {
    this.diagnosticsShown = !this.diagnosticsShown;
    this.diagnostics.enabled = this.diagnosticsShown;
    // The old listener goes before a new one is added, so there is at most one and no unit is
    // counted twice. When hiding, only the release happens. With no player to listen to, the field
    // simply stays undefined.
    this.diagnosticsRelease?.();
    this.diagnosticsRelease = this.diagnosticsShown
      ? this.wsavc.current()?.addUnitListener((unit, arrivedAt) => this.diagnostics.unit(unit, arrivedAt))
      : undefined;
  }

  /** The next of the profile's palettes, round to the first after the last. */
  NextPalette(): void {
    const profile: ProfileMembers | undefined = this.profile;
    const palettes = profile?.GetPseudoPalettes?.() ?? [];
    // Leaves early for a profile without palettes, which also keeps the remainder below from
    // dividing by zero.
    if (palettes.length === 0) return;
    // An unknown current code gives -1, and -1 + 1 = 0 then picks the first palette. With three
    // palettes, index 0 leads to 1, and index 2 leads to 3 % 3 = 0, the first again.
    const at = palettes.findIndex((palette) => palette.code === profile?.GetPalette?.()?.current);
    this.services.system.SetDevicePalette(palettes[(at + 1) % palettes.length].code);
  }

  /**
   * Runs on the way in and on the way out, whichever key, button or browser action caused it. That
   * is why `fullScreen` is set here from the browser's state and not in SwitchFullScreen.
   */
  private readonly onFullScreenChange = () => {
    this.fullScreen = this.shadowRoot?.fullscreenElement != null;
    // The controls stay outside the full-screen picture, so the browser takes the focus from them on the way in.
    const before = this.focusBeforeFullScreen;
    // On the way in the remembered element is kept for later; on the way out there may be none,
    // for instance when nothing had the focus.
    if (this.fullScreen || !before) return;
    this.focusBeforeFullScreen = undefined;
    // The focus is given back only if the element is still in the page and the focus has not
    // landed somewhere else in the meantime, so that a choice the user has made since is not
    // overridden.
    if (before.isConnected && focusLost()) before.focus();
  };

  /**
   * Works as a chain of filters: Escape in full screen, then the states that block shortcuts, then
   * the key lookup. A key that passes through without an action keeps its normal meaning in the
   * browser.
   */
  private readonly onKeyDown = (event: KeyboardEvent) => {
    // The browser leaves full screen on Escape itself; where it leaves the key to the page, so do we.
    if (event.key === 'Escape' && this.fullScreen) {
      this.SwitchFullScreen();
      return;
    }
    // A replaced device, the settings tab and an open PIN dialog or picker all block the
    // shortcuts. The list of shortcuts can still be showing in these states, so Escape is allowed
    // to close it.
    if (this.opened.replaced || this.tab !== 'live' || this.dialogOpen()) {
      if (this.shortcutsOpen && event.key === 'Escape') this.shortcutsOpen = false;
      return;
    }
    // For a listener on window, event.target is only the outermost shadow host. The focused
    // element is therefore looked up separately, since shortcutFor has to tell a text field from a
    // button.
    const action = shortcutFor(event, focusedElement());
    if (!action) return;
    // Comes before the test for repeats, so that a held shortcut key does not fall through to the
    // browser; a held Space would otherwise scroll the page.
    event.preventDefault();
    // A held key repeats; only zoom wants to know it is still held, and it knows from the release.
    if (event.repeat) return;
    this.runShortcut(action, event.key);
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    // Only the key that started the zoom ends it; letting go of any other key meanwhile changes
    // nothing.
    if (event.key === this.zoomKey) this.stopKeyZoom();
  };

  /**
   * Does what the matching button does. A key has no disabled state, so the actions that need the
   * device check `lost` themselves. The mode, capture on this computer, full screen, the figures
   * and the list of shortcuts work without the link.
   */
  private runShortcut(action: ShortcutAction, key: string): void {
    const lost = this.linkLost;
    switch (action) {
      case 'shutter':
        if (!lost) {
          if (this.recordMode === 'snapshot') this.Snapshot();
          else this.SwitchRecord();
        }
        return;
      case 'mode':
        this.recordMode = this.recordMode === 'snapshot' ? 'video' : 'snapshot';
        return;
      case 'device-files':
        if (!lost) this.goToDeviceFiles();
        return;
      case 'zoom-in':
      case 'zoom-out':
        // One zoom runs at a time: while one zoom key is held, a second is ignored, so there is
        // one start for one stop. A profile without this getter, or whose getter says no, does not
        // zoom by key.
        if (lost || this.zoomKey !== undefined || !this.profile?.ReturnHasContinuesZoom?.()) return;
        this.zoomKey = key;
        if (action === 'zoom-in') this.services.system.StartDeviceContinuesZoomIn();
        else this.services.system.StartDeviceContinuesZoomOut();
        return;
      case 'palette':
        if (!lost) this.NextPalette();
        return;
      case 'local-picture':
        this.SavePictureOnComputer();
        return;
      case 'local-record':
        this.SwitchLocalRecord();
        return;
      case 'full-screen':
        this.SwitchFullScreen();
        return;
      case 'diagnostics':
        this.SwitchDiagnostics();
        return;
      case 'help':
        this.shortcutsOpen = !this.shortcutsOpen;
        return;
    }
  }

  /**
   * Does nothing unless a zoom was started by key, so both keyup and disconnectedCallback can call
   * it without sending a needless stop. Clearing the key allows just one stop per start.
   */
  private stopKeyZoom(): void {
    if (this.zoomKey === undefined) return;
    this.zoomKey = undefined;
    this.services.system.StopDeviceContinuesZoom();
  }

  /** A dialog of the screen has the keys: the PIN change or a picker. */
  private dialogOpen(): boolean {
    return this.confirm_change_password || this.datepicker.open || this.timepicker.open;
  }

  /**
   * Given to the capture controller as its `ended` callback. The error and the result are treated
   * apart: with both, the error is logged and the result still decides the message; with neither,
   * a failure is shown.
   */
  private localRecordingEnded(result: RecordingResult | undefined, error: unknown): void {
    if (error !== undefined) console.error('ERROR', 'the recording on this computer ended', error);
    if (result) this.confirmRecording(result);
    else this.confirm('label_capture_failed', 'failed');
  }

  private confirmRecording(result: RecordingResult): void {
    // One picture is enough for the saved message. A result with 0 pictures is reported as a
    // failure, even though stopping raised no error.
    if (result.pictures > 0) this.confirm('label_recording_saved_gallery', 'gallery');
    else this.confirm('label_capture_failed', 'failed');
  }

  /** Runs an action unless the previous press of it is still waiting for its answer. */
  private once(action: ShutterAction, run: () => Promise<void>): void {
    // A press that comes too early is dropped, not queued, so nothing runs later that the user no
    // longer expects.
    if (this.pending.has(action)) return;
    this.pending.add(action);
    // `pending` is a plain Set that Lit does not watch, so adding and deleting each ask for a
    // redraw. renderLocalRow turns its content into aria-busy.
    this.requestUpdate();
    // finally runs after success and after failure, so an action that failed can be pressed again.
    void run().finally(() => {
      this.pending.delete(action);
      this.requestUpdate();
    });
  }

  /**
   * The number grows while a message is still showing: a second one within FEEDBACK_MS follows 1
   * with 2, even if its text is the same. After the timer has cleared the record it begins at 1
   * again, which is enough because the old elements were removed with it.
   */
  private confirm(text: TranslationKey, where: Feedback['where']): void {
    this.feedback = { text, where, seq: (this.feedback?.seq ?? 0) + 1 };
    this.feedbackTimer.start(() => (this.feedback = undefined));
  }

  SwitchTypeControl(section: Exclude<TypeControl, ''>): void {
    this.typeControl = nextTypeControl(this.typeControl, section);
  }

  /**
   * Opens a settings section and refreshes the button functions from the profile. A redirected
   * section leads to one more call: on a Corvalun 'buttons' becomes 'date-time', which menuFor
   * returns unchanged, so the recursion ends there. Both writes to `menu` happen before the next
   * draw, so the first is not seen.
   */
  SwitchMenu(section: MenuSection): void {
    this.menu = section;
    const model = this.device?.model ?? '';
    const target = menuFor(model, section);
    if (target !== section) {
      this.SwitchMenu(target);
      return;
    }
    const profile: ProfileMembers | undefined = this.profile;
    // Runs for whichever section is asked for, not only for 'buttons'. A profile that lacks the
    // getters or has no programmable buttons gives undefined, and the two fields then keep what
    // they held.
    const fbp = profile?.ReturnHasProgrammableButtons?.() ? profile.GetFBP?.() : undefined;
    if (fbp) {
      // Compared with undefined rather than tested for truth, so that an id of 0 is kept as "0"
      // and not taken for a missing function.
      this.left_btn_func = fbp.left_btn_func_id === undefined ? undefined : String(fbp.left_btn_func_id);
      this.right_btn_func = fbp.right_btn_func_id === undefined ? undefined : String(fbp.right_btn_func_id);
    }
  }

  private checkIfDisconnected(): void {
    const system = this.services.system;
    // Without a joined hotspot the SSID is '', which names no scope, so only a LAN address keeps
    // the view open. A home network's name behaves the same: it stays with a LAN device and leaves
    // without one.
    if (stillConnected(system.ReturnConnected()?.ssid ?? '', system.ReturnConnectedLAN())) return;
    // Stopped before navigating, so that a further tick does not navigate a second time while the
    // screen is being left.
    this.checkIfDisconnectedInterval.stop();
    this.services.router.navigate('/');
  }

  /**
   * A device that comes back does not restart a stream it lost with the connection, and our stream socket has
   * ended with it: ask for both again.
   */
  private watchSignal(): void {
    // Assigning the same value again causes no redraw, so this tick costs little while the signal
    // does not change.
    this.noSignal = this.wsavc.noSignal();
    // The elapsed time of a recording on this computer.
    if (this.local.recordingSince !== undefined) this.requestUpdate();
    if (this.diagnosticsShown) {
      // Hands over the player's running total, not the number since the last check. It is 0 while
      // there is no player or its statistics have no pump yet.
      this.diagnostics.droppedSoFar(this.wsavc.current()?.stats().pump?.dropped ?? 0);
      this.requestUpdate();
    }
    const lost = this.linkLost;
    // Both are needed: the connection must not be reported lost, and the websocket must be up.
    // Otherwise the stream would be asked for while there is nobody to answer.
    const linked = !lost && this.services.system.ReturnConnectedWebsocket();
    // The stream socket alone can go too (the scope restarted its stream, the link dropped for less than a check):
    // while the device stays connected it is asked for again, at most every STREAM_RETRY_MS.
    if (linked && (this.linkWasLost || this.wsavc.retryDue())) {
      // The device is asked to send before our own socket is opened again, so that the new
      // connection has a stream to find.
      this.services.system.InitializeStream();
      this.wsavc.reconnect();
    }
    // Written last, because the test above needs the value from the previous check. Lost at one
    // check and linked at the next is the change that restarts the stream.
    this.linkWasLost = lost;
  }

  /**
   * Failure can come in two ways: the constructor or play() may throw at once, or the promise may
   * reject later, as when the browser refuses to play sound. Both are caught, since callers show
   * their confirmation right after this call and a throw would skip it.
   */
  private playSound(path: string): void {
    try {
      // Started and not waited for; a sound that cannot play is skipped.
      new Audio(path).play().catch((error: unknown) => console.debug('sound skipped', path, error));
    } catch (error) {
      console.debug('sound skipped', path, error);
    }
  }

  // Drawing.

  override render() {
    // Once another device has taken the place of the one this view was opened for, the canvas, the
    // panels and the dialogs all disappear, so none of them works on the wrong device.
    if (this.opened.replaced) return nothing;
    const layout = this.layout;
    const lost = this.linkLost;
    // The canvas is a fixed part of the template, so Lit keeps the same element across redraws and
    // the player can go on drawing to it. While the link is lost, `inert` takes the whole column
    // out of reach of both pointer and focus. The dialogs stand beside `.behind`, not in it, and
    // the rangefinder panel appears only when neither tab has a section.
    return html`<div class="frame">
      <div class="behind">
        ${renderScreenHeader(connectedDeviceHeading(this.services.system), () => this.goBack(), this.text('label_back'))}
        ${this.renderTabs()}
        <div class="main">
          <section class="viewer" aria-label=${this.text('label_live_picture')}>
            <div
              class="video ${this.noSignal ? 'no-signal' : ''}"
              @dblclick=${(event: MouseEvent) => {
                // A double click on a control over the picture is that control's.
                if ((event.target as Element).closest('button')) return;
                this.SwitchFullScreen();
              }}
            >
              <canvas class="surface"></canvas>
              ${this.noSignal ? html`<div class="signal-note">${this.text('label_no_signal')}</div>` : nothing}
              ${lost ? html`<div class="lost-banner" role="status">${this.text('label_connection_lost')}</div>` : nothing}
              ${this.renderDistanceNotices()} ${this.renderRecordingIndicator()} ${this.renderFeedback()}
              ${this.renderDiagnostics()}
            </div>
            <div class="strip">${this.renderViewRow()} ${this.renderShutterRow()} ${this.renderLocalRow()}</div>
          </section>
          <aside
            class="column ${lost ? 'waiting' : ''}"
            aria-label=${this.text(this.tab === 'live' ? 'label_live_controls' : 'label_settings')}
            ?inert=${lost}
          >
            ${
              this.tab === 'live'
                ? layout.typeControls.map((section) => this.renderTypeControl(section))
                : layout.menus.map((section) => this.renderMenu(section))
            }
            ${
              layout.typeControls.length === 0 && layout.menus.length === 0
                ? html`<live-rangefinder-panel .services=${this.services} .live=${this}></live-rangefinder-panel>`
                : nothing
            }
          </aside>
        </div>
      </div>
      <live-pin-change-dialog .services=${this.services} .live=${this}></live-pin-change-dialog>
      <live-date-picker .services=${this.services} .live=${this}></live-date-picker>
      <live-time-picker .services=${this.services} .live=${this}></live-time-picker>
      ${this.renderShortcuts()}
    </div>`;
  }

  private renderTabs(): TemplateResult {
    // The files button leaves this screen, so it is never marked as the current tab and is
    // disabled without the link. The Settings button asks for 'buttons' at each click, and
    // SwitchMenu may redirect that or load the button functions.
    return html`<nav class="tabs" aria-label=${this.text('label_live_tabs')}>
      <button
        class="tab ${this.tab === 'live' ? 'marked' : ''}"
        aria-current=${this.tab === 'live' ? 'page' : 'false'}
        @click=${() => (this.tab = 'live')}
      >
        ${this.text('label_live_live')}
      </button>
      <button class="tab" ?disabled=${this.linkLost} @click=${() => this.goToDeviceFiles()}>
        ${this.text('label_menu_files')}
      </button>
      <button
        class="tab ${this.tab === 'settings' ? 'marked' : ''}"
        aria-current=${this.tab === 'settings' ? 'page' : 'false'}
        @click=${() => {
          this.tab = 'settings';
          this.SwitchMenu('buttons');
        }}
      >
        ${this.text('label_settings')}
      </button>
    </nav>`;
  }

  private renderShutterRow(): TemplateResult {
    const snapshot = this.recordMode === 'snapshot';
    const lost = this.linkLost;
    const recordLabel = this.text(this.recording ? 'label_stop_recording' : 'label_start_recording');
    // One button that changes its name, so that the focus stays on it when the mode changes.
    const modeLabel = this.text(snapshot ? 'label_video_mode' : 'label_photo_mode');
    // A lost link disables the files and shutter buttons, which need the device. The mode button
    // stays usable because it changes only this screen.
    return html`<div class="shutter-row">
      <button
        class="round side"
        aria-label=${this.text('label_device_files')}
        title=${withShortcut(this.text('label_device_files'), 'device-files')}
        ?disabled=${lost}
        @click=${() => this.goToDeviceFiles()}
      >
        <img src=${ICONS.files} alt="" width="22" height="22" />
      </button>
      ${
        snapshot
          ? html`<button
              class="round shutter"
              aria-label=${this.text('label_take_snapshot')}
              title=${withShortcut(this.text('label_take_snapshot'), 'shutter')}
              ?disabled=${lost}
              @click=${singlePress(() => this.Snapshot())}
            >
              <span class="shutter-face"></span>
            </button>`
          : html`<button
              class="round record ${this.recording ? 'in-progress' : ''}"
              aria-label=${recordLabel}
              title=${withShortcut(recordLabel, 'shutter')}
              aria-pressed=${this.recording ? 'true' : 'false'}
              ?disabled=${lost}
              @click=${singlePress(() => this.SwitchRecord())}
            >
              <span class="record-face"></span>
            </button>`
      }
      <button
        class="round side"
        aria-label=${modeLabel}
        title=${withShortcut(modeLabel, 'mode')}
        @click=${() => (this.recordMode = snapshot ? 'video' : 'snapshot')}
      >
        <img src=${snapshot ? ICONS.video : ICONS.camera} alt="" width="22" height="22" />
      </button>
    </div>`;
  }

  private renderViewRow(): TemplateResult {
    // Only the tooltip changes with the state. The accessible name stays the same, and
    // aria-pressed tells whether full screen is on; changing both would describe the state twice.
    const fullScreen = this.text(this.fullScreen ? 'label_leave_full_screen' : 'label_full_screen');
    const shortcuts = withShortcut(this.text('label_keyboard_shortcuts'), 'help');
    // None of these buttons is disabled when the link is lost, as they act on this screen and not
    // on the device.
    return html`<div class="view-row">
      <button
        class="round side small"
        aria-label=${this.text('label_full_screen')}
        title=${withShortcut(fullScreen, 'full-screen')}
        aria-pressed=${this.fullScreen ? 'true' : 'false'}
        @click=${() => this.SwitchFullScreen()}
      >
        <img src=${ICONS.maximize} alt="" width="18" height="18" />
      </button>
      <button
        class="round side small"
        aria-label=${this.text('label_diagnostics')}
        title=${withShortcut(this.text('label_diagnostics'), 'diagnostics')}
        aria-pressed=${this.diagnosticsShown ? 'true' : 'false'}
        @click=${() => this.SwitchDiagnostics()}
      >
        <img src=${ICONS.info} alt="" width="18" height="18" />
      </button>
      <button
        class="round side small"
        aria-label=${this.text('label_keyboard_shortcuts')}
        title=${shortcuts}
        aria-haspopup="dialog"
        @click=${() => (this.shortcutsOpen = true)}
      >
        <span class="key-mark" aria-hidden="true">?</span>
      </button>
    </div>`;
  }

  private renderDiagnostics(): TemplateResult | typeof nothing {
    // Tested before figures() is called, so nothing is worked out for a hidden panel.
    if (!this.diagnosticsShown) return nothing;
    const figures: DiagnosticsFigures = this.diagnostics.figures();
    const player = this.wsavc.current();
    // Without a player the empty object leaves all three undefined, and the decoder and renderer
    // rows then show a dash.
    const { renderer, reason, decoder } = player?.describe() ?? {};
    const size = player?.pictureSize();
    const decimal = (value: number, digits: number) => decimalText(value.toFixed(digits), this.languageCode());
    // A delay that is not a number is shown as a dash; toFixed would otherwise put the word "NaN"
    // on the picture.
    const ms = (value: number) => (Number.isNaN(value) ? '–' : decimal(value, 1));
    // Each row holds a label key, a fixed name and the value. The fixed name goes into
    // `data-figure`, so a figure can be found in whatever language the label is drawn. A bitrate
    // of 2,500,000 is divided by 1e6 and shown with two digits, as 2.50 Mbit/s before decimalText
    // adapts it to the language.
    const rows: [TranslationKey, string, string][] = [
      ['label_diag_received', 'received', `${decimal(figures.receivedPerS, 1)} fps`],
      ['label_diag_shown', 'shown', `${decimal(figures.shownPerS, 1)} fps`],
      ['label_diag_delay', 'delay', `${ms(figures.delayMedian)} / ${ms(figures.delayP95)} ms`],
      ['label_diag_bitrate', 'bitrate', `${decimal(figures.bitrate / 1e6, 2)} Mbit/s`],
      ['label_diag_dropped', 'dropped', String(figures.dropped)],
      ['label_diag_decoder', 'decoder', this.decoderText(decoder)],
      ['label_diag_renderer', 'renderer', rendererText(renderer, reason, (key) => this.text(key))],
      ['label_diag_size', 'size', size ? `${size.width} × ${size.height}` : '–'],
    ];
    return html`<section class="diagnostics" aria-label=${this.text('label_diagnostics')}>
      <dl>
        ${rows.map(
          ([label, figure, value]) =>
            html`<dt>${this.text(label)}</dt>
              <dd data-figure=${figure}>${value}</dd>`,
        )}
      </dl>
    </section>`;
  }

  /** "avc1.42c01e, software": the codec configured, and what the browser offers for it. */
  private decoderText(config: VideoDecoderConfig | undefined): string {
    if (!config) return '–';
    const codec = config.codec;
    // `has` is used and not `get`, because undefined is stored too, to mark a question already
    // asked. The panel is redrawn about twice a second, and without that mark each draw would ask
    // the browser again until it answered.
    if (!this.hardwareDecoding.has(codec)) {
      this.hardwareDecoding.set(codec, undefined);
      // The answer comes after this draw, and the Map is not reactive, so `finally` asks for a
      // redraw. A query that fails is recorded as no hardware support and is not repeated.
      VideoDecoder.isConfigSupported({ ...config, hardwareAcceleration: 'prefer-hardware' })
        .then((support) => this.hardwareDecoding.set(codec, support.supported === true))
        .catch(() => this.hardwareDecoding.set(codec, false))
        .finally(() => this.requestUpdate());
    }
    const hardware = this.hardwareDecoding.get(codec);
    // Until the browser has answered, the codec stands alone, without a claim about hardware or
    // software.
    if (hardware === undefined) return codec;
    return `${codec}, ${this.text(hardware ? 'label_diag_hardware' : 'label_diag_software')}`;
  }

  private renderShortcuts(): TemplateResult | typeof nothing {
    if (!this.shortcutsOpen) return nothing;
    const close = () => (this.shortcutsOpen = false);
    // The rows come from SHORTCUTS, the table that the key lookup is built from too, so the list
    // cannot differ from what the keys do. The dialog can also close without the button, for
    // instance on Escape; its close event resets shortcutsOpen, which would otherwise stay true.
    return html`<app-dialog .open=${true}>
      <dialog class="panel dialog shortcuts" aria-labelledby="shortcuts-heading" @close=${close}>
        <h2 id="shortcuts-heading">${this.text('label_keyboard_shortcuts')}</h2>
        <dl>
          ${SHORTCUTS.map(
            (shortcut) =>
              html`<div class="shortcut">
                <dt><kbd>${shortcut.label}</kbd></dt>
                <dd>${this.text(shortcut.text)}</dd>
              </div>`,
          )}
        </dl>
        <div class="actions">
          <button class="btn" data-dismiss autofocus @click=${close}>${this.text('label_close')}</button>
        </div>
      </dialog>
    </app-dialog>`;
  }

  private renderLocalRow(): TemplateResult {
    // recordingSince belongs to the controller and is no reactive property here. The redraws that
    // show a start or stop come from `once` and from the signal check. Neither button depends on
    // the link, so neither is disabled when it is lost.
    const recording = this.local.recordingSince !== undefined;
    const recordLabel = this.text(recording ? 'label_stop_record_local' : 'label_record_local');
    const savePicture = this.text('label_save_picture_local');
    return html`<div class="local-row" role="group" aria-label=${this.text('label_on_this_computer')}>
      <button
        class="round side local"
        aria-label=${savePicture}
        title=${withShortcut(savePicture, 'local-picture')}
        aria-busy=${this.pending.has('local-picture') ? 'true' : 'false'}
        @click=${singlePress(() => this.SavePictureOnComputer())}
      >
        <img src=${ICONS.download} alt="" width="22" height="22" />
      </button>
      <button
        class="round side local ${recording ? 'in-progress' : ''}"
        aria-label=${recordLabel}
        title=${withShortcut(recordLabel, 'local-record')}
        aria-pressed=${recording ? 'true' : 'false'}
        aria-busy=${this.pending.has('local-record') ? 'true' : 'false'}
        @click=${singlePress(() => this.SwitchLocalRecord())}
      >
        <img src=${recording ? ICONS.stop : ICONS.record} alt="" width="22" height="22" />
      </button>
    </div>`;
  }

  private renderRecordingIndicator(): TemplateResult | typeof nothing {
    const since = this.local.recordingSince;
    // Compared with undefined, since a start time of 0 would be a valid value on this clock.
    if (since === undefined) return nothing;
    const elapsed = elapsedText(performance.now() - since);
    return html`<div
      class="rec-indicator"
      role="timer"
      aria-label="${this.text('label_recording_local_now')} ${elapsed}"
    >
      <span class="rec-dot"></span><span class="rec-time">${elapsed}</span>
    </div>`;
  }

  private renderFeedback(): TemplateResult | typeof nothing {
    const feedback = this.feedback;
    if (!feedback) return nothing;
    // Without `keyed`, Lit would reuse the elements for a second message and change only the text,
    // and the CSS flash animation would not run again. A new key replaces them.
    return html`${keyed(
      feedback.seq,
      html`<div class="flash ${feedback.where}"></div>
        <div class="feedback ${feedback.where}" role="status">${this.text(feedback.text)}</div>`,
    )}`;
  }

  private renderDistanceNotices(): TemplateResult {
    const system = this.services.system;
    const popup = system.ReturnDistancePopup();
    const profile: ProfileMembers | undefined = this.profile;
    // Undefined for a profile without rangefinder data or a unit setting; both text functions
    // below are given it as it is.
    const unit = profile?.GetLRFInfo?.()?.UNT?.current;
    // The outer element is drawn even when both notices are absent. Screen readers announce
    // changes inside a live region dependably only if the region was there before its content.
    return html`<div class="notices" aria-live="polite">
      ${
        system.ReturnWaitingDistance()
          ? html`<div class="notice measuring">
              <img class="spin" src=${ICONS.loader} alt="" width="18" height="18" />
              <span>${this.text('label_measuring_distance')}</span>
            </div>`
          : nothing
      }
      ${
        popup.ready
          ? html`<div class="notice result">
              <img src=${ICONS.rangefinder} alt="" width="18" height="18" />
              <span
                >${this.text('label_measured_distance')}
                <b class="distance">${ReturnDistanceValue(popup.distance, unit)}</b> ${ReturnDistanceUnit(unit)}</span
              >
            </div>`
          : nothing
      }
    </div>`;
  }

  private renderTypeControl(section: Exclude<TypeControl, ''>): TemplateResult {
    // The panel is drawn only while its section is open, so closing removes the element and
    // opening makes a new one; state kept inside a panel does not outlast that. The click handler
    // sits on the title alone, because SwitchTypeControl toggles and a click within the panel
    // would close it.
    const open = this.typeControl === section;
    const { title, icon } = TYPE_CONTROL_TITLES[section];
    return html`<section class="section ${open ? 'open' : ''}" data-section=${section}>
      <button
        class="section-title"
        aria-expanded=${open ? 'true' : 'false'}
        @click=${() => this.SwitchTypeControl(section)}
      >
        <img src=${ICONS[icon]} alt="" width="18" height="18" />
        <span>${this.text(title)}</span>
        <img class="arrow" src=${open ? ICONS['chevron-up'] : ICONS['chevron-down']} alt="" width="18" height="18" />
      </button>
      ${open ? html`<div class="section-body">${this.renderLivePanel(section)}</div>` : nothing}
    </section>`;
  }

  private renderMenu(section: MenuSection): TemplateResult {
    // SwitchMenu sets the section and does not toggle it, so clicks inside an open panel leave it
    // open. They do bubble up to this handler, though, and so load the button functions from the
    // profile again.
    const open = this.menu === section;
    const { title, icon } = MENU_TITLES[section];
    // The whole section reacts: a click on a row opens the section too.
    return html`<section
      class="section ${open ? 'open' : ''}"
      data-section=${section}
      @click=${() => this.SwitchMenu(section)}
    >
      <button class="section-title" aria-expanded=${open ? 'true' : 'false'}>
        <img src=${ICONS[icon]} alt="" width="18" height="18" />
        <span>${this.text(title)}</span>
        <img class="arrow" src=${open ? ICONS['chevron-up'] : ICONS['chevron-down']} alt="" width="18" height="18" />
      </button>
      ${open ? html`<div class="section-body">${this.renderSettingsPanel(section)}</div>` : nothing}
    </section>`;
  }

  // Panel slots: each panel is its own element, defined in its own file beside this one.

  private renderLivePanel(section: Exclude<TypeControl, ''>): TemplateResult {
    // The switch has no default, so the compiler reports a new TypeControl that has no panel here.
    switch (section) {
      case 'image':
        return html`<live-image-panel .services=${this.services} .live=${this}></live-image-panel>`;
      case 'reticles':
        return html`<live-reticle-panel .services=${this.services} .live=${this}></live-reticle-panel>`;
      case 'features':
        return html`<live-features-panel .services=${this.services} .live=${this}></live-features-panel>`;
    }
  }

  private renderSettingsPanel(section: MenuSection): TemplateResult {
    switch (section) {
      case 'buttons':
        return html`<live-buttons-panel .services=${this.services} .live=${this}></live-buttons-panel>`;
      case 'date-time':
        return html`<live-date-time-panel .services=${this.services} .live=${this}></live-date-time-panel>`;
      case 'nuc':
        return html`<live-nuc-panel .services=${this.services} .live=${this}></live-nuc-panel>`;
      case 'password':
        return html`<live-password-panel .services=${this.services} .live=${this}></live-password-panel>`;
    }
  }

  /**
   * The component's own rules come last, so that at equal specificity they win over the shared
   * sheets before them.
   */
  static override styles = [
    uiStyles,
    dialogStyles,
    screenHeaderStyles,
    screenTabStyles,
    spinStyles,
    css`
      /* Only groups what a dialog covers; the frame lays out its children. */
      .behind {
        display: contents;
      }
      .back img {
        opacity: 0.9;
      }
      .main {
        flex: 1 1 auto;
        min-height: 0;
        display: grid;
        grid-template-columns: minmax(0, 1fr) 380px;
      }
      .viewer {
        display: flex;
        flex-direction: column;
        min-width: 0;
        min-height: 0;
        background: #000;
      }
      .video {
        position: relative;
        flex: 1 1 auto;
        min-height: 0;
        background: #000;
      }
      .surface {
        position: absolute;
        inset: 0;
        width: 100%;
        height: 100%;
        /* The whole picture at its own aspect ratio; the black area shows as bars. */
        object-fit: contain;
      }
      .no-signal .surface {
        opacity: 0.35;
      }
      .signal-note {
        position: absolute;
        inset: 0;
        display: grid;
        place-items: center;
        color: var(--text);
        font-size: var(--fs-xl);
        font-weight: 600;
        letter-spacing: 0.04em;
        pointer-events: none;
      }
      .lost-banner {
        position: absolute;
        top: var(--space-2);
        left: var(--space-2);
        padding: var(--space-1) var(--space-2);
        border: 1px solid var(--warning);
        border-radius: var(--radius);
        background: var(--surface);
        color: var(--warning);
        font-size: var(--fs-sm);
        font-weight: 600;
      }
      .round:disabled,
      .tab:disabled {
        opacity: 0.4;
        cursor: not-allowed;
      }
      .column.waiting {
        opacity: 0.5;
      }
      .strip {
        flex: 0 0 auto;
        display: grid;
        grid-template-columns: 1fr auto 1fr;
        align-items: center;
        padding: var(--space-2);
        background: #000;
        border-top: 1px solid var(--border);
      }
      .shutter-row {
        grid-column: 2;
        display: flex;
        align-items: center;
        gap: var(--space-4);
      }
      .round {
        display: grid;
        place-items: center;
        border-radius: 50%;
        padding: 0;
        cursor: pointer;
      }
      .round.side {
        width: 48px;
        height: 48px;
        border: 1px solid var(--border);
        background: var(--raised);
      }
      .round.side:hover {
        border-color: var(--muted);
      }
      .round.shutter,
      .round.record {
        width: 64px;
        height: 64px;
        border: 3px solid var(--text);
        background: transparent;
      }
      .shutter-face {
        width: 48px;
        height: 48px;
        border-radius: 50%;
        background: var(--text);
      }
      .round.shutter:active .shutter-face {
        transform: scale(0.92);
      }
      .record-face {
        width: 48px;
        height: 48px;
        border-radius: 50%;
        background: var(--danger);
        transition: all 120ms;
      }
      .round.record.in-progress {
        border-color: var(--danger);
      }
      .round.record.in-progress .record-face {
        width: 24px;
        height: 24px;
        border-radius: 4px;
      }
      .diagnostics {
        position: absolute;
        left: var(--space-2);
        bottom: var(--space-2);
        padding: var(--space-1) var(--space-2);
        border-radius: var(--radius);
        background: rgb(0 0 0 / 0.7);
        color: var(--text);
        font:
          12px/1.5 ui-monospace,
          monospace;
        pointer-events: none;
      }
      .diagnostics dl {
        display: grid;
        grid-template-columns: auto auto;
        gap: 0 var(--space-2);
        margin: 0;
      }
      .diagnostics dt {
        color: var(--muted);
      }
      .diagnostics dd {
        margin: 0;
        text-align: right;
        font-variant-numeric: tabular-nums;
      }
      .view-row {
        grid-column: 1;
        justify-self: start;
        display: flex;
        gap: var(--space-1);
      }
      .round.side.small {
        width: 36px;
        height: 36px;
      }
      .key-mark {
        color: var(--text);
        font: 600 var(--fs-md) var(--font);
      }
      .video:fullscreen {
        background: #000;
      }
      .shortcuts h2 {
        margin: 0 0 var(--space-2);
        font-size: var(--fs-lg);
      }
      .shortcuts dl {
        display: grid;
        grid-template-columns: max-content 1fr;
        align-items: center;
        gap: var(--space-1) var(--space-2);
        margin: 0 0 var(--space-3);
      }
      .shortcut {
        display: contents;
      }
      .shortcut dd {
        margin: 0;
        color: var(--muted);
      }
      kbd {
        display: inline-block;
        min-width: 28px;
        padding: 2px var(--space-1);
        border: 1px solid var(--border);
        border-bottom-width: 2px;
        border-radius: 4px;
        background: var(--raised);
        color: var(--text);
        font: 600 var(--fs-sm) var(--font);
        text-align: center;
      }
      .local-row {
        grid-column: 3;
        justify-self: end;
        display: flex;
        gap: var(--space-1);
        padding-left: var(--space-2);
        border-left: 1px solid var(--border);
      }
      .round.side.local.in-progress {
        border-color: var(--danger);
      }
      .rec-indicator {
        position: absolute;
        top: var(--space-2);
        left: 50%;
        transform: translateX(-50%);
        display: flex;
        align-items: center;
        gap: var(--space-1);
        padding: 2px var(--space-1);
        border-radius: var(--radius);
        background: rgb(0 0 0 / 0.6);
        color: var(--text);
        font: 600 var(--fs-sm) var(--font);
        font-variant-numeric: tabular-nums;
        pointer-events: none;
      }
      .rec-dot {
        width: 10px;
        height: 10px;
        border-radius: 50%;
        background: var(--danger);
      }
      .flash {
        position: absolute;
        inset: 0;
        pointer-events: none;
        background: #fff;
        opacity: 0;
        animation: flash 250ms ease-out;
      }
      .flash.failed {
        background: var(--danger);
      }
      @keyframes flash {
        from {
          opacity: 0.45;
        }
        to {
          opacity: 0;
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .flash {
          animation: none;
        }
      }
      .feedback {
        position: absolute;
        /* Under the recording indicator, clear of the figures at the bottom. */
        top: 48px;
        left: 50%;
        transform: translateX(-50%);
        padding: var(--space-1) var(--space-2);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--surface);
        color: var(--text);
        font-size: var(--fs-sm);
        white-space: nowrap;
        pointer-events: none;
      }
      .feedback.gallery {
        border-color: var(--success);
      }
      .feedback.failed {
        border-color: var(--danger);
        color: var(--danger);
      }
      .notices {
        position: absolute;
        top: var(--space-2);
        right: var(--space-2);
        display: flex;
        flex-direction: column;
        align-items: flex-end;
        gap: var(--space-1);
        pointer-events: none;
      }
      .notice {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        padding: var(--space-1) var(--space-2);
        background: var(--surface);
        border: 1px solid var(--border);
        border-radius: var(--radius);
        font-size: var(--fs-sm);
        pointer-events: auto;
      }
      .notice .distance {
        font-size: var(--fs-md);
      }
      .column {
        min-height: 0;
        overflow-y: auto;
        padding: var(--space-2);
        display: flex;
        flex-direction: column;
        gap: var(--space-1);
        background: var(--surface);
        border-left: 1px solid var(--border);
      }
      .section {
        border: 1px solid var(--border);
        border-radius: var(--radius);
        background: var(--bg);
      }
      .section.open {
        border-color: var(--muted);
      }
      .section-title {
        display: flex;
        align-items: center;
        gap: var(--space-1);
        width: 100%;
        padding: var(--space-1) var(--space-2);
        min-height: 44px;
        border: 0;
        border-radius: var(--radius);
        background: transparent;
        color: var(--text);
        font: 600 var(--fs-sm) var(--font);
        text-align: left;
        cursor: pointer;
      }
      .section-title span {
        flex: 1;
      }
      .section-body {
        padding: 0 var(--space-2) var(--space-2);
      }
    `,
  ];
}

/**
 * Has no effect at run time. It tells TypeScript that calls such as querySelector('app-live') give
 * a LiveComponent.
 */
declare global {
  interface HTMLElementTagNameMap {
    'app-live': LiveComponent;
  }
}
