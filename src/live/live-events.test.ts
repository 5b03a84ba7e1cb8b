import { describe, expect, it } from 'vitest';
import { fireEvent } from '../ui/fire-event';

describe('the live view events', () => {
  it('reach the owner with their detail, past shadow roots', () => {
    const owner = new EventTarget();
    const heard: unknown[] = [];
    owner.addEventListener('time-picker-change', (event) =>
      heard.push([(event as CustomEvent).detail, event.bubbles, event.composed]),
    );
    fireEvent(owner, 'time-picker-change', { open: true, hour: 7, minute: 30 });
    expect(heard).toEqual([[{ open: true, hour: 7, minute: 30 }, true, true]]);
  });

  it('carry only the detail their declaration gives', () => {
    // Never run: the type check holds these.
    const wrong = (owner: EventTarget) => {
      // @ts-expect-error a time picker's record has no date
      fireEvent(owner, 'time-picker-change', { open: true, date: new Date() });
      // @ts-expect-error no such event is declared
      fireEvent(owner, 'time-picker-changed', { open: true, hour: 7, minute: 30 });
      // @ts-expect-error a built-in event is not sent this way
      fireEvent(owner, 'click', {});
    };
    expect(wrong).toBeTypeOf('function');
  });
});
