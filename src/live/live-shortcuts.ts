import type { TranslationKey } from '../ui/i18n/en';

// Keys of the live view. Single keys without Ctrl, Cmd or Alt, so none collides with what the browser or the
// window keeps for itself, and none acts while a text field has the focus.

export type ShortcutAction =
  | 'shutter'
  | 'mode'
  | 'device-files'
  | 'zoom-in'
  | 'zoom-out'
  | 'palette'
  | 'local-picture'
  | 'local-record'
  | 'full-screen'
  | 'diagnostics'
  | 'help';

export interface Shortcut {
  action: ShortcutAction;
  /** `KeyboardEvent.key` values, compared without case for letters. */
  keys: readonly string[];
  /** What the overlay and tooltips show for the key. */
  label: string;
  text: TranslationKey;
}

export const SHORTCUTS: readonly Shortcut[] = [
  { action: 'shutter', keys: [' '], label: 'Space', text: 'label_shortcut_shutter' },
  { action: 'mode', keys: ['m'], label: 'M', text: 'label_shortcut_mode' },
  { action: 'device-files', keys: ['g'], label: 'G', text: 'label_device_files' },
  { action: 'zoom-in', keys: ['+', '='], label: '+', text: 'label_zoom_in' },
  { action: 'zoom-out', keys: ['-', '_'], label: '−', text: 'label_zoom_out' },
  { action: 'palette', keys: ['p'], label: 'P', text: 'label_shortcut_palette' },
  { action: 'local-picture', keys: ['c'], label: 'C', text: 'label_save_picture_local' },
  { action: 'local-record', keys: ['r'], label: 'R', text: 'label_record_local' },
  { action: 'full-screen', keys: ['f'], label: 'F', text: 'label_full_screen' },
  { action: 'diagnostics', keys: ['d'], label: 'D', text: 'label_diagnostics' },
  { action: 'help', keys: ['?'], label: '?', text: 'label_keyboard_shortcuts' },
];

const BY_KEY = new Map(SHORTCUTS.flatMap((shortcut) => shortcut.keys.map((key) => [key, shortcut] as const)));

/** The key's label for a control's tooltip, e.g. "Save picture on this computer (C)". */
export function withShortcut(text: string, action: ShortcutAction): string {
  const shortcut = SHORTCUTS.find((candidate) => candidate.action === action);
  return shortcut ? `${text} (${shortcut.label})` : text;
}

/** Where typing goes: a key there is the user's text, not a shortcut. */
export function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if ((element as HTMLElement).isContentEditable === true) return true;
  if (element.tagName === 'TEXTAREA' || element.tagName === 'SELECT') return true;
  if (element.tagName !== 'INPUT') return false;
  const type = (element as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'range', 'reset', 'submit', 'image', 'color', 'file'].includes(type);
}

/**
 * The live view's action for a key press, or undefined: keys held with Ctrl, Cmd or Alt, and keys typed into a text
 * field, are not ours. Space on a focused button is the button's own press.
 */
export function shortcutFor(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>,
  focused: Element | null,
): ShortcutAction | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  if (isTextEntry(focused)) return undefined;
  const shortcut = BY_KEY.get(event.key.length === 1 ? event.key.toLowerCase() : event.key);
  if (!shortcut) return undefined;
  if (shortcut.action === 'shutter' && focused && ['BUTTON', 'A', 'SUMMARY'].includes(focused.tagName))
    return undefined;
  return shortcut.action;
}
