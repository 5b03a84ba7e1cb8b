import type { ProfileOptions } from './profile-options';
import { ScopeProfileBase, type ScopeModelTraits } from './scope-profile';

const KOLVEX_TRAITS: ScopeModelTraits = {
  resolution: { width: 1024, height: 768 },
  palettes: ['BH', 'WH', 'RH', 'ISTH', 'AISTH', 'IRB', 'RB'],
  capabilities: {
    has_video: true,
    has_files: true,
    has_nuc: true,
    has_nuc_action: false,
    has_brightness_control: true,
    has_contrast_control: true,
    has_reticles: true,
    has_features: true,
    has_sensors: false,
    has_programmable_buttons: true,
    has_date_time_setup: true,
    has_target_selection: false,
    has_continues_zoom: false,
    has_display_control: false,
    has_leveler: true,
    has_pip: true,
    has_target_lock: false,
  },
};

/** "Kolvex": reticles, leveler, picture in picture and programmable buttons; no sensors and no storage PIN. */
export class KolvexProfile extends ScopeProfileBase {
  // Kolvex has no storage PIN; the option is accepted so every profile is built the same way.
  constructor(_options?: ProfileOptions) {
    super(KOLVEX_TRAITS);
  }
}
