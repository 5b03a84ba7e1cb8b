import { storagePinFrom, type ProfileOptions } from './profile-options';
import { ScopeProfileBase, type ScopeModelTraits } from './scope-profile';
import type { CurrentValue, ListSetting } from './settings-objects';

/** Handle of a pending timer, as the injected timer facility returns it. */
export type TimerHandle = unknown;

/**
 * Scopes with a display switch, GPS, DMC, target lock and a PIN-protected media store.
 * The PIN dialog's state lives here because the device files screen, the message handler and the
 * senders all drive it.
 */
export abstract class SensorScopeProfileBase extends ScopeProfileBase {
  gps: ListSetting = {};
  dmc: ListSetting = {};
  target_lock: CurrentValue<string> = {};
  display = 'on';

  allowed_mini_dlna = false;
  mini_dlna_password: string;
  popup_mini_dlna = false;
  popup_mini_dlna_loading = false;
  popup_waiting_failed = false;
  popup_mini_dlna_pass_failed = false;
  popup_mini_dlna_pass_timeout = false;
  popup_mini_dlna_pass_changing = false;
  popup_mini_dlna_pass_change_state: '' | 'passed' | 'failed' = '';
  popup_mini_dlna_pass_change_timeout_flag = false;
  popup_mini_dlna_pass_change_timeout: TimerHandle | undefined = undefined;

  protected constructor(traits: ScopeModelTraits, options?: ProfileOptions) {
    super(traits);
    this.mini_dlna_password = storagePinFrom(options);
  }

  SetDisplay(value: string): void {
    this.display = value;
  }
  GetDisplay(): string {
    return this.display;
  }
  SetGPS(value: ListSetting): void {
    this.gps = value;
  }
  GetGPS(): ListSetting {
    return this.gps;
  }
  SetDMC(value: ListSetting): void {
    this.dmc = value;
  }
  GetDMC(): ListSetting {
    return this.dmc;
  }
  SetTargetLock(value: CurrentValue<string>): void {
    this.target_lock = value;
  }
  GetTargetLock(): CurrentValue<string> {
    return this.target_lock;
  }
  SetAllowedMiniDLNA(value: boolean): void {
    this.allowed_mini_dlna = value;
  }
  GetAllowedMiniDLNA(): boolean {
    return this.allowed_mini_dlna;
  }
  SetMiniDLNAPassword(value: string): void {
    this.mini_dlna_password = value;
  }
  GetMiniDLNAPassword(): string {
    return this.mini_dlna_password;
  }
  SetMiniDLNAPopup(value: boolean): void {
    this.popup_mini_dlna = value;
  }
  GetMiniDLNAPopup(): boolean {
    return this.popup_mini_dlna;
  }
}
