import { describe, expect, it } from 'vitest';
import { drawPlan } from './virtual-list';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('drawPlan', () => {
  it.each([
    { case: 'nothing drawn yet: the visible part and the budget, nearest first', drawn: [], budget: 4, want: [8, 16] },
    { case: 'a budget of none: the visible part alone', drawn: [], budget: 0, want: [10, 14] },
    { case: 'everything drawn already: all of it', drawn: range(0, 30), budget: 0, want: [4, 20] },
    { case: 'drawn above, new below (scrolled down)', drawn: range(4, 14), budget: 2, want: [4, 16] },
    { case: 'a large budget: all of it', drawn: [], budget: 100, want: [4, 20] },
  ])('$case', ({ drawn, budget, want }) => {
    const done = new Set(drawn);
    const plan = drawPlan([4, 20], [10, 14], (index) => done.has(index), budget);
    expect(plan.indices).toEqual(range(want[0], want[1]));
    expect(plan.more).toBe(want[0] > 4 || want[1] < 20);
  });

  it('stops a side at its first new item past the budget, so what is drawn is one run', () => {
    const done = new Set([15, 16, 17]);
    expect(drawPlan([4, 20], [10, 14], (index) => done.has(index), 0).indices).toEqual(range(10, 14));
  });
});
