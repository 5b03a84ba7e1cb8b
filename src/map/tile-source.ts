import { siteLinkMarkup } from '../ui/plain-link';

/** The tile address with the API key filled in; the result goes to the tile layer only and is never logged. */
export function tileAddress(template: string, apiKey: string): string {
  return template.replaceAll('{key}', encodeURIComponent(apiKey));
}

/** The credit the public vector tile sources ask for (the map data and its schema); our own loopback servers need none. */
export function tileAttribution(template: string): string {
  let host = '';
  try {
    host = new URL(template.replace(/\{[^}]*\}/g, '0')).hostname;
  } catch {
    return '';
  }
  return host === 'localhost' || host.startsWith('127.') || host === '[::1]'
    ? ''
    : `${siteLinkMarkup('https://openmaptiles.org/', '© OpenMapTiles')} ` +
        siteLinkMarkup('https://www.openstreetmap.org/copyright', '© OpenStreetMap contributors');
}

/** Whether a template names picture tiles (an older setting): those are drawn as they are, with no style rules. */
export function isRasterTemplate(template: string): boolean {
  const pathPart = template.split(/[?#]/, 1)[0];
  return /\.(png|jpe?g|webp)$/i.test(pathPart);
}
