/*
 * Pins the data folder chosen for each platform by passing platform, environment and home in as
 * plain values, so the expected paths hold whatever system runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserDataDir } from './user-data';

describe('defaultUserDataDir', () => {
  it.each([
    ['linux', {}, '/home/u/.config/ZENTARA HUB'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/ZENTARA HUB'],
    // A relative XDG_CONFIG_HOME is invalid and must be ignored.
    ['linux', { XDG_CONFIG_HOME: 'rel' }, '/home/u/.config/ZENTARA HUB'],
    ['darwin', {}, '/home/u/Library/Application Support/ZENTARA HUB'],
    ['win32', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'C:\\Users\\u\\AppData\\Roaming\\ZENTARA HUB'],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(defaultUserDataDir({ platform, env, home: '/home/u' })).toBe(expected);
  });
});
