import type { DeviceFile } from '../content-directory/didl-listing';
import { isMediaEntry } from './device-file-view';

/** A photo or video with an address; folders and entries without one are never selected. */
export function isSelectable(file: DeviceFile): boolean {
  return isMediaEntry(file) && typeof file.url === 'string' && file.url !== '';
}

/**
 * Which of the device's files are chosen for download, by address. It knows the list, not the cards, so a range
 * or "all" covers files whose cards are not drawn.
 */
export class DeviceFileSelection {
  private readonly chosen = new Set<string>();
  /** Where the last plain click was: the other end of a Shift-click range. */
  private anchor: string | undefined;

  has(file: DeviceFile): boolean {
    return file.url !== undefined && this.chosen.has(file.url);
  }

  /**
   * A click on a file's box: alone it turns that file over; with `range` every selectable file from the last
   * clicked one to this one, in list order, is chosen.
   */
  toggle(file: DeviceFile, files: readonly DeviceFile[], range = false): void {
    if (!isSelectable(file)) return;
    const url = file.url!;
    const from = range && this.anchor !== undefined ? files.findIndex((entry) => entry.url === this.anchor) : -1;
    const to = files.indexOf(file);
    if (from >= 0 && to >= 0) {
      const [low, high] = from <= to ? [from, to] : [to, from];
      for (const entry of files.slice(low, high + 1)) if (isSelectable(entry)) this.chosen.add(entry.url!);
    } else if (this.chosen.has(url)) {
      this.chosen.delete(url);
    } else {
      this.chosen.add(url);
    }
    this.anchor = url;
  }

  /** Every selectable file of the list. */
  selectAll(files: readonly DeviceFile[]): void {
    for (const file of files) if (isSelectable(file)) this.chosen.add(file.url!);
  }

  clear(): void {
    this.chosen.clear();
    this.anchor = undefined;
  }

  /** The chosen files still in the list, in its order. */
  selected(files: readonly DeviceFile[]): DeviceFile[] {
    return files.filter((file) => isSelectable(file) && this.chosen.has(file.url!));
  }
}
