import { css } from 'lit';

/**
 * The two file screens (the gallery and the device's storage): a list of media cards on the left, the chosen
 * item's preview and info cards on the right, and their small centred dialogs.
 */
export const mediaBrowserStyles = css`
  /* A list whose files are chosen for a task of many: the box on each card, the bar that counts them. */
  .card:has(> .card-check) {
    grid-template-columns: 20px 96px minmax(0, 1fr) auto;
  }
  .card-check {
    width: 18px;
    height: 18px;
    margin: 0;
    accent-color: var(--accent);
    cursor: pointer;
  }
  .bulk {
    display: flex;
    align-items: center;
    gap: var(--space-1);
    flex-wrap: wrap;
    margin-bottom: var(--space-1);
    position: sticky;
    z-index: 1;
    background: var(--bg);
    top: calc(-1 * var(--space-2));
    padding: var(--space-2) 0 var(--space-1);
    margin-top: calc(-1 * var(--space-2));
  }
  .bulk .count {
    font-size: var(--fs-sm);
    font-weight: 600;
    font-variant-numeric: tabular-nums;
  }
  .bulk .hint {
    flex: 1 1 12em;
    color: var(--muted);
    font-size: var(--fs-xs);
  }
  /* A narrow list (a small screen at a large scale) keeps the count and the buttons on one line. */
  @container (max-width: 560px) {
    .bulk .hint {
      display: none;
    }
  }
  .btn.compact {
    height: 32px;
    padding: 0 var(--space-1);
    gap: 6px;
    font-size: var(--fs-xs);
  }
  .halves {
    display: grid;
    grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
  }
  .list {
    container-type: inline-size;
    min-height: 0;
    overflow-y: auto;
    padding: var(--space-2);
    border-right: 1px solid var(--border);
  }
  .card {
    display: grid;
    grid-template-columns: 96px minmax(0, 1fr) auto;
    align-items: center;
    gap: var(--space-2);
    padding: var(--space-1);
    background: var(--surface);
    border: 1px solid var(--border);
    border-radius: var(--radius);
    cursor: pointer;
    transition: border-color 120ms;
  }
  .card:hover {
    border-color: var(--muted);
  }
  .card.chosen {
    border-color: var(--accent);
    background: color-mix(in srgb, var(--accent) 8%, var(--surface));
  }
  .thumb {
    position: relative;
    width: 96px;
    height: 64px;
    border-radius: calc(var(--radius) - 2px);
    overflow: hidden;
    background: var(--raised);
  }
  .thumb-media {
    display: block;
    width: 100%;
    height: 100%;
    object-fit: cover;
    pointer-events: none;
  }
  .card-text {
    min-width: 0;
    display: grid;
    gap: 4px;
  }
  .card-heading {
    font-size: var(--fs-sm);
    font-weight: 600;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .card-sub {
    color: var(--muted);
    font-size: var(--fs-xs);
    font-variant-numeric: tabular-nums;
  }
  .icon-btn img {
    opacity: 0.85;
  }
  .preview {
    min-height: 0;
    overflow-y: auto;
    padding: var(--space-2);
    display: flex;
    flex-direction: column;
    gap: var(--space-2);
  }
  .preview-heading {
    font-size: var(--fs-md);
    font-weight: 650;
    overflow-wrap: anywhere;
  }
  .stage {
    height: 400px;
    flex: none;
    border-radius: var(--radius);
    overflow: hidden;
    background: #000;
    border: 1px solid var(--border);
  }
  .stage-media {
    display: block;
    width: 100%;
    height: 400px;
    object-fit: contain;
  }
  .info {
    display: grid;
    gap: 4px;
    padding: 12px var(--space-2);
    background: var(--surface);
    border: 1px solid var(--border);
    border-radius: var(--radius);
  }
  .info-title,
  .info-value {
    font-size: var(--fs-sm);
    font-weight: 600;
    overflow-wrap: anywhere;
  }
  .info-label {
    color: var(--muted);
    font-size: var(--fs-xs);
    text-transform: uppercase;
    letter-spacing: 0.06em;
  }
  .small {
    width: min(360px, calc(100vw - 2 * var(--space-3)));
    padding: var(--space-3);
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: var(--space-2);
    text-align: center;
    font-size: var(--fs-md);
  }
  .small .actions {
    justify-content: center;
  }
  .picture {
    display: grid;
    place-items: center;
    width: 72px;
    height: 72px;
    border-radius: 50%;
    background: var(--raised);
    border: 1px solid var(--border);
  }
  @keyframes bob {
    0%,
    100% {
      transform: translateY(-6px);
    }
    50% {
      transform: translateY(6px);
    }
  }
`;

/** The turning loader picture. */
export const spinStyles = css`
  .spin {
    animation: spin 1s linear infinite;
  }
  @keyframes spin {
    to {
      transform: rotate(360deg);
    }
  }
`;
