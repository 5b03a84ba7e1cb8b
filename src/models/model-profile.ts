import { Corvalun240kProfile } from './corvalun-240k-profile';
import { KolvexProfile } from './kolvex-profile';
import type { ProfileOptions } from './profile-options';
import { Qtx58Profile } from './qtx58-profile';
import { RangefinderProfile } from './rangefinder-profile';

export type ScopeProfile = KolvexProfile | Corvalun240kProfile | Qtx58Profile;
export type ModelProfile = ScopeProfile | RangefinderProfile;
/** The profiles that hold the storage-PIN state, GPS, DMC, target lock and the display switch. */
export type SensorScopeProfile = Corvalun240kProfile | Qtx58Profile;

type AnyMemberName<T> = T extends unknown ? keyof T : never;
type MemberType<T, K extends PropertyKey> = T extends unknown ? (K extends keyof T ? T[K] : never) : never;

/**
 * A profile of any model seen as every member some model has, each optional: a member this profile lacks is
 * simply absent, and what is present has the type the model gives it. A profile needs no cast to be seen so.
 */
export type ProfileMembers = { [K in AnyMemberName<ModelProfile>]?: MemberType<ModelProfile, K> };

/** The profiles that have `member`; a member a profile lacks counts as not offered. */
export type ProfileWith<K extends PropertyKey> = Extract<ModelProfile, Record<K, unknown>>;

/** Narrows a profile to those that have `member`, the type-safe form of `member in profile`. */
export function offers<K extends PropertyKey>(
  profile: ModelProfile | undefined | null,
  member: K,
): profile is ProfileWith<K> {
  return profile !== undefined && profile !== null && member in profile;
}

export function isScopeProfile(profile: ModelProfile | undefined | null): profile is ScopeProfile {
  return profile !== undefined && profile !== null && profile.type_device === 'scope';
}

export function isSensorScopeProfile(profile: ModelProfile | undefined | null): profile is SensorScopeProfile {
  return profile instanceof Corvalun240kProfile || profile instanceof Qtx58Profile;
}

/** The profile for an exact model string; any other model has none. */
export function createProfile(model: string, options?: ProfileOptions): ModelProfile | undefined {
  switch (model) {
    case 'Kolvex':
      return new KolvexProfile(options);
    case 'Corvalun 240K LRF':
      return new Corvalun240kProfile(options);
    case 'QTX 58 KR LWIR':
      return new Qtx58Profile(options);
    case 'LRF':
      return new RangefinderProfile(options);
    default:
      return undefined;
  }
}
