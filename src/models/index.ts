export { Device, type ConnectionType, type DeviceInfo, type TargetEntry, type UpdateData } from './device';
export * from './features';
export * from './model-profile';
export { KolvexProfile } from './kolvex-profile';
export { Corvalun240kProfile } from './corvalun-240k-profile';
export { Qtx58Profile } from './qtx58-profile';
export { RangefinderProfile } from './rangefinder-profile';
export {
  ScopeProfileBase,
  defaultRangefinderInfo,
  type ScopeCapabilities,
  type ScopeModelTraits,
} from './scope-profile';
export { SensorScopeProfileBase, type TimerHandle } from './sensor-scope-profile';
export { ALL_PALETTES, palettesFor, type PaletteCode } from './palettes';
export type { ProfileOptions } from './profile-options';
export type * from './settings-objects';
export { returnZeroPad } from './zero-pad';
export { MONTH_NAMES } from './month-names';
