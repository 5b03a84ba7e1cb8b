import { css } from 'lit';

/** The look of a notice on the home screen: a warning mark, a heading with its lines, and a button to dismiss it. */
export const noticeStyles = css`
  :host {
    display: block;
  }
  .notice {
    display: flex;
    align-items: center;
    gap: var(--space-2);
    max-width: 1280px;
    margin: 0 auto var(--space-2);
    padding: 12px var(--space-2);
    background: var(--surface);
    border: 1px solid var(--warning);
    border-radius: var(--radius);
  }
  .mark {
    color: var(--warning);
  }
  .words {
    flex: 1;
    min-width: 0;
    display: grid;
    gap: 4px;
  }
  h2 {
    margin: 0;
    font-size: var(--fs-sm);
    font-weight: 650;
  }
  p {
    margin: 0;
    color: var(--muted);
    font-size: var(--fs-sm);
  }
`;
