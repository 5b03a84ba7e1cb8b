import { siteLinkMarkup } from '../ui/plain-link';

/** The tile address with the API key filled in; the result goes to the tile layer only and is never logged. */
export function tileAddress(template: string, apiKey: string): string {
  return template.replaceAll('{key}', encodeURIComponent(apiKey));
}

/** The credit a tile source asks for; our own tile servers need none. */
export function tileAttribution(template: string): string {
  let host = '';
  try {
    host = new URL(template.replace(/\{[^}]*\}/g, '0')).hostname;
  } catch {
    return '';
  }
  return host === 'openstreetmap.org' || host.endsWith('.openstreetmap.org')
    ? `&copy; ${siteLinkMarkup('https://www.openstreetmap.org/copyright', 'OpenStreetMap')} contributors`
    : '';
}
