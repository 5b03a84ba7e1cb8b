// One screen-like shadow root with an opener and a dialog, for the browser tests of the shared dialog element.
import '../src/ui/app-dialog';

const screen = document.body.appendChild(document.createElement('section')).attachShadow({ mode: 'open' });
const dialog = () => screen.querySelector('app-dialog')!;

(globalThis as unknown as Record<string, unknown>).__dialogPage = {
  /** Draws a heading, an "Open" button and a dialog named "Probe" holding `content`; a `[data-dismiss]` button closes it. */
  mount(content: string): void {
    screen.innerHTML = `<h1>Screen</h1><button id="opener">Open</button>
      <app-dialog><dialog aria-label="Probe">${content}</dialog></app-dialog>`;
    screen.getElementById('opener')!.addEventListener('click', () => (dialog().open = true));
    screen.querySelector('[data-dismiss]')?.addEventListener('click', () => (dialog().open = false));
  },
  /** How the screen ends the dialog: its record closes, or it stops drawing the dialog while open. */
  end(how: 'close' | 'remove'): void {
    if (how === 'close') dialog().open = false;
    else dialog().remove();
  },
  /** A change of view that takes the element out of the dialog. */
  drop(id: string): void {
    screen.getElementById(id)!.remove();
  },
};
