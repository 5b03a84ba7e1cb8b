/*
 * Turns calls from the screens into messages for the current device. Most commands follow one
 * path: find a device with an open connection and a profile of the right kind, edit the live
 * objects inside that profile, build a message from them, then send it and refresh the screens.
 * When the device, profile or expected member is not there, the command returns early with nothing
 * sent. The profile held by the current device is the shared state, so the edit has to come before
 * the message is built from it.
 */
import type { Device } from '../models/device';
import {
  isScopeProfile,
  isSensorScopeProfile,
  type ScopeProfile,
  type SensorScopeProfile,
} from '../models/model-profile';
import type { ReticleProfileEntry } from '../models/settings-objects';
import { returnZeroPad } from '../models/zero-pad';
import { QTX_MODEL } from '../protocol/channels';
import * as messages from './messages';
import type { OutgoingMessage } from './messages';
import { currentDevice, isRecord, isSocketOpen, sendMessage, type LinkContext } from './system-state';

/**
 * Once this long has passed after a PIN change was sent, the timer in ChangeMiniDLNAPassword ends
 * the change and raises its time-out flag.
 */
const PIN_CHANGE_TIMEOUT_MS = 8000;
/** Fixed offset the device expects in a date it is given. */
const DATE_SUFFIX = 'T00:00:00+02:00';

type ImageSetting = 'palette' | 'scene' | 'weather' | 'filter' | 'contrast' | 'brightness';
type ReticleMember = 'TYPE_ID' | 'ZEROING' | 'COLOR_ID';
type Switch = 'gps' | 'dmc' | 'target_lock';

/**
 * These builders take the device's model beside the whole setting object, unlike the switch
 * builders below, which take only the new state.
 */
const IMAGE_MESSAGES: Record<ImageSetting, (model: string, setting: unknown) => OutgoingMessage> = {
  palette: messages.palette,
  scene: messages.scene,
  weather: messages.weather,
  filter: messages.filter,
  contrast: messages.contrast,
  brightness: messages.brightness,
};

/**
 * A builder may return undefined for a state it has no command for; `send` accepts that, so
 * editSwitch needs no check of its own.
 */
const SWITCH_MESSAGES: Record<Switch, (value: string) => OutgoingMessage | undefined> = {
  gps: messages.gps,
  dmc: messages.dmc,
  target_lock: messages.targetLock,
};

const BUTTON_KEYS = new Set(['left_btn_func_id', 'right_btn_func_id']);

/**
 * Pairs the device with its `model_obj` already narrowed by a type guard, so a command can call
 * profile methods without checking again.
 */
interface Target<P> {
  device: Device;
  profile: P;
}

/**
 * The commands the screens give the device. Each writes the new value into the current device's profile
 * first and then sends one message; nothing waits for the device.
 */
export class CommandSenders {
  constructor(private readonly ctx: LinkContext) {}

  /**
   * Takes no value: it sends what the profile holds at that moment, so a new contrast has to be in
   * the profile before the call. Brightness works the same way.
   */
  SetDeviceContrast(): void {
    this.sendImageSetting('contrast');
  }

  SetDeviceBrightness(): void {
    this.sendImageSetting('brightness');
  }

  SetDevicePalette(code: string): void {
    this.editImageSetting('palette', code);
  }

  SetDeviceScene(value: unknown): void {
    this.editImageSetting('scene', value);
  }

  SetDeviceWeather(value: unknown): void {
    this.editImageSetting('weather', value);
  }

  SetDeviceFilter(value: unknown): void {
    this.editImageSetting('filter', value);
  }

  SetDeviceDisplay(value: string): void {
    const target = this.sensorTarget();
    if (!target) return;
    target.profile.SetDisplay(value);
    this.send(messages.display(value));
  }

  SetDeviceZoom(step: string): void {
    const target = this.scopeTarget();
    if (!target) return;
    const zoom = target.profile.GetZoom();
    zoom.current = step;
    this.send(messages.zoom(zoom));
  }

  /**
   * Writes the same `current` member as SetDeviceZoom; only the message built from the zoom object
   * differs.
   */
  SetDeviceDigitalZoom(step: string): void {
    const target = this.scopeTarget();
    if (!target) return;
    const zoom = target.profile.GetZoom();
    zoom.current = step;
    this.send(messages.digitalZoom(zoom));
  }

  SetDeviceZoomPip(state: number): void {
    const target = this.scopeTarget();
    if (!target) return;
    target.profile.GetZoom().pip = state;
    this.send(messages.pip(state));
  }

  /**
   * The three continuous zoom commands write nothing to the profile; the scope lookup only decides
   * whether the message goes out.
   */
  StartDeviceContinuesZoomIn(): void {
    if (this.scopeTarget()) this.send(messages.zoomIn());
  }

  StartDeviceContinuesZoomOut(): void {
    if (this.scopeTarget()) this.send(messages.zoomOut());
  }

  StopDeviceContinuesZoom(): void {
    if (this.scopeTarget()) this.send(messages.zoomStop());
  }

  SetDeviceStandby(value: unknown): void {
    const target = this.scopeTarget();
    if (!target) return;
    const standby = target.profile.GetStandby();
    standby.current = value;
    this.send(messages.standby(standby));
  }

  SetDeviceLeveler(value: string): void {
    const target = this.scopeTarget();
    if (!target) return;
    const lvl = target.profile.GetLeveler();
    // Without a STATE record there is nowhere to put the value, so the command ends before any
    // write, message or refresh.
    if (!isRecord(lvl.STATE)) return;
    lvl.STATE.current = value;
    this.send(messages.leveler(lvl));
  }

  SetCurrentProfileReticleType(profileIndex: number, type: number): void {
    this.editReticleProfile(profileIndex, 'TYPE_ID', type);
  }

  SetCurrentProfileReticleZeroing(profileIndex: number, zeroing: number): void {
    this.editReticleProfile(profileIndex, 'ZEROING', zeroing);
  }

  SetCurrentProfileReticleColor(profileIndex: number, color: number): void {
    this.editReticleProfile(profileIndex, 'COLOR_ID', color);
  }

  SetReticle(value: string): void {
    this.editReticleSwitch('STATE', value);
  }

  SetReticleDot(value: string): void {
    this.editReticleSwitch('RD', value);
  }

  SetFPB(key: string, value: string | number): void {
    const target = this.scopeTarget();
    // Only the two button members: the key must never reach another member of the object.
    if (!target || !BUTTON_KEYS.has(key)) return;
    // Reads leading digits only: "12px" gives 12 and "2.9" gives 2. Text without a leading number
    // gives NaN and leaves the profile as it was.
    const number = Number.parseInt(String(value), 10);
    if (Number.isNaN(number)) return;
    const fbp = target.profile.GetFBP();
    fbp[key] = number;
    this.send(messages.buttons(fbp));
  }

  SetGPS(state: string): void {
    this.editSwitch('gps', state);
  }

  SetDMC(state: string): void {
    this.editSwitch('dmc', state);
  }

  SetTargetLock(state: string): void {
    this.editSwitch('target_lock', state);
  }

  /**
   * Sends the NUC type the profile already holds and changes nothing; CallNuc sends a separate
   * message that carries no setting.
   */
  SetNUC(): void {
    const target = this.scopeTarget();
    if (target) this.send(messages.nucType(target.profile.GetNucType()));
  }

  CallNuc(): void {
    if (this.scopeTarget()) this.send(messages.nuc());
  }

  SetTime(hour: number, minute: number): void {
    const target = this.scopeTarget();
    if (!target) return;
    const time = target.profile.GetTime();
    if (!isRecord(time.TIME)) return;
    time.TIME.hour = hour;
    time.TIME.mnt = minute;
    target.profile.SetTime(time);
    this.send(messages.time(time.TIME));
  }

  SetDate(date: Date): void {
    const target = this.scopeTarget();
    if (!target) return;
    const calendar = target.profile.GetDate().CALENDAR;
    if (!isRecord(calendar) || !isRecord(calendar.YEAR)) return;
    // getMonth() counts from 0, hence the + 1. The fields are those of the local calendar: 5 March
    // 2024 becomes "2024-03-05T00:00:00+02:00".
    const text = `${date.getFullYear()}-${returnZeroPad(date.getMonth() + 1, 2)}-${returnZeroPad(date.getDate(), 2)}${DATE_SUFFIX}`;
    target.profile.date_setting = text;
    // Takes the numbers back out of the text, so that the stored setting, the calendar members and
    // the message agree on one day. The first ten characters, "2024-03-05", give 2024, 3 and 5;
    // the cut relies on a four-digit year.
    const [year, month, day] = text
      .slice(0, 10)
      .split('-')
      .map((piece) => Number.parseInt(piece, 10));
    calendar.YEAR.current = year;
    calendar.mnt_num = month;
    calendar.day_num = day;
    this.send(messages.calendar(year, month, day));
  }

  CallLRFDistance(): void {
    if (!this.target()) return;
    // Calls sendMessage directly because `send` would refresh before the flag is set. The wait for
    // a distance begins only if the message went out, and the refresh after it shows either
    // outcome.
    if (sendMessage(this.ctx, messages.lrfMeasure())) this.ctx.state.waiting_distance = true;
    this.ctx.notifier.refresh();
  }

  CallSnapshot(): void {
    if (this.target()) this.send(messages.snapshot());
  }

  CallRecordStart(): void {
    if (this.target()) this.send(messages.recordStart());
  }

  CallRecordStop(): void {
    if (this.target()) this.send(messages.recordStop());
  }

  RemoveDeviceFile(fileName: string): void {
    if (this.target()) this.send(messages.fileDelete(fileName));
  }

  AskMiniDLNAPIN(pin: string): void {
    const target = this.sensorTarget();
    if (!target) return;
    // The PIN is stored before the device has judged it, so the profile holds the last PIN tried,
    // not necessarily an accepted one.
    target.profile.SetMiniDLNAPassword(pin);
    this.send(messages.authCheck(pin));
  }

  ChangeMiniDLNAPassword(oldPin: string, newPin: string): void {
    const target = this.sensorTarget();
    if (!target) return;
    // The callback below keeps this profile, so a time-out lands on the device the change began on
    // even if another has become current by then.
    const { profile } = target;
    const { timers } = this.ctx.platform;
    // A new attempt owns the time-out: an earlier attempt's timer would end this one early.
    if (profile.popup_mini_dlna_pass_change_timeout !== undefined)
      timers.clearTimeout(profile.popup_mini_dlna_pass_change_timeout);
    const timer = timers.setTimeout(() => {
      // Clears the handle only while it is still this timer's own, so that a later attempt's
      // handle is never wiped.
      if (profile.popup_mini_dlna_pass_change_timeout === timer)
        profile.popup_mini_dlna_pass_change_timeout = undefined;
      profile.popup_mini_dlna_pass_changing = false;
      profile.popup_mini_dlna_pass_change_timeout_flag = true;
      this.ctx.notifier.refresh();
    }, PIN_CHANGE_TIMEOUT_MS);
    profile.popup_mini_dlna_pass_change_timeout = timer;
    profile.SetMiniDLNAPassword(newPin);
    this.send(messages.authChangePin(oldPin, newPin));
  }

  /** Asks the current device for its live stream; the screens call it when the live view opens. */
  InitializeStream(): void {
    const { logger } = this.ctx.platform;
    logger.log('INITIALIZE STREAM');
    // Looks the device up without `target()`, so neither the open-socket check nor a profile check
    // applies here; only the model is needed.
    const device = currentDevice(this.ctx.state);
    if (!device) return;
    // The model picks just the log text here; streamStart receives the model itself.
    logger.log(device.model === QTX_MODEL ? 'LWIR STREAM' : 'CORV STREAM');
    this.send(messages.streamStart(device.model));
  }

  /** Every sender ends here once it has found its device: the screens show the edited value at once. */
  private send(message: OutgoingMessage | undefined): boolean {
    const sent = sendMessage(this.ctx, message);
    // Runs whatever `sent` says: the profile was edited before the send, so the screens have a
    // change to show even when no message went out.
    this.ctx.notifier.refresh();
    return sent;
  }

  /** The current device, while a connection is open; without either a command changes nothing. */
  private target(): Device | undefined {
    if (!isSocketOpen(this.ctx.state)) return undefined;
    return currentDevice(this.ctx.state);
  }

  /**
   * With no device the optional chaining leaves `profile` undefined, and the guard turns that, or
   * a profile of another kind, into undefined for the caller.
   */
  private scopeTarget(): Target<ScopeProfile> | undefined {
    const device = this.target();
    const profile = device?.model_obj;
    return device && isScopeProfile(profile) ? { device, profile } : undefined;
  }

  /**
   * The stricter lookup, for commands that need members of the sensor profile: the display, the
   * MiniDLNA PIN and the three switches.
   */
  private sensorTarget(): Target<SensorScopeProfile> | undefined {
    const device = this.target();
    const profile = device?.model_obj;
    return device && isSensorScopeProfile(profile) ? { device, profile } : undefined;
  }

  private editImageSetting(setting: ImageSetting, value: unknown): void {
    const target = this.scopeTarget();
    if (!target) return;
    // Edits the object the getter returns. sendImageSetting calls the getter again, so the new
    // value reaches the message only while both calls yield the same object.
    imageSetting(target.profile, setting).current = value;
    this.sendImageSetting(setting, target);
  }

  /**
   * The default lookup runs only when no target is passed, as for contrast and brightness;
   * editImageSetting hands over the target it has just edited.
   */
  private sendImageSetting(setting: ImageSetting, target = this.scopeTarget()): void {
    if (!target) return;
    this.send(IMAGE_MESSAGES[setting](target.device.model, imageSetting(target.profile, setting)));
  }

  /**
   * Edits one member of one reticle profile, then builds the message from the whole reticles
   * object. The index counts from 0.
   */
  private editReticleProfile(profileIndex: number, member: ReticleMember, value: number): void {
    const target = this.scopeTarget();
    if (!target) return;
    const reticles = target.profile.GetReticles();
    const entries = reticles.PROF;
    // Number.isInteger stops NaN and fractions. An index outside the list passes this line but
    // reads undefined, which the record check below stops: with three entries, index 3 sends
    // nothing.
    if (!Array.isArray(entries) || !Number.isInteger(profileIndex)) return;
    const entry: ReticleProfileEntry | undefined = entries[profileIndex];
    if (!isRecord(entry)) return;
    const slot = entry[member];
    if (!isRecord(slot)) return;
    slot.current = value;
    this.send(messages.reticles(reticles));
  }

  /**
   * The counterpart of editReticleProfile for members that sit on the reticles object itself
   * rather than in one of its profiles.
   */
  private editReticleSwitch(member: 'STATE' | 'RD', value: string): void {
    const target = this.scopeTarget();
    if (!target) return;
    const reticles = target.profile.GetReticles();
    const slot = reticles[member];
    if (!isRecord(slot)) return;
    slot.current = value;
    this.send(messages.reticles(reticles));
  }

  private editSwitch(setting: Switch, state: string): void {
    const target = this.sensorTarget();
    if (!target) return;
    target.profile[setting].current = state;
    // Only "ON" and "OFF" have a command; another value stays in the profile unsent.
    this.send(SWITCH_MESSAGES[setting](state));
  }
}

/**
 * The one place that ties a setting name to its getter, used for both the edit and the send. A new
 * ImageSetting needs a case here and an entry in IMAGE_MESSAGES.
 */
function imageSetting(profile: ScopeProfile, setting: ImageSetting): Record<string, unknown> {
  switch (setting) {
    case 'palette':
      return profile.GetPalette();
    case 'scene':
      return profile.GetScene();
    case 'weather':
      return profile.GetWeather();
    case 'filter':
      return profile.GetFilter();
    case 'contrast':
      return profile.GetContrast();
    case 'brightness':
      return profile.GetBrightness();
  }
}
