/*
 * Runs drawPlan over one fixed pair of ranges with different drawn items and budgets, checking the
 * chosen indices and whether any were left over.
 */
import { describe, expect, it } from 'vitest';
import { drawPlan } from './virtual-list';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

// Items 4 to 19 are near the view, 10 to 13 in it.
describe('drawPlan', () => {
  // With nothing drawn and a budget of 8, 10 to 13 take four, then 14, 9, 15 and 8 the rest; the
  // plan lists them in ascending order.
  it.each([
    { case: 'nothing drawn: the visible part, then the nearest beyond it', drawn: [], budget: 8, want: range(8, 16) },
    { case: 'a budget smaller than the visible part: its top first', drawn: [], budget: 2, want: range(10, 12) },
    { case: 'everything drawn already: all of it', drawn: range(0, 30), budget: 0, want: range(4, 20) },
    { case: 'drawn above, new below (scrolled down)', drawn: range(4, 14), budget: 2, want: range(4, 16) },
    {
      case: 'new at the top of the view (scrolled up): the drawn ones stay',
      drawn: range(12, 20),
      budget: 1,
      want: [10, ...range(12, 20)],
    },
    { case: 'drawn ones far from the view are let go', drawn: [0, 1, 25], budget: 100, want: range(4, 20) },
  ])('$case', ({ drawn, budget, want }) => {
    const done = new Set(drawn);
    const plan = drawPlan([4, 20], [10, 14], (index) => done.has(index), budget);
    expect(plan.indices).toEqual(want);
    // The near range holds 20 - 4 = 16 items, so a shorter plan must report more.
    expect(plan.more).toBe(want.length < 16);
  });
});
