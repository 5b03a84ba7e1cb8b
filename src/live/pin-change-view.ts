import type { SensorScopeProfile } from '../models/model-profile';

export type PinChangeView = 'form' | 'attempting' | 'time-out' | 'success';

/** Which view the dialog shows, from the attempt's state that the profile keeps. */
export function ReturnPinChangeView(profile: SensorScopeProfile): PinChangeView {
  if (profile.popup_mini_dlna_pass_change_state === 'passed') return 'success';
  if (profile.popup_mini_dlna_pass_changing) return 'attempting';
  if (profile.popup_mini_dlna_pass_change_timeout_flag) return 'time-out';
  return 'form';
}
