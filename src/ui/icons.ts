import { svg, type SVGTemplateResult } from 'lit';

// Line icons on a 24-unit grid, drawn in currentColor so they take the colour of their button.
const paths = {
  plus: svg`<path d="M12 5v14M5 12h14"/>`,
  minimize: svg`<path d="M6 12h12"/>`,
  maximize: svg`<rect x="6" y="6" width="12" height="12" rx="1"/>`,
  close: svg`<path d="M6 6l12 12M18 6L6 18"/>`,
  refresh: svg`<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 5v6h-6"/>`,
  wifi: svg`<path d="M2.5 9a14 14 0 0 1 19 0"/><path d="M5.5 12.5a9.5 9.5 0 0 1 13 0"/><path d="M8.5 16a5 5 0 0 1 7 0"/><circle cx="12" cy="19.3" r="1" fill="currentColor"/>`,
  lan: svg`<rect x="9" y="3" width="6" height="5" rx="1"/><rect x="3" y="16" width="6" height="5" rx="1"/><rect x="15" y="16" width="6" height="5" rx="1"/><path d="M12 8v4M6 16v-4h12v4"/>`,
  unlinked: svg`<path d="M9.5 14.5l-2 2a3.5 3.5 0 0 1-5-5l2-2"/><path d="M14.5 9.5l2-2a3.5 3.5 0 0 1 5 5l-2 2"/><path d="M8 4v2M4 8h2M16 20v-2M20 16h-2"/>`,
  settings: svg`<circle cx="12" cy="12" r="3"/><path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1"/>`,
  sliders: svg`<path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0"/><circle cx="16" cy="6" r="2"/><circle cx="10" cy="12" r="2"/><circle cx="18" cy="18" r="2"/>`,
  target: svg`<circle cx="12" cy="12" r="8"/><circle cx="12" cy="12" r="3"/><path d="M12 1.5v4M12 18.5v4M1.5 12h4M18.5 12h4"/>`,
  folder: svg`<path d="M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2.5h8.5A1.5 1.5 0 0 1 21 9v9.5a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"/>`,
  play: svg`<path d="M8 5.5v13l10.5-6.5z"/>`,
  devices: svg`<rect x="2.5" y="8" width="13" height="8" rx="2"/><path d="M15.5 10.5l4-2v7l-4-2"/><circle cx="9" cy="12" r="2"/>`,
  files: svg`<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 16l-5-5-9 9"/>`,
  list: svg`<path d="M9 6h11M9 12h11M9 18h11"/><circle cx="4.5" cy="6" r="1" fill="currentColor"/><circle cx="4.5" cy="12" r="1" fill="currentColor"/><circle cx="4.5" cy="18" r="1" fill="currentColor"/>`,
  power: svg`<path d="M12 3v8"/><path d="M6.3 6.8a8 8 0 1 0 11.4 0"/>`,
  toggle: svg`<rect x="2.5" y="7" width="19" height="10" rx="5"/><circle cx="16.5" cy="12" r="3" fill="currentColor"/>`,
  check: svg`<path d="M5 12.5l4.5 4.5L19 7.5"/>`,
  disconnect: svg`<path d="M7 12h10"/><path d="M4 7v10M20 7v10"/>`,
  trash: svg`<path d="M4 7h16M9 7V4.5h6V7M6.5 7l1 13h9l1-13"/>`,
  info: svg`<circle cx="12" cy="12" r="9"/><path d="M12 11v6"/><circle cx="12" cy="7.5" r="1" fill="currentColor"/>`,
  globe: svg`<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18"/>`,
} as const;

export type IconName = keyof typeof paths;

export function icon(name: IconName, size = 20): SVGTemplateResult {
  return svg`<svg class="icon" width=${size} height=${size} viewBox="0 0 24 24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths[name]}</svg>`;
}
