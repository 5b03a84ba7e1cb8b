/*
 * Checks two small display rules with tables of cases: how a zoom factor is written and when it
 * locks digital zoom, and which PIN change view follows from the flags on a profile.
 */
import { describe, expect, it } from 'vitest';
import { createProfile, type SensorScopeProfile } from '../models/model-profile';
import { ReturnDigitalZoomLocked, ReturnFixedToSecondDigit } from './panel-text';
import { ReturnPinChangeView } from './pin-change-view';

describe('zoom factor', () => {
  it.each([
    [undefined, 'x1.00', false],
    [1.5, 'x1.50', true],
    [1.999, 'x2.00', true],
    [2, 'x2.00', false],
    [4, 'x4.00', false],
  ])('a factor of %s shows %s; digital zoom locked: %s', (factor, text, locked) => {
    expect(`x${ReturnFixedToSecondDigit(factor)}`).toBe(text);
    // The lock goes by the factor itself and not by its rounded text: 1.999 reads x2.00 and is
    // still locked, while 2 is not.
    expect(ReturnDigitalZoomLocked(factor)).toBe(locked);
  });
});

describe('PIN change view', () => {
  it.each([
    [{}, 'form'],
    [{ popup_mini_dlna_pass_change_state: 'failed' }, 'form'],
    [{ popup_mini_dlna_pass_changing: true }, 'attempting'],
    [{ popup_mini_dlna_pass_changing: true, popup_mini_dlna_pass_change_timeout_flag: true }, 'attempting'],
    [{ popup_mini_dlna_pass_change_timeout_flag: true }, 'time-out'],
    [{ popup_mini_dlna_pass_change_timeout_flag: true, popup_mini_dlna_pass_change_state: 'passed' }, 'success'],
  ] as const)('%j shows the %s view', (state, view) => {
    const profile = Object.assign(createProfile('Corvalun 240K LRF') as SensorScopeProfile, state);
    // The table fixes the precedence: a running change hides an earlier time-out, "passed" wins
    // over the time-out flag, and "failed" leads back to the form.
    expect(ReturnPinChangeView(profile)).toBe(view);
  });
});
