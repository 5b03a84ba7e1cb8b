import { css } from 'lit';

/** The look the app's small menus share: a raised panel (`.menu`) of plain items (`.item`). */
export const menuStyles = css`
  .menu {
    display: grid;
    padding: 4px;
    background: var(--raised);
    border: 1px solid var(--border);
    border-radius: var(--radius);
    box-shadow: 0 8px 24px rgb(0 0 0 / 0.5);
  }
  .item {
    padding: 8px 12px;
    border: 0;
    border-radius: 6px;
    background: transparent;
    color: var(--text);
    font: 600 var(--fs-sm) var(--font);
    text-align: left;
    cursor: pointer;
  }
`;
