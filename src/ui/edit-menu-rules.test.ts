/*
 * Pins down the pure rules of the edit menu: which items a field enables, and where the menu's
 * corner goes. Plain objects stand in for fields and boxes, so no page is needed. Positions are
 * tested for the first opening, which may flip the menu, and for a menu already open, which is
 * only shifted.
 */
import { describe, expect, it } from 'vitest';
import { EDGE_GAP, editMenuItems, keepInside, placeMenu, type FieldState } from './edit-menu-rules';

/**
 * The base that the table cases override one or two flags of; with a selection and no restriction,
 * it enables all four items.
 */
const plain: FieldState = { password: false, readOnly: false, disabled: false, empty: false, selected: true };

describe('editMenuItems', () => {
  it.each([
    { case: 'a selection in a plain field: everything', field: {}, enabled: ['cut', 'copy', 'paste', 'selectAll'] },
    { case: 'no selection: nothing to cut or copy', field: { selected: false }, enabled: ['paste', 'selectAll'] },
    { case: 'a password field keeps its text in', field: { password: true }, enabled: ['paste', 'selectAll'] },
    { case: 'read-only: copy, never change', field: { readOnly: true }, enabled: ['copy', 'selectAll'] },
    { case: 'disabled: nothing at all', field: { disabled: true }, enabled: [] },
    { case: 'empty: only paste', field: { empty: true }, enabled: ['paste'] },
    {
      case: 'a field that hides its selection',
      field: { selected: null },
      enabled: ['cut', 'copy', 'paste', 'selectAll'],
    },
    { case: 'an empty read-only password field', field: { empty: true, readOnly: true, password: true }, enabled: [] },
  ])('$case', ({ field, enabled }) => {
    const items = editMenuItems({ ...plain, ...field });
    // Disabled items stay in the list, so the menu keeps its four entries and their order for
    // every field state.
    expect(items.map((item) => item.action)).toEqual(['cut', 'copy', 'paste', 'selectAll']);
    expect(items.filter((item) => item.enabled).map((item) => item.action)).toEqual(enabled);
  });
});

describe('placeMenu', () => {
  // 911 x 512 CSS pixels is a 1366 x 768 screen at 150 %; the menu is about 200 x 160.
  const view = { width: 911, height: 512 };
  const menu = { width: 200, height: 160 };
  // The last allowed edge is 907 across and 508 down, the window less EDGE_GAP. At x 850 the menu
  // would end at 1050, so it flips to 850 - 200 = 650. The final case ends at 348 + 160 = 508
  // exactly, which still counts as room.
  it.each([
    { case: 'room below and right: at the pointer', at: { x: 100, y: 100 }, want: { x: 100, y: 100 } },
    { case: 'near the right edge: left of the pointer', at: { x: 850, y: 100 }, want: { x: 650, y: 100 } },
    { case: 'near the foot: above the pointer', at: { x: 100, y: 480 }, want: { x: 100, y: 320 } },
    { case: 'in the corner: both flipped', at: { x: 910, y: 511 }, want: { x: 710, y: 351 } },
    { case: 'exactly the room below', at: { x: 0, y: 512 - 160 - EDGE_GAP }, want: { x: 0, y: 348 } },
  ])('$case', ({ at, want }) => {
    expect(placeMenu(at, menu, view)).toEqual(want);
  });

  it('opens under a field, or above it where the foot has no room, and never outside a window too small', () => {
    expect(placeMenu({ x: 300, y: 240 }, menu, view, 200)).toEqual({ x: 300, y: 240 });
    // From 440 the menu would end at 600, past 508, so it ends at the field's top instead: 400 -
    // 160 = 240.
    expect(placeMenu({ x: 300, y: 440 }, menu, view, 400)).toEqual({ x: 300, y: 240 });
    // No room on either side of a tall field: pushed up inside the window.
    expect(placeMenu({ x: 300, y: 400 }, menu, view, 100)).toEqual({ x: 300, y: 512 - EDGE_GAP - 160 });
    // Neither side fits and the clamp's upper limit is negative (120 - 4 - 300 = -184), so the
    // near edge wins on both axes.
    expect(placeMenu({ x: 50, y: 50 }, { width: 300, height: 300 }, { width: 120, height: 100 })).toEqual({
      x: EDGE_GAP,
      y: EDGE_GAP,
    });
  });
});

describe('keepInside', () => {
  const view = { width: 911, height: 512 };
  it.each([
    { case: 'inside already: stays', at: { x: 100, y: 100 }, want: { x: 100, y: 100 } },
    { case: 'grown past the foot: up by as much', at: { x: 100, y: 400 }, want: { x: 100, y: 512 - EDGE_GAP - 160 } },
    { case: 'past the right edge: left by as much', at: { x: 800, y: 10 }, want: { x: 911 - EDGE_GAP - 200, y: 10 } },
  ])('$case', ({ at, want }) => {
    // Unlike placeMenu, this never flips: y 400 becomes 348, where placeMenu would answer 240.
    expect(keepInside(at, { width: 200, height: 160 }, view)).toEqual(want);
  });
});
