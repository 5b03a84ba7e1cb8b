// Held by the type check: an entry or a call that names a setter wrongly does not compile.
import { describe, expectTypeOf, it } from 'vitest';
import type { ProfileMembers } from '../models/model-profile';
import type { ListSetting } from '../models/settings-objects';
import type { SettingSetter } from './incoming';

describe('the full-state setter table', () => {
  it('takes the setters of a setting object, whichever models have them', () => {
    expectTypeOf<'SetScene' | 'SetZoom' | 'SetGPS' | 'SetLRFInfo' | 'SetRsState'>().toExtend<SettingSetter>();
  });

  it('refuses a misspelt setter, one of another type and a getter', () => {
    expectTypeOf<'SetGSP'>().not.toExtend<SettingSetter>();
    expectTypeOf<'SetBattery'>().not.toExtend<SettingSetter>();
    expectTypeOf<'GetScene'>().not.toExtend<SettingSetter>();
  });
});

describe('a profile seen as its members', () => {
  it('has each member optional, with the type its models give it', () => {
    expectTypeOf<ProfileMembers['SetGPS']>().toEqualTypeOf<((value: ListSetting) => void) | undefined>();
    const feed = (profile: ProfileMembers) => {
      profile.SetLRF?.(true);
      // @ts-expect-error SetLRF takes a flag
      profile.SetLRF?.('on');
      // @ts-expect-error no model has this member
      profile.SetLfr?.(true);
    };
    expectTypeOf(feed).toBeFunction();
  });
});
