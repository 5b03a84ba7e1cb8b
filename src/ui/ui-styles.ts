import { css } from 'lit';

/** Buttons, icons, focus ring and dialog frame shared by the screens. */
export const uiStyles = css`
  :host {
    font-family: var(--font);
    color: var(--text);
    box-sizing: border-box;
  }
  *,
  *::before,
  *::after {
    box-sizing: inherit;
  }
  :focus-visible {
    outline: none;
    box-shadow: var(--focus-ring);
  }
  /* Read by a screen reader, not shown. */
  .visually-hidden {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
  /* Links carry no address (see plain-link); they still look followable. */
  :where(a[role='link']) {
    cursor: pointer;
  }
  .icon {
    display: inline-block;
    flex: none;
    background: currentColor;
    mask: var(--icon) center / contain no-repeat;
  }
  .btn {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    gap: var(--space-1);
    min-height: 36px;
    padding: 0 var(--space-2);
    border-radius: var(--radius);
    border: 1px solid var(--border);
    background: var(--raised);
    color: var(--text);
    font: 600 var(--fs-sm) / 1 var(--font);
    cursor: pointer;
    white-space: nowrap;
    transition:
      background-color 120ms,
      border-color 120ms,
      color 120ms,
      filter 120ms;
  }
  .btn:hover {
    border-color: var(--muted);
  }
  .btn:disabled,
  .btn[aria-disabled='true'] {
    opacity: 0.45;
    cursor: not-allowed;
  }
  .btn.success {
    background: var(--success);
    border-color: var(--success);
    color: var(--bg);
  }
  .btn.accent {
    background: var(--accent);
    border-color: var(--accent);
    color: var(--accent-contrast);
  }
  .btn.success:focus-visible,
  .btn.accent:focus-visible {
    box-shadow: var(--focus-ring-filled);
  }
  .btn.warning {
    background: transparent;
    border-color: var(--warning);
    color: var(--warning);
  }
  .btn.danger {
    background: transparent;
    border-color: var(--danger);
    color: var(--danger);
  }
  .btn.danger.solid {
    background: var(--danger);
    color: var(--text);
  }
  .btn.success:hover,
  .btn.accent:hover,
  .btn.danger.solid:hover {
    filter: brightness(1.1);
  }
  .btn.ghost {
    background: transparent;
    border-color: transparent;
  }
  .btn.ghost:hover {
    background: var(--raised);
  }
  .btn.wide {
    min-width: 160px;
    min-height: 40px;
  }
  .icon-btn {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    width: 36px;
    height: 36px;
    padding: 0;
    border: 0;
    border-radius: var(--radius);
    background: transparent;
    color: var(--muted);
    cursor: pointer;
  }
  .icon-btn:hover {
    background: var(--raised);
    color: var(--text);
  }
  /* A modal dialog is the panel itself, centred in the top layer over a dark backdrop. */
  dialog {
    margin: auto;
    padding: 0;
    border: 0;
    max-width: none;
    max-height: none;
    overflow: visible;
    background: none;
    color: inherit;
  }
  dialog:not([open]) {
    display: none;
  }
  dialog::backdrop {
    background: rgb(5 6 8 / 0.78);
  }
  .panel {
    width: min(560px, calc(100vw - 2 * var(--space-3)));
    max-height: calc(100vh - 2 * var(--space-3));
    overflow: auto;
    background: var(--surface);
    border: 1px solid var(--border);
    border-radius: calc(var(--radius) * 2);
    box-shadow: 0 24px 64px rgb(0 0 0 / 0.55);
  }
  h1,
  h2,
  h3,
  p {
    margin: 0;
  }
  .heading {
    font-size: var(--fs-lg);
    font-weight: 650;
    letter-spacing: 0.01em;
  }
  .hint {
    color: var(--muted);
    font-size: var(--fs-sm);
    line-height: 1.45;
  }
  input[type='text'],
  select {
    height: 40px;
    padding: 0 var(--space-1);
    border-radius: var(--radius);
    border: 1px solid var(--border);
    background: var(--bg);
    color: var(--text);
    font: var(--fs-sm) var(--font);
  }
  input[type='text']:focus-visible,
  select:focus-visible {
    border-color: var(--accent);
  }
  /* The page's own reduced-motion rule does not reach into shadow roots. */
  @media (prefers-reduced-motion: reduce) {
    *,
    *::before,
    *::after {
      animation: none !important;
      transition: none !important;
    }
  }
`;
