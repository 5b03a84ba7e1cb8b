/*
 * Keeps the state of a device that shares no base class with the scopes but repeats some of their
 * member names, so callers can ask either kind the same capability questions.
 */
import type { ProfileOptions } from './profile-options';
import type { CurrentValue } from './settings-objects';

/** "LRF": a rangefinder without picture or media; it offers only target selection. */
export class RangefinderProfile {
  /**
   * `isScopeProfile` compares this value, so a profile of this class fails that test.
   */
  readonly type_device = 'rangefinder' as const;
  has_lrf = false;
  has_video = false;
  has_files = false;
  has_nuc = false;
  has_target_selection = true;
  has_programmable_buttons = false;
  has_date_time_setup = false;
  has_continues_zoom = false;
  /**
   * The selection is kept as text, '0' at the start.
   */
  target_selection: CurrentValue<string> = { current: '0' };
  laser_pointer = false;

  // The rangefinder takes nothing from the settings; the option keeps profile construction uniform.
  constructor(_options?: ProfileOptions) {}

  SetLRF(value: boolean): void {
    this.has_lrf = value;
  }
  GetLRF(): boolean {
    return this.has_lrf;
  }
  SetLaserPointer(value: boolean): void {
    this.laser_pointer = value;
  }
  /**
   * The scopes call their reader `GetLaserPointer` and store a number; here it is a boolean, so
   * code handling both must tell them apart.
   */
  ReturnLaserPointer(): boolean {
    return this.laser_pointer;
  }
  SetTargetSelection(value: unknown): void {
    // Changes the existing object, so a reference obtained earlier from `GetTargetSelection` sees
    // the new value. Numbers become text: 2 is stored as '2'.
    this.target_selection.current = String(value);
  }
  GetTargetSelection(): CurrentValue<string> {
    return this.target_selection;
  }

  ReturnHasFiles(): boolean {
    return this.has_files;
  }
  ReturnHasVideo(): boolean {
    return this.has_video;
  }
  ReturnHasNuc(): boolean {
    return this.has_nuc;
  }
  ReturnHasProgrammableButtons(): boolean {
    return this.has_programmable_buttons;
  }
  ReturnHasDateTimeSetup(): boolean {
    return this.has_date_time_setup;
  }
  ReturnHasTargetSelection(): boolean {
    return this.has_target_selection;
  }
  ReturnHasContinuesZoom(): boolean {
    return this.has_continues_zoom;
  }
}
