// Texts and choice tables the panels share.

/** "1.00" for a missing number, otherwise the number with exactly two decimals. */
export function ReturnFixedToSecondDigit(number: unknown): string {
  return typeof number === 'number' && Number.isFinite(number) ? number.toFixed(2) : '1.00';
}

/** The programmable buttons' functions, by the value the device stores. */
export const BUTTON_FUNCTIONS = [
  { value: '0', key: 'label_take_video' },
  { value: '1', key: 'label_take_snapshot' },
  { value: '2', key: 'label_zoom' },
  { value: '3', key: 'label_lrf_measure' },
  { value: '4', key: 'label_profile_change' },
  { value: '5', key: 'label_nuc' },
] as const;

/** Zeroing distances offered for a reticle profile, standing for the indexes 0 to 4. */
export const ZEROING_DISTANCES = ['100', '200', '300', '400', '500'] as const;

export const RETICLE_PROFILE_COUNT = 5;

export const DIGITAL_ZOOM_HINT = 'label_digital_zoom_hint';
export const SENSOR_LOCK_HINT = 'label_sensor_lock_hint';
export const NO_LRF_TEXT = 'label_no_lrf';

/** Digital zoom works on top of the full optical zoom: only a reported factor below 2 holds it back. */
export function ReturnDigitalZoomLocked(zoomFactor: unknown): boolean {
  return typeof zoomFactor === 'number' && zoomFactor < 2;
}
