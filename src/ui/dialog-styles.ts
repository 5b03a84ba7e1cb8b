import { css } from 'lit';

/** The frame of a form dialog layered over a whole screen: heading with a round icon, fields, actions on the right. */
export const dialogStyles = css`
  .dialog {
    width: min(420px, calc(100vw - 2 * var(--space-3)));
    padding: var(--space-3);
    display: flex;
    flex-direction: column;
    gap: var(--space-2);
  }
  .dialog-head {
    display: flex;
    align-items: center;
    gap: var(--space-2);
  }
  .dialog-icon {
    display: grid;
    place-items: center;
    width: 44px;
    height: 44px;
    border-radius: 50%;
    background: var(--raised);
    border: 1px solid var(--border);
    flex: none;
  }
  .actions {
    display: flex;
    justify-content: flex-end;
    gap: var(--space-1);
  }
  .actions .btn {
    min-width: 120px;
  }
`;
