import { css, html, type TemplateResult } from 'lit';
import type { Device } from '../models/device';
import type { SystemService } from '../link/system.service';
import { DEVICE_PICTURES, ICONS } from './assets';

/** What a device screen's header says: the device's name, its model, and which picture stands for it. */
export interface ScreenHeading {
  heading: string;
  model: string;
  corvalun: boolean;
}

/**
 * The connected device's header: over the LAN the registry's record of the address, over the hotspot the joined
 * network; a LAN device is drawn as a Corvalun.
 */
export function connectedDeviceHeading(system: SystemService): ScreenHeading {
  const lan = system.ReturnConnectedLAN();
  const ssid = system.ReturnConnected()?.ssid ?? '';
  if (lan !== '') {
    const lanDevice = system.ReturnConnectedLANObject();
    return { heading: lanDevice?.ReturnSSID() ?? '', model: lanDevice?.model ?? '', corvalun: true };
  }
  return {
    heading: ssid,
    model: system.ReturnCurrentDevice()?.model ?? '',
    corvalun: system.ReturnDeviceName(ssid) === 'Corvalun',
  };
}

/** A chosen device's header, whether or not it is connected. */
export function deviceHeading(device: Device | undefined, lanConnected: boolean): ScreenHeading {
  return {
    heading: device?.SSID ?? '',
    model: device?.model ?? '',
    corvalun: device?.model === 'Corvalun 240K LRF' || lanConnected,
  };
}

/** The bar over a device screen: the way back home ("Back" in the screen language), the device's picture, its name and model. */
export function renderScreenHeader(
  { heading, model, corvalun }: ScreenHeading,
  goBack: () => void,
  backLabel: string,
  /** What the screen offers at the bar's far end. */
  actions?: TemplateResult,
): TemplateResult {
  return html`<header class="bar">
    <button class="btn ghost back" @click=${goBack}>
      <img src=${ICONS['arrow-left']} alt="" width="18" height="18" />${backLabel}
    </button>
    <img
      class="device-picture ${corvalun ? 'corv' : ''}"
      src=${corvalun ? DEVICE_PICTURES.corvalun : DEVICE_PICTURES.kolvex}
      alt=""
      width="72"
      height="48"
    />
    <div class="titles">
      <h1 class="device-heading">${heading}</h1>
      <p class="device-model">${model}</p>
    </div>
    ${actions}
  </header>`;
}

/** The device screens fill the screen area and stack their header, tabs and body. */
export const screenHeaderStyles = css`
  :host {
    /* Fills the screen area whatever the frame's own rules for screens say. */
    position: absolute;
    inset: 0;
    background: var(--bg);
  }
  .frame {
    display: flex;
    flex-direction: column;
    height: 100%;
  }
  .bar {
    display: flex;
    align-items: center;
    gap: var(--space-2);
    padding: var(--space-1) var(--space-2);
    background: var(--surface);
    border-bottom: 1px solid var(--border);
  }
  .device-picture {
    object-fit: contain;
  }
  .titles {
    min-width: 0;
  }
  .device-heading {
    font-size: var(--fs-md);
    font-weight: 650;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .device-model {
    color: var(--muted);
    font-size: var(--fs-xs);
  }
`;

/** The tab row under a device screen's header (live view, files, device settings). */
export const screenTabStyles = css`
  .tabs {
    display: flex;
    gap: var(--space-1);
    padding: 0 var(--space-2);
    background: var(--surface);
    border-bottom: 1px solid var(--border);
  }
  .tab {
    padding: var(--space-1) var(--space-2);
    border: 0;
    border-bottom: 2px solid transparent;
    background: transparent;
    color: var(--muted);
    font: 600 var(--fs-sm) var(--font);
    cursor: pointer;
  }
  .tab:hover {
    color: var(--text);
  }
  .tab.marked {
    color: var(--text);
    border-bottom-color: var(--accent);
  }
`;
