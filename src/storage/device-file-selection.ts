import type { DeviceFile } from '../content-directory/didl-listing';
import { ListSelection } from '../ui/list-selection';
import { isMediaEntry } from './device-file-view';

/** A photo or video with an address; folders and entries without one are never selected. */
export function isSelectable(file: DeviceFile): boolean {
  return isMediaEntry(file) && typeof file.url === 'string' && file.url !== '';
}

/** Which of the device's files are chosen for download, by address. */
export class DeviceFileSelection extends ListSelection<DeviceFile> {
  constructor() {
    super((file) => file.url ?? '', isSelectable);
  }
}
