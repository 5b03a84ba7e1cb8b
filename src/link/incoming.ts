/*
 * Turns each frame a device sends into changes on that device's record, its profile and the shared
 * link state, then asks the notifier to refresh. A frame is parsed, the device is looked up by the
 * address its connection was opened for, and the channel name selects what is applied. Members
 * arrive untyped, so they are narrowed before use, and one of the wrong shape leaves the stored
 * value as it was. Profile setters are called optionally, since a profile need not have them. Two
 * effects outlast the frame: a timer hides a shown distance, and another requests fresh state
 * after a zoom stop.
 */
import type { Device, TargetEntry } from '../models/device';
import { isSensorScopeProfile, offers, type ModelProfile, type ProfileMembers } from '../models/model-profile';
import type { SettingObject } from '../models/settings-objects';
import { appGet, parseIncoming } from './messages';
import { deviceBySsid, isRecord, sendMessage, type LinkContext } from './system-state';

/** Which handler a connection was opened with; it decides how the reporting device is looked up. */
export type LinkPath = 'hotspot' | 'lan';

/** A profile member that takes one setting object as the device sent it: what a full-state member can feed. */
export type SettingSetter = {
  /**
   * The first test alone would also let through a method without parameters, because TypeScript
   * accepts it where a one-argument function is expected. Requiring the parameter list to extend
   * [unknown] drops those, and -? keeps undefined out of the resulting union.
   */
  [K in keyof ProfileMembers]-?: NonNullable<ProfileMembers[K]> extends (value: SettingObject) => void
    ? Parameters<NonNullable<ProfileMembers[K]>> extends [unknown]
      ? K
      : never
    : never;
}[keyof ProfileMembers];

/** The full-state members in the order they are applied, with the profile setter each one feeds. */
const UPDATE_FIELDS: readonly (readonly [member: string, setter: SettingSetter])[] = [
  ['SCENE', 'SetScene'],
  ['CONT', 'SetContrast'],
  ['BRT', 'SetBrightness'],
  ['PALETTE', 'SetPalette'],
  ['WEATHER', 'SetWeather'],
  ['FILTER', 'SetFilter'],
  ['STANDBY', 'SetStandby'],
  ['LVL', 'SetLeveler'],
  ['ZOOM', 'SetZoom'],
  ['RETICLES', 'SetReticles'],
  ['ORIGIN', 'SetOrigin'],
  ['FBP', 'SetFBP'],
  ['NUC_TYPE', 'SetNucType'],
  ['GPS', 'SetGPS'],
  ['DMC', 'SetDMC'],
  ['TARGET_LOCK', 'SetTargetLock'],
  ['LRF', 'SetLRFInfo'],
];

const DISTANCE_SHOWN_MS = 5000;
/**
 * Each zoom stop report that carries a payload schedules its own request after this delay, whether
 * or not its ZOOM member is usable.
 */
const REFRESH_AFTER_ZOOM_STOP_MS = 1000;

/** Applies the device's reports to the device records, the profiles and the measurement state. */
export class IncomingHandler {
  /**
   * The stream is needed for one call alone: applyFullState restarts it when a LAN device reports
   * a changed RS_STATE.
   */
  constructor(
    private readonly ctx: LinkContext,
    private readonly stream: { InitializeStream(): void },
  ) {}

  /** `from` is the SSID or LAN address the connection was opened for: its reports go to that device alone. */
  handleFrame(path: LinkPath, from: string, frame: unknown): void {
    const message = parseIncoming(frame);
    // An unparsable frame ends here, so it touches no device and causes no refresh.
    if (!message) return;
    const device = deviceBySsid(this.ctx.state, from);

    // A frame without payload marks the device as needing an update, and one with a payload clears
    // that mark. handleChannel is skipped here because it reads members of data.
    if (message.data === null || message.data === undefined) {
      device?.SetNeedsToBeUpdated(true);
      if (message.channel === 'UPD.GETID.DONE' && isRecord(message.message))
        this.applyUpdateId(device, message.message);
      // Only the reports that carry no payload are still acted on.
      if (message.channel === 'LRF.LASER_POINTER.DONE') profileMembers(device)?.SetLRF?.(true);
      else if (message.channel === 'OSD.LRF_LASER_PTR.ERR') profileMembers(device)?.SetLRF?.(false);
      else if (message.channel === 'LRF.MEASURE.DONE') this.ctx.state.waiting_distance = false;
      this.ctx.notifier.refresh();
      return;
    }

    // Cleared before the channel is examined, so a payload on a channel that handleChannel ignores
    // counts as well.
    device?.SetNeedsToBeUpdated(false);
    this.handleChannel(path, message.channel, message.data, device);
    this.ctx.notifier.refresh();
  }

  /**
   * Without a known device the profile calls fall away, but the measurement and distance cases
   * still work because they change the link state, not a device.
   */
  private handleChannel(
    path: LinkPath,
    channel: string,
    data: Record<string, unknown>,
    device: Device | undefined,
  ): void {
    const profile = profileMembers(device);
    switch (channel) {
      case 'APP.UPDATE':
        this.applyFullState(path, data, profile);
        return;
      case 'UPD.VERSION.DONE': {
        const upd = data.UPD;
        if (!device || !isRecord(upd)) return;
        if (typeof upd.version === 'string') device.SetVersion(upd.version);
        if (isRecord(upd.info)) device.SetDeviceInfo(upd.info);
        return;
      }
      case 'UPD.GETID.DONE':
        this.applyUpdateId(device, data);
        return;
      case 'MCU.BATT_LEVEL.MAKE':
      case 'MCU.EVENT.CHARGER.MAKE':
        // Both channels share this body and either member may be absent, so the two are applied
        // independently.
        if (isRecord(data.BATT)) profile?.SetBatteryObject?.(data.BATT);
        if (isRecord(data.charger)) profile?.SetCharger?.(data.charger);
        return;
      case 'MEDIA.STORAGE.DONE':
        profile?.SetMedia?.(data);
        return;
      case 'OSD.CALENDAR.STATUS':
        // The profile derives its date text from CALENDAR; without one there is nothing to derive from.
        if (isRecord(data.CALENDAR)) profile?.SetDate?.(data);
        return;
      case 'OSD.TIME.STATUS':
        if (isRecord(data.TIME)) profile?.SetTime?.(data);
        return;
      case 'LRF.LASER_POINTER.DONE':
        profile?.SetLRF?.(true);
        return;
      case 'OSD.LRF_ENG.STATUS': {
        const engaged = data.lrf_eng;
        // 1 and "1" give true; 0, "0" and "abc" give false. Any other type, or a missing member,
        // leaves the profile's value alone.
        if (typeof engaged === 'number' || typeof engaged === 'string')
          profile?.SetLRF?.(engaged !== '' && Number(engaged) === 1);
        return;
      }
      case 'OSD.LRF_LASER_PTR.ERR':
        profile?.SetLRF?.(false);
        return;
      case 'LRF.MEASURE.DONE':
        // This ends the waiting only; the measured value comes in through LRF.DISTANCE.DONE.
        this.ctx.state.waiting_distance = false;
        return;
      case 'LRF.DISTANCE.DONE':
        this.showDistance(data.distances);
        return;
      // These reports go to the reporting device too, never to another one that is current by the Wi-Fi's name.
      case 'TARGET_LOCK.LIST.DONE':
        this.applyTargetList(device, data.TARGETS);
        return;
      case 'AUTH.CHECK.DONE':
        this.applyPinCheck(device, data.STATE);
        return;
      case 'AUTH.CHANGE_PIN.DONE':
        this.applyPinChange(device, data.STATE);
        return;
      case 'ZOOM.ZOOM_STOP.DONE': {
        if (isRecord(data.ZOOM)) profile?.SetZoom?.(data.ZOOM);
        const { timers } = this.ctx.platform;
        // Goes out on whichever connection is current when the timer runs.
        timers.setTimeout(() => sendMessage(this.ctx, appGet()), REFRESH_AFTER_ZOOM_STOP_MS);
        return;
      }
      default:
        return;
    }
  }

  /**
   * Members missing from the report leave their setters uncalled, so a partial report keeps the
   * earlier values.
   */
  private applyFullState(path: LinkPath, data: Record<string, unknown>, profile: ProfileMembers | undefined): void {
    if (!profile) return;
    const battery = data.BATT;
    // Battery stays out of the table because SetBattery is given the bare number, while the
    // table's setters receive the whole object.
    if (isRecord(battery) && typeof battery.current === 'number') profile.SetBattery?.(battery.current);
    for (const [member, setter] of UPDATE_FIELDS) {
      const value = data[member];
      if (isRecord(value)) profile[setter]?.(value);
    }
    const stream = data.STRM;
    // Stored on both paths: the LAN path would otherwise keep a stale stream state.
    if (isRecord(stream) && (typeof stream.current === 'string' || typeof stream.current === 'number'))
      profile.SetStream?.(String(stream.current));
    const rsState = data.RS_STATE;
    if (isRecord(rsState)) {
      if (path === 'lan') {
        // Read before SetRsState below, or the old state could no longer be compared with the new
        // one. A stored current of 1 followed by 2 restarts the stream; a repeated 1, or nothing
        // stored yet, does not.
        const stored: unknown = profile.GetRsState?.();
        if (isRecord(stored) && stored.current !== undefined && stored.current !== rsState.current)
          this.stream.InitializeStream();
      }
      profile.SetRsState?.(rsState);
    }
  }

  private applyUpdateId(device: Device | undefined, holder: Record<string, unknown>): void {
    if (!device) return;
    const update = holder.UPDATE;
    const id = isRecord(update) ? update.DeviceID : undefined;
    if (!isRecord(id)) return;
    // SetUpdate takes both values together, so a missing one is filled from the record: ID 7
    // without a TargetToken stores "7" with the previous token.
    const previous = device.GetUpdate();
    device.SetUpdate(idText(id.ID) ?? previous.device_id, idText(id.TargetToken) ?? previous.token);
  }

  private showDistance(distances: unknown): void {
    // Only the first distance is shown, and an empty list or a non-finite value leaves the current
    // popup and its timer running.
    if (!Array.isArray(distances) || distances.length === 0) return;
    const first: unknown = distances[0];
    if (typeof first !== 'number' || !Number.isFinite(first)) return;
    const { state } = this.ctx;
    const { timers } = this.ctx.platform;
    const popup = { ready: true, distance: first };
    state.returned_distance = popup;
    // Each report is shown for the full time: an earlier hide timer would cut a newer distance short.
    if (state.timeoutReturnDistance !== undefined) timers.clearTimeout(state.timeoutReturnDistance);
    // With reports at 0 and 3000 ms, the first timer is cancelled and the second distance
    // disappears at 8000 ms. The callback changes the popup it captured, and drops the handle so
    // that a spent timer is not cleared later.
    state.timeoutReturnDistance = timers.setTimeout(() => {
      state.timeoutReturnDistance = undefined;
      popup.ready = false;
      this.ctx.notifier.refresh();
    }, DISTANCE_SHOWN_MS);
  }

  private applyTargetList(device: Device | undefined, targets: unknown): void {
    // One entry that is not a string rejects the whole list. An empty list passes and can
    // therefore clear the stored targets.
    if (!Array.isArray(targets) || !targets.every((target) => typeof target === 'string')) return;
    if (!device || targets.length === device.ReturnTargetList().length) return;
    const ssid = device.SSID;
    this.ctx.host.send('RefreshTargetList', { ssid, targets });
    device.SetTargetList(targets.map((target): TargetEntry => ({ ssid, target })));
  }

  /**
   * OK grants access and closes the prompt, WRONG_PIN reopens it, and any other string is shown as
   * a timeout. A result that is not a string changes nothing, not even the loading flag.
   */
  private applyPinCheck(device: Device | undefined, result: unknown): void {
    if (typeof result !== 'string') return;
    const profile = pinProfile(device);
    if (!profile) return;
    // Not every profile that passes pinProfile has this member, hence the separate check.
    if (offers(profile, 'popup_mini_dlna_waiting')) profile.popup_mini_dlna_waiting = false;
    profile.allowed_mini_dlna = result === 'OK';
    if (result === 'OK') {
      profile.popup_mini_dlna = false;
      profile.popup_waiting_failed = false;
      profile.popup_mini_dlna_pass_failed = false;
      profile.popup_mini_dlna_pass_timeout = false;
      this.ctx.dlna.CallRequest();
    } else if (result === 'WRONG_PIN') {
      profile.popup_mini_dlna = true;
      // The failure message appears only if popup_waiting_failed was already set; otherwise the
      // prompt opens without it.
      if (profile.popup_waiting_failed) {
        profile.popup_mini_dlna_pass_failed = true;
        profile.popup_mini_dlna_pass_timeout = false;
      }
    } else {
      profile.popup_waiting_failed = false;
      profile.popup_mini_dlna_pass_failed = false;
      profile.popup_mini_dlna_pass_timeout = true;
      profile.popup_mini_dlna = true;
    }
    profile.popup_mini_dlna_loading = false;
  }

  private applyPinChange(device: Device | undefined, result: unknown): void {
    if (typeof result !== 'string') return;
    const profile = pinProfile(device);
    if (!profile) return;
    // The pending timeout is cancelled first, so it cannot fire after the answer has settled the
    // outcome.
    if (profile.popup_mini_dlna_pass_change_timeout !== undefined) {
      this.ctx.platform.timers.clearTimeout(profile.popup_mini_dlna_pass_change_timeout);
      profile.popup_mini_dlna_pass_change_timeout = undefined;
    }
    profile.popup_mini_dlna_pass_change_timeout_flag = false;
    profile.popup_mini_dlna_pass_changing = false;
    profile.popup_mini_dlna_pass_change_state = result === 'OK' ? 'passed' : 'failed';
  }
}

function profileMembers(device: Device | undefined): ProfileMembers | undefined {
  return device?.model_obj;
}

/**
 * Narrows to the profiles that carry the PIN fields; for others both PIN handlers stop without
 * effect.
 */
function pinProfile(device: Device | undefined) {
  const profile: ModelProfile | undefined = device?.model_obj;
  return isSensorScopeProfile(profile) ? profile : undefined;
}

/**
 * The number 42 becomes "42", while NaN, null or an object yields undefined, which lets
 * applyUpdateId fall back to the stored value.
 */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}
