// What the app's own edit menu offers for a field, and where it opens: pure, so it is tested without a page.
import type { TranslationKey } from './i18n/en';

export type EditAction = 'cut' | 'copy' | 'paste' | 'selectAll';

/** Input types whose field edits text; the others (check boxes, sliders, dates) get no edit menu. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set(['text', 'search', 'password', 'email', 'url', 'tel', 'number']);

/** A field whose text the edit menu acts on. */
export type TextField = HTMLInputElement | HTMLTextAreaElement;

export function isTextField(target: unknown): target is TextField {
  return (
    target instanceof HTMLTextAreaElement || (target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.type))
  );
}

/** What the menu needs to know of a field at the moment it opens. */
export interface FieldState {
  password: boolean;
  readOnly: boolean;
  disabled: boolean;
  empty: boolean;
  /** Some text is selected; null where the field type keeps its selection to itself (number, email). */
  selected: boolean | null;
}

export function fieldState(field: TextField): FieldState {
  return {
    password: field instanceof HTMLInputElement && field.type === 'password',
    readOnly: field.readOnly,
    disabled: field.disabled,
    empty: field.value === '',
    selected: field.selectionStart === null ? null : field.selectionStart !== field.selectionEnd,
  };
}

export interface EditMenuItem {
  action: EditAction;
  label: TranslationKey;
  enabled: boolean;
}

/** The four items in their usual order, each enabled only where it can act on this field. */
export function editMenuItems(field: FieldState): EditMenuItem[] {
  // A field that hides its selection may have one; copying nothing does no harm.
  const selected = field.selected !== false && !field.empty;
  const readable = selected && !field.password && !field.disabled;
  const writable = !field.readOnly && !field.disabled;
  return [
    { action: 'cut', label: 'label_edit_cut', enabled: readable && writable },
    { action: 'copy', label: 'label_edit_copy', enabled: readable },
    { action: 'paste', label: 'label_edit_paste', enabled: writable },
    { action: 'selectAll', label: 'label_edit_select_all', enabled: !field.disabled && !field.empty },
  ];
}

/** The usual keys of each action, as shown beside it and as `aria-keyshortcuts` names them; Cmd on macOS. */
export function shortcutOf(action: EditAction, mac: boolean): { shown: string; aria: string } {
  const key = { cut: 'X', copy: 'C', paste: 'V', selectAll: 'A' }[action];
  return mac ? { shown: `⌘${key}`, aria: `Meta+${key}` } : { shown: `Ctrl+${key}`, aria: `Control+${key}` };
}

export interface Box {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Room kept between the menu and the window's edge. */
export const EDGE_GAP = 4;

/**
 * Where a menu of `menu` size opens for a point `at` in a window of `view` size: below and right of the point,
 * flipped to the other side where that side has no room, and pushed inside the window when neither has.
 * `above` is where the flipped menu ends (the top of the field for a menu opened under it).
 */
export function placeMenu(at: Point, menu: Box, view: Box, above = at.y): Point {
  const along = (start: number, end: number, size: number, room: number) => {
    if (start + size <= room - EDGE_GAP) return start;
    if (end - size >= EDGE_GAP) return end - size;
    return clamp(start, size, room);
  };
  return { x: along(at.x, at.x, menu.width, view.width), y: along(at.y, above, menu.height, view.height) };
}

/** `at` moved as little as it takes to bring the whole menu inside the window. */
export function keepInside(at: Point, menu: Box, view: Box): Point {
  return { x: clamp(at.x, menu.width, view.width), y: clamp(at.y, menu.height, view.height) };
}

/** Where `size` starting at `start` fits inside `room`; against the near edge when it fits nowhere. */
function clamp(start: number, size: number, room: number): number {
  return Math.max(EDGE_GAP, Math.min(start, room - EDGE_GAP - size));
}
