/*
 * Holds the state that scope profiles have in common: the latest setting objects and reports, plus
 * flags saying what the model offers. A concrete model passes its traits up to the constructor,
 * which copies them into the instance after the field defaults are in place. From then on most
 * setters swap in the object they are given without merging or checking, and the getters return
 * that same object, so editing a returned object edits the profile. Time and date reports take one
 * more step, which derives display text from them.
 */
import { initialFeaturePool, type FeatureEntry } from './features';
import { palettesFor, type PaletteCode } from './palettes';
import type {
  BatteryReport,
  ButtonsSetting,
  CalendarReport,
  CurrentValue,
  LevelerSetting,
  ListSetting,
  MediaReport,
  PaletteSetting,
  PseudoPalette,
  RangeSetting,
  RangefinderInfo,
  Resolution,
  ReticlesSetting,
  SettingObject,
  TimeReport,
  ZoomSetting,
} from './settings-objects';
import { returnZeroPad } from './zero-pad';

/** Capability flags every scope profile has; `has_lrf` is not among them since it follows the device. */
export interface ScopeCapabilities {
  has_video: boolean;
  has_files: boolean;
  has_nuc: boolean;
  /**
   * Separate from `has_nuc`: a model may have that flag true and this one false, as the QTX 58
   * traits do.
   */
  has_nuc_action: boolean;
  has_brightness_control: boolean;
  has_contrast_control: boolean;
  has_reticles: boolean;
  has_features: boolean;
  has_sensors: boolean;
  has_programmable_buttons: boolean;
  has_date_time_setup: boolean;
  has_target_selection: boolean;
  has_continues_zoom: boolean;
  has_display_control: boolean;
  has_leveler: boolean;
  has_pip: boolean;
  has_target_lock: boolean;
}

/** What sets one scope model apart from the others. */
export interface ScopeModelTraits {
  resolution: Resolution;
  /**
   * Order does not matter here; `palettesFor` filters the master list, so the result follows that
   * list's order.
   */
  palettes: readonly PaletteCode[];
  capabilities: ScopeCapabilities;
}

/**
 * Builds new nested objects on each call, so changing the zeroing of one profile leaves the others
 * alone. X starts at the lower end of its range, while Y starts at -95, inside -120 to 120.
 */
export function defaultRangefinderInfo(): RangefinderInfo {
  return {
    ZEROING: { X: { current: -160, range: [-160, 160] }, Y: { current: -95, range: [-120, 120] } },
    MODE: { current: 'BULLSEYE', type_list: ['BULLSEYE', 'BUSHES'] },
    UNT: { current: 'METER', type_list: ['METER', 'YARD'] },
  };
}

/** Members and accessors the three scope models share; each model passes its traits. */
export abstract class ScopeProfileBase implements ScopeCapabilities {
  /**
   * The literal type lets `isScopeProfile` separate scopes from the rangefinder with one
   * comparison.
   */
  readonly type_device = 'scope' as const;
  resolution: Resolution;

  battery = 0;
  /**
   * Stands until the first `SetBatteryObject`, which drops this object entirely; a member absent
   * from the new report does not fall back to the value here.
   */
  battery_object: BatteryReport = { active_batt: 0, batt_in_holder: 0, current: 3, external: 0 };
  charger_object: CurrentValue<number> = { current: 0 };
  media_object: MediaReport = { free_space: 100 };
  time_object: TimeReport = {};
  date_object: CalendarReport = {};
  /**
   * Empty until `SetTime` gets a report with both hour and minute. `date_setting` likewise waits
   * for a complete calendar.
   */
  time_setting = '';
  date_setting = '';
  /**
   * Steps of 5 from 40 to 80 give nine values, with 60 in the middle.
   */
  contrast: RangeSetting = { current: 60, range: [40, 80], step: 5 };
  /**
   * Steps counted from -51 reach -1 after ten and 49 after twenty, so 0 is not on this grid.
   */
  brightness: RangeSetting = { current: -1, range: [-51, 49], step: 5 };
  /**
   * The current palette setting, kept apart from `palette_pseudo`, which lists the entries the
   * model offers. Replacing one does not update the other.
   */
  palette: PaletteSetting = { current: 'WH', ISOTHERM: {}, type_list: [] };
  palette_pseudo: PseudoPalette[];
  scene: CurrentValue = {};
  weather: ListSetting = {};
  filter: ListSetting = {};
  standby: CurrentValue = {};
  lvl: LevelerSetting = {};
  zoom: ZoomSetting = {};
  reticles: ReticlesSetting = {};
  origin: SettingObject = {};
  fbp: ButtonsSetting = {};
  nuc_type: ListSetting = {};
  current_reticle_profile = 0;
  lsr_pointer = 0;
  lrf_info: RangefinderInfo = defaultRangefinderInfo();
  /**
   * Field initializers run once per instance, so the pool is requested anew for each profile.
   */
  available_features: FeatureEntry[] = initialFeaturePool();

  has_lrf = false;
  /**
   * From here the flags have no default; the constructor must assign every one from the traits.
   */
  has_video: boolean;
  has_files: boolean;
  has_nuc: boolean;
  has_nuc_action: boolean;
  has_brightness_control: boolean;
  has_contrast_control: boolean;
  has_reticles: boolean;
  has_features: boolean;
  has_sensors: boolean;
  has_programmable_buttons: boolean;
  has_date_time_setup: boolean;
  has_target_selection: boolean;
  has_continues_zoom: boolean;
  has_display_control: boolean;
  has_leveler: boolean;
  has_pip: boolean;
  has_target_lock: boolean;

  protected constructor(traits: ScopeModelTraits) {
    // A shallow copy is enough because width and height are plain numbers; without it, instances
    // would share the object in the model's trait constant.
    this.resolution = { ...traits.resolution };
    this.palette_pseudo = palettesFor(traits.palettes);
    const c = traits.capabilities;
    // Flags are copied one by one, so a flag added to `ScopeCapabilities` also needs a field above
    // and an assignment here.
    this.has_video = c.has_video;
    this.has_files = c.has_files;
    this.has_nuc = c.has_nuc;
    this.has_nuc_action = c.has_nuc_action;
    this.has_brightness_control = c.has_brightness_control;
    this.has_contrast_control = c.has_contrast_control;
    this.has_reticles = c.has_reticles;
    this.has_features = c.has_features;
    this.has_sensors = c.has_sensors;
    this.has_programmable_buttons = c.has_programmable_buttons;
    this.has_date_time_setup = c.has_date_time_setup;
    this.has_target_selection = c.has_target_selection;
    this.has_continues_zoom = c.has_continues_zoom;
    this.has_display_control = c.has_display_control;
    this.has_leveler = c.has_leveler;
    this.has_pip = c.has_pip;
    this.has_target_lock = c.has_target_lock;
  }

  returnZeroPad(value: number | string, width: number): string {
    // The bare name refers to the imported function, not to this method, so the call does not
    // recurse.
    return returnZeroPad(value, width);
  }

  SetBattery(value: number): void {
    this.battery = value;
  }
  GetBattery(): number {
    return this.battery;
  }
  SetBatteryObject(value: BatteryReport): void {
    this.battery_object = value;
  }
  GetBatteryObject(): BatteryReport {
    return this.battery_object;
  }
  SetCharger(value: CurrentValue<number>): void {
    this.charger_object = value;
  }
  GetCharger(): CurrentValue<number> {
    return this.charger_object;
  }
  SetMedia(value: MediaReport): void {
    this.media_object = value;
  }
  GetMedia(): MediaReport {
    return this.media_object;
  }
  SetContrast(value: RangeSetting): void {
    this.contrast = value;
  }
  GetContrast(): RangeSetting {
    return this.contrast;
  }
  SetBrightness(value: RangeSetting): void {
    this.brightness = value;
  }
  GetBrightness(): RangeSetting {
    return this.brightness;
  }
  SetScene(value: CurrentValue): void {
    this.scene = value;
  }
  GetScene(): CurrentValue {
    return this.scene;
  }
  SetPalette(value: PaletteSetting): void {
    this.palette = value;
  }
  GetPalette(): PaletteSetting {
    return this.palette;
  }
  SetWeather(value: ListSetting): void {
    this.weather = value;
  }
  GetWeather(): ListSetting {
    return this.weather;
  }
  SetFilter(value: ListSetting): void {
    this.filter = value;
  }
  GetFilter(): ListSetting {
    return this.filter;
  }
  SetStandby(value: CurrentValue): void {
    this.standby = value;
  }
  GetStandby(): CurrentValue {
    return this.standby;
  }
  SetLeveler(value: LevelerSetting): void {
    this.lvl = value;
  }
  GetLeveler(): LevelerSetting {
    return this.lvl;
  }
  SetZoom(value: ZoomSetting): void {
    this.zoom = value;
  }
  GetZoom(): ZoomSetting {
    return this.zoom;
  }
  SetReticles(value: ReticlesSetting): void {
    this.reticles = value;
  }
  GetReticles(): ReticlesSetting {
    return this.reticles;
  }
  SetOrigin(value: SettingObject): void {
    this.origin = value;
  }
  GetOrigin(): SettingObject {
    return this.origin;
  }
  SetFBP(value: ButtonsSetting): void {
    this.fbp = value;
  }
  GetFBP(): ButtonsSetting {
    return this.fbp;
  }
  SetNucType(value: ListSetting): void {
    this.nuc_type = value;
  }
  GetNucType(): ListSetting {
    return this.nuc_type;
  }

  /** Stores the device's time report and derives "HH:MM" from its TIME. */
  SetTime(value: TimeReport): void {
    // The report is stored before it is checked. After an incomplete one, `GetTime` returns the
    // new report while `time_setting` keeps the last text that could be built.
    this.time_object = value;
    const time = value?.TIME;
    // Compares with undefined because 0 is a valid hour and minute; a truthiness test would reject
    // midnight.
    if (time?.hour === undefined || time.mnt === undefined) return;
    // Hour 7 and minute 5 become "07:05".
    this.time_setting = `${this.returnZeroPad(time.hour, 2)}:${this.returnZeroPad(time.mnt, 2)}`;
  }
  GetTime(): TimeReport {
    return this.time_object;
  }

  /** Stores the device's calendar report and derives "YYYY-MM-DDT00:00:00.000" from it. */
  SetDate(value: CalendarReport): void {
    // As with the time, an incomplete calendar replaces the stored report but leaves the earlier
    // `date_setting` standing.
    this.date_object = value;
    const calendar = value?.CALENDAR;
    // The year sits one level deeper than month and day, inside its own `current`.
    const year = calendar?.YEAR?.current;
    if (year === undefined || calendar?.mnt_num === undefined || calendar.day_num === undefined) return;
    // Year 2024, `mnt_num` 3 and `day_num` 9 give "2024-03-09T00:00:00.000". The month is used as
    // it comes, so January must arrive as 1. The text has no zone suffix, and JavaScript's `Date`
    // reads such a date-time as local time.
    this.date_setting = `${year}-${this.returnZeroPad(calendar.mnt_num, 2)}-${this.returnZeroPad(calendar.day_num, 2)}T00:00:00.000`;
  }
  GetDate(): CalendarReport {
    return this.date_object;
  }

  SetLRF(value: boolean): void {
    // The one capability flag with a setter, since it is not fixed by the model's traits.
    this.has_lrf = value;
  }
  GetLRF(): boolean {
    return this.has_lrf;
  }
  SetLaserPointer(value: number): void {
    this.lsr_pointer = value;
  }
  GetLaserPointer(): number {
    return this.lsr_pointer;
  }
  SetLRFInfo(value: RangefinderInfo): void {
    // Replaces zeroing, mode and unit together; to change one of them, pass an object that still
    // carries the others.
    this.lrf_info = value;
  }
  GetLRFInfo(): RangefinderInfo {
    return this.lrf_info;
  }
  SetReticleProfile(value: number): void {
    this.current_reticle_profile = value;
  }
  GetReticleProfile(): number {
    return this.current_reticle_profile;
  }

  GetAvailableFeatures(): FeatureEntry[] {
    // Returns the profile's own array, so entries changed or removed by a caller stay that way for
    // later readers.
    return this.available_features;
  }
  GetPseudoPalettes(): PseudoPalette[] {
    return this.palette_pseudo;
  }
  ReturnResolution(): Resolution {
    return this.resolution;
  }

  /**
   * These readers return the current field, so a flag reassigned after construction shows up here
   * too.
   */
  ReturnHasVideo(): boolean {
    return this.has_video;
  }
  ReturnHasFiles(): boolean {
    return this.has_files;
  }
  ReturnHasNuc(): boolean {
    return this.has_nuc;
  }
  ReturnHasNucAction(): boolean {
    return this.has_nuc_action;
  }
  ReturnHasBrightnessControl(): boolean {
    return this.has_brightness_control;
  }
  ReturnHasContrastControl(): boolean {
    return this.has_contrast_control;
  }
  ReturnHasReticles(): boolean {
    return this.has_reticles;
  }
  ReturnHasFeatures(): boolean {
    return this.has_features;
  }
  ReturnHasSensors(): boolean {
    return this.has_sensors;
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
  ReturnHasDisplayControl(): boolean {
    return this.has_display_control;
  }
  ReturnHasLeveler(): boolean {
    return this.has_leveler;
  }
  ReturnHasPIP(): boolean {
    return this.has_pip;
  }
  /**
   * The rangefinder class has no such method, so a caller holding any `ModelProfile` needs
   * `offers` or `isScopeProfile` first.
   */
  ReturnHasTargetLock(): boolean {
    return this.has_target_lock;
  }
}
