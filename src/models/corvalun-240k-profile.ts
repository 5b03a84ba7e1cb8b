/*
 * Holds one scope model's fixed traits in a constant and passes them, with the caller's options,
 * to the shared sensor scope base. The class itself adds only a waiting flag for the PIN popup.
 */
import type { ProfileOptions } from './profile-options';
import type { ScopeModelTraits } from './scope-profile';
import { SensorScopeProfileBase } from './sensor-scope-profile';

const CORVALUN_240K_TRAITS: ScopeModelTraits = {
  resolution: { width: 640, height: 480 },
  palettes: ['BH', 'WH'],
  capabilities: {
    has_video: true,
    has_files: true,
    has_nuc: true,
    has_nuc_action: true,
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

/** "Corvalun 240K LRF": the one model whose PIN check has a waiting state. */
export class Corvalun240kProfile extends SensorScopeProfileBase {
  /**
   * Its presence counts as well as its value: the model tests expect `in` to find it here and not
   * on the QTX 58 profile.
   */
  popup_mini_dlna_waiting = false;

  constructor(options?: ProfileOptions) {
    super(CORVALUN_240K_TRAITS, options);
  }

  SetMiniDLNAPopupWaiting(value: boolean): void {
    this.popup_mini_dlna_waiting = value;
  }
  GetMiniDLNAPopupWaiting(): boolean {
    return this.popup_mini_dlna_waiting;
  }
}
