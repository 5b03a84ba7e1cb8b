// The edit menu's actions, done as the browser's own editing does them, so the field keeps its undo history and
// its screen hears the usual input events.
import type { EditAction, TextField } from './edit-menu-rules';

/** A field's selection, kept while the focus is in the menu. */
export interface FieldSelection {
  start: number | null;
  end: number | null;
  direction: 'forward' | 'backward' | 'none' | null;
}

export function selectionOf(field: TextField): FieldSelection {
  return { start: field.selectionStart, end: field.selectionEnd, direction: field.selectionDirection };
}

/** The focus back in the field with the selection it had. */
export function refocus(field: TextField, selection: FieldSelection): void {
  if (!field.isConnected) return;
  field.focus({ preventScroll: true });
  if (selection.start !== null && selection.end !== null)
    field.setSelectionRange(selection.start, selection.end, selection.direction ?? 'none');
}

/** Acts on the focused field's selection. */
export function editField(field: TextField, action: Exclude<EditAction, 'paste'>): void {
  if (action === 'selectAll') field.select();
  else document.execCommand(action);
}

/** Types `text` over the focused field's selection; a one-line field treats line breaks as a paste with the keys does. */
export function pasteInto(text: string): void {
  document.execCommand('insertText', false, text);
}

/**
 * The clipboard's text, or null where the app may not read it. The host grants the app's own origin the clipboard
 * at start; without that grant reading would ask the user, which an app's Paste never does.
 */
export async function readClipboardText(): Promise<string | null> {
  try {
    const { state } = await navigator.permissions.query({ name: 'clipboard-read' as PermissionName });
    if (state !== 'granted') return null;
    return await navigator.clipboard.readText();
  } catch (error) {
    console.error('[EDIT] could not read the clipboard:', error instanceof Error ? error.message : String(error));
    return null;
  }
}
