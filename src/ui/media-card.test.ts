/*
 * Checks which key presses choose a card, calling the handler with a hand-made event, without a
 * DOM. The handler compares target and currentTarget by identity, so two distinct empty objects
 * are enough to play the card and a button inside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { chooseOnKey } from './media-card';

describe('chooseOnKey', () => {
  const card = {};
  const button = {};
  it.each([
    ['Enter on the card chooses it', 'Enter', card, true],
    ['Space on the card chooses it', ' ', card, true],
    ['another key on the card does not', 'a', card, false],
    ['Enter on a button of the card is left to the button', 'Enter', button, false],
    ['Space on a button of the card is left to the button', ' ', button, false],
  ])('%s', (_name, key, target, chooses) => {
    const choose = vi.fn();
    const preventDefault = vi.fn();
    chooseOnKey(choose)({ key, target, currentTarget: card, preventDefault } as unknown as KeyboardEvent);
    expect(choose).toHaveBeenCalledTimes(chooses ? 1 : 0);
    // A key the card takes must not also scroll the list or press a button.
    expect(preventDefault).toHaveBeenCalledTimes(chooses ? 1 : 0);
  });
});
