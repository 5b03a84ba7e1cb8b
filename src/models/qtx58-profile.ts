/*
 * Builds one scope model's profile by handing a fixed trait table to the shared base classes and
 * adding four stored values, each replaced whole by its setter and handed back by its getter.
 */
import type { ProfileOptions } from './profile-options';
import type { ScopeModelTraits } from './scope-profile';
import { SensorScopeProfileBase } from './sensor-scope-profile';
import type { CurrentValue, SettingObject } from './settings-objects';

/**
 * One constant serves every instance, which works because the base constructor copies the
 * resolution and flags and builds fresh palette entries. `has_lrf` has no entry here; it starts
 * false in the base and is changed through `SetLRF`.
 */
const QTX58_TRAITS: ScopeModelTraits = {
  resolution: { width: 1024, height: 768 },
  palettes: ['BH', 'WH', 'RH', 'ISTH'],
  capabilities: {
    has_video: true,
    has_files: true,
    has_nuc: true,
    has_nuc_action: false,
    has_brightness_control: true,
    has_contrast_control: true,
    has_reticles: false,
    has_features: true,
    has_sensors: true,
    has_programmable_buttons: false,
    has_date_time_setup: true,
    has_target_selection: false,
    has_continues_zoom: true,
    has_display_control: true,
    has_leveler: false,
    has_pip: false,
    has_target_lock: true,
  },
};

/** "QTX 58 KR LWIR": adds IR and CMOS filters, the stream state and the RS state it reports. */
export class Qtx58Profile extends SensorScopeProfileBase {
  filter_ir: SettingObject = {};
  filter_cmos: SettingObject = {};
  /**
   * Plain text with no check on it: whatever `SetStream` receives is what `GetStream` returns.
   */
  stream = 'OFF';
  rs_state: CurrentValue = {};

  constructor(options?: ProfileOptions) {
    // The traits travel on to `ScopeProfileBase`, while the options stop at the sensor base, which
    // takes the storage PIN from them.
    super(QTX58_TRAITS, options);
  }

  SetFilterIr(value: SettingObject): void {
    this.filter_ir = value;
  }
  GetFilterIr(): SettingObject {
    return this.filter_ir;
  }
  SetFilterCmos(value: SettingObject): void {
    this.filter_cmos = value;
  }
  GetFilterCmos(): SettingObject {
    return this.filter_cmos;
  }
  SetRsState(value: CurrentValue): void {
    this.rs_state = value;
  }
  GetRsState(): CurrentValue {
    return this.rs_state;
  }
  SetStream(value: string): void {
    this.stream = value;
  }
  GetStream(): string {
    return this.stream;
  }
}
