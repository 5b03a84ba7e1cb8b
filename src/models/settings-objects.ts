// Setting objects as the device sends them. Only the members the application reads or writes are named;
// every other member the device sends is kept and sent back unchanged.

export interface SettingObject {
  /**
   * Members not named by an extending interface read as `unknown`, so they must be narrowed before
   * use.
   */
  [member: string]: unknown;
}

export interface CurrentValue<T = unknown> extends SettingObject {
  /**
   * Optional, because profiles begin with empty objects for many settings; readers must handle
   * undefined.
   */
  current?: T;
}

export interface ListSetting<T = string> extends CurrentValue<T> {
  /**
   * The values to choose from, such as 'METER' and 'YARD' beside a `current` of 'METER'.
   */
  type_list?: T[];
}

export interface RangeSetting extends CurrentValue<number> {
  /**
   * Lower bound first, then upper, as in [40, 80]. The type does not enforce two entries.
   */
  range?: number[];
  step?: number;
}

export interface PaletteSetting extends CurrentValue<string> {
  ISOTHERM?: unknown;
  /**
   * Entries are `unknown` here, unlike the typed list in `ListSetting`.
   */
  type_list?: unknown[];
}

export interface LevelerSetting extends SettingObject {
  STATE?: CurrentValue<string>;
}

export interface ZoomSetting extends CurrentValue<string> {
  pip?: number;
  zoom_factor?: number;
}

export interface ReticleProfileEntry extends SettingObject {
  TYPE_ID?: CurrentValue<number>;
  ZEROING?: CurrentValue<number>;
  COLOR_ID?: CurrentValue<number>;
}

export interface ReticlesSetting extends SettingObject {
  STATE?: CurrentValue<string>;
  RD?: CurrentValue<string>;
  PROF?: ReticleProfileEntry[];
  PROF_ID?: CurrentValue<number>;
  PROF_NAME?: string[];
  COLOR?: unknown[];
}

export interface ButtonsSetting extends SettingObject {
  left_btn_func_id?: number;
  right_btn_func_id?: number;
}

export interface TimeReport extends SettingObject {
  /**
   * Hour and minute may each be missing; `SetTime` derives its text when both are present.
   */
  TIME?: { hour?: number; mnt?: number; [member: string]: unknown };
}

export interface CalendarReport extends SettingObject {
  CALENDAR?: {
    /**
     * Wrapped in `current`, whereas month and day are bare numbers.
     */
    YEAR?: CurrentValue<number>;
    mnt_num?: number;
    day_num?: number;
    [member: string]: unknown;
  };
}

export interface BatteryReport extends SettingObject {
  active_batt?: number;
  batt_in_holder?: number;
  current?: number;
  external?: number;
}

export interface MediaReport extends SettingObject {
  free_space?: number;
}

export interface RangefinderInfo extends CurrentValue<string> {
  /**
   * Each axis carries its own range, so X and Y can have different limits.
   */
  ZEROING?: { X?: RangeSetting; Y?: RangeSetting; [member: string]: unknown };
  MODE?: ListSetting;
  UNT?: ListSetting;
}

export interface Resolution {
  /**
   * No index signature here: this describes a model trait, not a device object.
   */
  width: number;
  height: number;
}

export interface PseudoPalette {
  /**
   * `code` is plain text, which is why `palettesFor` casts it to `PaletteCode` when filtering.
   */
  name: string;
  code: string;
}
