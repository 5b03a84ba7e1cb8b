// Pure rules the pairing dialog draws by.

export interface WizardEntry {
  selected?: boolean;
  [member: string]: unknown;
}

export interface WizardHotspot extends WizardEntry {
  ssid: string;
}

export interface WizardLanEntry extends WizardEntry {
  ip_address: string;
  model?: unknown;
}

/** The wizard's state as the dialog reads it (the service owns and changes it). */
export interface WizardView {
  step: number;
  searching: boolean;
  searching_lan: boolean;
  devices_found: WizardHotspot[];
  devices_lan_found: WizardLanEntry[];
  name?: string;
  ip_address?: string;
  type?: string;
  address_invalid?: boolean;
}

export function ReturnNoSelectedDevice(state: Pick<WizardView, 'devices_found' | 'devices_lan_found'>): boolean {
  return ![...state.devices_found, ...state.devices_lan_found].some((entry) => entry.selected === true);
}

export function ReturnNameIsLRF(ssid: string): boolean {
  return ssid.includes('LRF');
}

/** The serial the chosen hotspot's SSID carries, upper case; "" when its form gives none. */
export function ReturnConnectedSerial(state: Pick<WizardView, 'devices_found'>): string {
  const chosen = state.devices_found.find((entry) => entry.selected === true);
  if (!chosen) return '';
  const ssid = chosen.ssid;
  const piece = ssid.includes('QTX_58_KR_LWIR') ? ssid.split('_')[4] : ssid.split('-')[1];
  return (piece ?? '').toUpperCase();
}
