import { DEFAULT_SETTINGS, type Settings } from '../settings';

/** What a profile takes from the settings. */
export type ProfileOptions = Partial<Pick<Settings, 'defaultStoragePin'>>;

export function storagePinFrom(options: ProfileOptions | undefined): string {
  return options?.defaultStoragePin ?? DEFAULT_SETTINGS.defaultStoragePin;
}
