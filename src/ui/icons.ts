import { html, type TemplateResult } from 'lit';
import { ICONS, type IconName } from './assets';

/**
 * An icon of assets/icons drawn in the current text colour, so it takes the colour of its button. The `.icon`
 * rule that paints it through the picture as a mask is in the shared ui styles.
 */
export function icon(name: IconName, size = 20): TemplateResult {
  return html`<span
    class="icon"
    aria-hidden="true"
    style=${`--icon: url(${ICONS[name]}); width: ${size}px; height: ${size}px`}
  ></span>`;
}
