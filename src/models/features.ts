/** A feature slot's entry: the empty entry, or one naming a feature. Pool entries also carry value, key and type. */
export interface FeatureEntry {
  name: string;
  set?: boolean;
  value?: string;
  key?: string;
  type?: string;
}

export const EMPTY_FEATURE_NAME = '';

export function emptyFeature(): FeatureEntry {
  return { name: EMPTY_FEATURE_NAME, set: false };
}

export function batteryPoolEntry(): FeatureEntry {
  return { name: 'Battery', value: 'BATT', key: 'current', type: 'local' };
}

export function wifiPoolEntry(): FeatureEntry {
  return { name: 'WI-FI', value: 'GET_WIFI_SIGNAL', key: '', type: 'global' };
}

/** The pool a new scope profile starts with. */
export function initialFeaturePool(): FeatureEntry[] {
  return [batteryPoolEntry(), wifiPoolEntry()];
}
